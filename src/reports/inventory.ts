/*
 * Builds the two stock reports from the recorded moves: a movement list with running balances, and
 * a list of how long stock has gone unsold. Both take their quantities from the DB cut at the end
 * date, keep one balance per item and warehouse pair, and use the full DB for names. The movement
 * list walks the moves in date order, because each balance depends on the moves before it. The
 * slow inventory list first collects the pairs from several sources, then gives each a status from
 * its balance and last sale.
 */
import type { Item, StockMove } from '../core/db';
import { MAIN } from '../organization/records';
import { cashCounterparty } from './cash';
import type { ReportBody, ReportContext } from './context';
import { byId, column, daydiff, given, list, nameOf, num, ordered, qty, source, text, unitOf } from './shared';
import type { ReportRow } from './types';

/** The name of a stock move by its type, the organization's transfers included; read by the item sheets too. */
export const MOVE_KINDS: Readonly<Record<string, string>> = Object.freeze({
  opening: 'رصيد افتتاحي',
  sale: 'بيع',
  purchase: 'شراء',
  saleReturn: 'مرتجع بيع',
  purchaseReturn: 'مرتجع شراء',
  adjustment: 'تسوية جرد',
  transferIn: 'نقل وارد',
  transferOut: 'نقل صادر',
});

/**
 * Only these types refer to an invoice or return with a party behind it. The others are described
 * by their transfer, or by no party at all.
 */
const DOCUMENT_MOVES = new Set(['sale', 'purchase', 'saleReturn', 'purchaseReturn']);

/**
 * The separator keeps joined ids apart: without it, item `a` in warehouse `bc` and item `ab` in
 * warehouse `c` would share one key and one balance.
 */
const KEY = '\u0000';
const pairKey = (itemId: unknown, warehouseId: unknown) => `${text(itemId)}${KEY}${text(warehouseId)}`;

const inventoryMovement: ReportBody = (context) => {
  const { db, cut, options, report, from } = context;
  const data = db as unknown as Record<string, unknown>;
  const itemId = given(options.itemId) ? text(options.itemId) : null;
  const moves = ordered(
    list<StockMove>(cut.stockMoves).filter(
      (move) => context.branchTest(move) && context.warehouseTest(move) && (itemId === null || move.itemId === itemId),
    ),
  );
  const transfers = byId(data.stockTransfers);
  // The party and document of a move depend only on the document it names: one look-up per document.
  const documents = new Map<string, { party: string; document: string }>();
  const balances = new Map<string, number>();
  let opening = 0;
  const rows: ReportRow[] = [];
  for (const move of moves) {
    const warehouseId = unitOf(move, 'warehouseId');
    const key = pairKey(move.itemId, warehouseId);
    const moved = num(move.qty);
    // The balance is updated before the start date is tested, so moves before the period still
    // count in the first balance shown.
    const balance = qty((balances.get(key) ?? 0) + moved);
    balances.set(key, balance);
    if (from !== null && text(move.date) < from) {
      // This total runs over every earlier move that passed the filters. It is a meaningful
      // quantity only for a single item in a single warehouse, which is why the summary shows it
      // in that case alone.
      opening += moved;
      continue;
    }
    let party: string;
    let document: string;
    if (DOCUMENT_MOVES.has(move.type)) {
      const ref = given(move.ref) ? text(move.ref) : null;
      // A move without a reference is looked up by its own id and not stored, so such moves cannot
      // share one another's party.
      let info = ref === null ? undefined : documents.get(ref);
      if (!info) {
        info = cashCounterparty(db, { ref: move.ref, id: move.id, type: moved > 0 ? 'in' : 'out' });
        if (ref !== null) documents.set(ref, info);
      }
      party = info.party;
      document = info.document;
    } else {
      const transfer = given(move.ref) ? transfers.get(text(move.ref)) : undefined;
      party = transfer ? `${nameOf(data.warehouses, transfer.fromWarehouseId)} ← ${nameOf(data.warehouses, transfer.toWarehouseId)}` : 'لا ينطبق';
      document = given(move.ref) ? text(move.ref) : text(move.id);
    }
    // Copying into a new object keeps the move's own fields, such as its date and note, and leaves
    // the stored move untouched. A quantity of -2 becomes outgoing 2 and incoming 0.
    rows.push(Object.assign({}, move, {
      item: nameOf(data.items, move.itemId),
      warehouse: nameOf(data.warehouses, warehouseId),
      kind: MOVE_KINDS[move.type] ?? text(move.type),
      party,
      document,
      incoming: moved > 0 ? moved : 0,
      outgoing: moved < 0 ? -moved : 0,
      balance,
      source: source('stockMoves', move.id),
    }));
  }
  report.columns = [
    column('date', 'التاريخ'),
    column('item', 'الصنف'),
    column('warehouse', 'المخزن'),
    column('kind', 'نوع الحركة'),
    column('party', 'الزبون / المورد'),
    column('document', 'المستند'),
    column('incoming', 'كمية واردة', 'quantity'),
    column('outgoing', 'كمية صادرة', 'quantity'),
    column('balance', 'رصيد الصنف في المخزن', 'quantity'),
    column('note', 'البيان'),
  ];
  report.rows = rows;
  report.summary = [{ label: 'عدد الحركات', value: rows.length, type: 'number' }];
  // The closing value is read from the pair's balance, and a pair that never moved counts as 0.
  if (itemId !== null && given(options.warehouseId)) {
    report.summary.push(
      { label: 'رصيد أول الفترة', value: qty(opening), type: 'quantity' },
      { label: 'رصيد النهاية', value: balances.get(pairKey(itemId, options.warehouseId)) ?? 0, type: 'quantity' },
    );
  }
  report.basis = 'الكميات بوحدة الصنف الأساسية؛ الرصيد المتحرك مستقل لكل صنف ومخزن. لا تجمع كميات أصناف ذات وحدات مختلفة.';
};

type Pair = { itemId: string; warehouseId: string; balance: number };

/** The slow inventory rows: one per item and warehouse, in the order the pairs are met. */
export function slowInventoryRows(context: ReportContext): ReportRow[] {
  const { db, cut, options, to } = context;
  const data = db as unknown as Record<string, unknown>;
  // Only an undefined setting takes the default of 90 days; an explicit 0 stays 0.
  const threshold = options.idleDays === undefined ? 90 : Number(options.idleDays);
  const items = list<Item>(db.items);
  const itemsById = byId<Item>(items);
  const warehouses = byId(data.warehouses);
  // Stored balance rows are not tested for a branch themselves, so when branches are limited the
  // branch is taken from the warehouse they name.
  const branchLimited = given(options.branchId) || Boolean(context.readable?.branchIds);

  const pairs = new Map<string, Pair>();
  const stocked = new Set<string>();
  // Returns the one pair object for this key, creating it at balance 0 on first sight. The map
  // keeps insertion order, so the order of the calls below is the order of the rows.
  const register = (itemId: unknown, warehouseId: unknown): Pair => {
    const key = pairKey(itemId, warehouseId);
    let pair = pairs.get(key);
    if (!pair) {
      pair = { itemId: text(itemId), warehouseId: text(warehouseId), balance: 0 };
      pairs.set(key, pair);
      stocked.add(pair.itemId);
    }
    return pair;
  };

  // These rows only make a pair known; their quantity is not read. The balance comes from the
  // moves up to the end date, and adding the stored one would count the stock twice.
  for (const row of list(data.stockBalances)) {
    if (!context.warehouseTest({ warehouseId: row?.warehouseId })) continue;
    if (branchLimited) {
      const warehouse = warehouses.get(text(row?.warehouseId));
      if (!warehouse || !context.branchTest(warehouse)) continue;
    }
    register(row.itemId, row.warehouseId);
  }
  // Data without an organization has one implied warehouse, so each item gets its row there even
  // without a move.
  if (data.organizationVersion === undefined) for (const item of items) register(item.id, MAIN);
  const lastSales = new Map<string, string>();
  for (const move of list<StockMove>(cut.stockMoves)) {
    const warehouseId = unitOf(move, 'warehouseId');
    // The last sale is noted before the scope tests and kept per pair. The latest date wins
    // whatever the order of the moves, as dates in year-month-day form compare correctly as text.
    if (move.type === 'sale') {
      const key = pairKey(move.itemId, warehouseId);
      const known = lastSales.get(key);
      if (known === undefined || text(move.date) > known) lastSales.set(key, text(move.date));
    }
    if (!context.branchTest(move) || !context.warehouseTest(move)) continue;
    const pair = register(move.itemId, warehouseId);
    pair.balance = qty(pair.balance + num(move.qty));
  }
  const fallback = given(options.warehouseId) ? text(options.warehouseId) : '';
  // This has to come after the moves: only then is it known which items have no pair in scope.
  // Each of them gets a single row with balance 0, in the chosen warehouse or under an empty
  // warehouse id.
  for (const item of items) if (!stocked.has(item.id)) register(item.id, fallback);

  const rows: ReportRow[] = [];
  for (const pair of pairs.values()) {
    const item = itemsById.get(pair.itemId);
    // Moves and stored balances may name an item that is not in the item list; such a pair gives
    // no row.
    if (!item) continue;
    const lastSale = lastSales.get(pairKey(pair.itemId, pair.warehouseId));
    const idle = lastSale === undefined ? null : daydiff(to, lastSale);
    // A missing minimum turns into NaN and is then taken as 0, so any positive balance of that
    // item is above its limit.
    const minQty = Number(item.minQty);
    const limit = Number.isFinite(minQty) ? minQty : 0;
    let status: string;
    // The quantity is judged before the sales: a balance of 3 with a minimum of 3 is below the
    // limit even if the item sold yesterday. Above the limit, a last sale 89 days back is active
    // and one 90 days back is idle under the default, and so is stock never sold.
    if (pair.balance <= 0) status = 'نافد';
    else if (pair.balance <= limit) status = 'دون الحد';
    else if (idle !== null && idle < threshold) status = 'نشط';
    else status = 'راكد';
    rows.push({
      item: item.name,
      barcode: given(item.barcode) ? item.barcode : '',
      warehouse: pair.warehouseId === '' ? 'بلا حركة مخزن ضمن النطاق' : nameOf(data.warehouses, pair.warehouseId),
      unit: given(item.baseUnit) ? item.baseUnit : 'وحدة',
      balance: pair.balance,
      minimum: given(item.minQty) ? num(item.minQty) : 0,
      lastSale: lastSale ?? 'لم يسجل بيع',
      idle,
      status,
      source: source('items', item.id),
    });
  }
  return rows;
}

const slowInventory: ReportBody = (context) => {
  const { report } = context;
  report.columns = [
    column('item', 'الصنف'),
    column('barcode', 'الباركود'),
    column('warehouse', 'المخزن'),
    column('unit', 'الوحدة'),
    column('balance', 'الكمية بتاريخ التقرير', 'quantity'),
    column('minimum', 'حد المخزون', 'quantity'),
    column('lastSale', 'آخر بيع حتى التاريخ'),
    column('idle', 'أيام منذ آخر بيع', 'number'),
    column('status', 'الحالة'),
  ];
  report.rows = slowInventoryRows(context);
  // Both figures count rows, so an item idle in two warehouses counts twice.
  report.summary = [
    { label: 'أصناف/مخازن راكدة', value: report.rows.filter((row) => row.status === 'راكد').length, type: 'number' },
    { label: 'نافدة أو دون الحد', value: report.rows.filter((row) => row.status === 'نافد' || row.status === 'دون الحد').length, type: 'number' },
  ];
  report.basis = 'رصيد كمي بتاريخ التقرير من سجل الحركات. حد المخزون من إعداد الصنف الحالي؛ لا تُفترض كلفة تاريخية غير مسجلة.';
};

export const INVENTORY_BODIES: Readonly<Record<string, ReportBody>> = Object.freeze({ inventoryMovement, slowInventory });
