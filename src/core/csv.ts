import { createBarcodeIndex } from './barcode';
import { audit, uid } from './conventions';
import type { DB, Item, ItemUnit, Party, StockMove } from './db';
import { buildItem, createSkuIndex, isMasterCollection, type MasterCollection } from './master';

/** The columns of the items file, in the order the desktop reads them. */
export const ITEM_COLUMNS = [
  'name',
  'sku',
  'barcode',
  'category',
  'baseUnit',
  'units',
  'qty',
  'cost',
  'price',
  'wholesalePrice',
  'minQty',
] as const;
/** The columns of the customers and suppliers files. */
export const PARTY_COLUMNS = ['name', 'phone', 'address', 'note'] as const;

const NEEDS_QUOTES = /[",\r\n]/;

// A spreadsheet reads a cell that starts with one of these as a formula, also after leading space;
// a tab or carriage return at the very start is treated the same way by some of them.
const FORMULA_START = /^\s*[=+@-]|^[\t\r]/;

/** A text that a spreadsheet would read as a formula, with an apostrophe in front; any other text unchanged. */
export const formulaGuard = (text: string): string => (FORMULA_START.test(text) ? `'${text}` : text);

const LEADING_APOSTROPHES = /^'+/;

/**
 * A master file's text cell, guarded against formulas. The import takes one apostrophe off a guarded cell,
 * so a text whose own apostrophes stand before a formula start is guarded too: every text comes back as it was.
 */
export function guardedCell(text: string): string {
  const rest = text.replace(LEADING_APOSTROPHES, '');
  return formulaGuard(rest) === rest ? text : `'${text}`;
}

/** A master file's cell as the import reads it: a guarded cell without the apostrophe that `guardedCell` put there. */
export function unguardedCell(text: string): string {
  return text.startsWith("'") && guardedCell(text.slice(1)) !== text.slice(1) ? text.slice(1) : text;
}

/** One CSV cell: quoted, with inner quotes doubled, when it holds a quote, a comma or a line break. */
export function csvEscape(value: unknown): string {
  const cell = value === undefined || value === null ? '' : String(value);
  return NEEDS_QUOTES.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

/** Rows of fields. CR LF and LF both end a row; a final line break adds no empty row. */
export function parseCSV(text: unknown): string[][] {
  let source = text === undefined || text === null ? '' : String(text);
  if (source.charCodeAt(0) === 0xfeff) source = source.slice(1);
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  const endField = () => {
    row.push(field.endsWith('\r') ? field.slice(0, -1) : field);
    field = '';
  };
  for (let i = 0; i < source.length; i += 1) {
    const char = source[i];
    if (quoted) {
      if (char !== '"') field += char;
      else if (source[i + 1] === '"') {
        field += '"';
        i += 1;
      } else quoted = false;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      row.push(field);
      field = '';
    } else if (char === '\n') {
      endField();
      rows.push(row);
      row = [];
    } else field += char;
  }
  endField();
  if (row.some((cell) => cell !== '')) rows.push(row);
  return rows;
}

// Plain decimals only: a value the exponent form would write (a cost below 1e-6) is spelt out
// with the fewest digits that read back as the same number, since the import reads no exponent.
export function plainNumber(value: number): string {
  const written = String(value);
  if (!/e/i.test(written) || !Number.isFinite(value) || Math.abs(value) >= 1) return written;
  for (let digits = 7; digits < 100; digits += 1) {
    const fixed = value.toFixed(digits);
    if (Number(fixed) === value) return fixed;
  }
  return value.toFixed(100);
}

const plain = (value: unknown): string =>
  typeof value === 'number' ? plainNumber(value) : value === undefined || value === null ? '' : String(value);

// Numbers are written as they are: a negative amount is no formula.
const masterCell = (value: unknown): string => (typeof value === 'number' ? plainNumber(value) : guardedCell(plain(value)));

const unitsText = (units: unknown): string =>
  Array.isArray(units)
    ? (units as ItemUnit[]).map((unit) => `${plain(unit?.name)}=${plain(unit?.factor)}`).join('; ')
    : '';

/**
 * The collection as CSV text: its header row, then one row per record in stored order. `columns`
 * picks and orders the kind's columns (a file for a reader who may not see costs leaves `cost` out).
 */
export function masterCSV(db: DB, collection: MasterCollection, columns: readonly string[] = collection === 'items' ? ITEM_COLUMNS : PARTY_COLUMNS): string {
  if (!isMasterCollection(collection)) throw new Error('نوع التصدير غير صالح');
  const records: readonly Record<string, unknown>[] = db[collection] ?? [];
  const lines = [columns.map(csvEscape).join(',')];
  for (const record of records) {
    const cells = columns.map((column) =>
      csvEscape(column === 'units' && collection === 'items' ? guardedCell(unitsText(record.units)) : masterCell(record[column])),
    );
    lines.push(cells.join(','));
  }
  return lines.join('\r\n');
}

type Row = (column: string) => string;

/**
 * Adds the file's rows to the collection, all or nothing, with one audit entry. Codes, barcode
 * keys and name-phone pairs are kept as running sets, so each row is checked against the data so
 * far without a scan.
 */
export function importMasterCSV<T extends DB>(db: T, collection: MasterCollection, text: unknown): T {
  if (!isMasterCollection(collection)) throw new Error('نوع الاستيراد غير صالح');
  const rows = parseCSV(text);
  if (rows.length < 2) throw new Error('ملف CSV فارغ أو بلا بيانات');
  const positions = new Map<string, number>();
  // A name that occurs twice in the header: the later column wins.
  rows[0].forEach((name, at) => positions.set(name.trim(), at));
  if (!positions.has('name')) throw new Error('عمود name مطلوب');

  const added: (Item | Party)[] = [];
  const moves: StockMove[] = [];
  const addRow =
    collection === 'items' ? itemImporter(db.items, added, moves) : partyImporter(db[collection] ?? [], added);
  for (let r = 1; r < rows.length; r += 1) {
    const fields = rows[r];
    if (fields.every((field) => field.trim() === '')) continue;
    const value: Row = (column) => {
      const at = positions.get(column);
      return at === undefined ? '' : unguardedCell(fields[at] ?? '');
    };
    if (value('name').trim() === '') throw new Error('يوجد صف بدون name');
    addRow(value);
  }

  // Each new record goes in front, so the imported ones stand in reverse file order.
  const next: DB = { ...db, [collection]: [...added.reverse(), ...(db[collection] ?? [])] };
  if (moves.length > 0) next.stockMoves = [...moves.reverse(), ...db.stockMoves];
  return audit(next as T, 'استيراد CSV/Excel', collection, `تمت إضافة ${added.length} سجل`);
}

function itemImporter(items: readonly Item[], added: (Item | Party)[], moves: StockMove[]) {
  const checks = { skus: createSkuIndex(items), barcodes: createBarcodeIndex(items) };
  return (value: Row): void => {
    const sku = value('sku');
    // Compared as it stands in the file: a code with blanks around it reaches postItem's refusal.
    if (sku !== '' && checks.skus.taken(sku)) return;
    const { item, move } = buildItem(
      {
        name: value('name'),
        sku,
        barcode: value('barcode'),
        category: value('category'),
        baseUnit: value('baseUnit') || 'وحدة',
        unitsText: value('units'),
        qty: value('qty') || 0,
        cost: value('cost') || 0,
        price: value('price') || 0,
        wholesalePrice: value('wholesalePrice') || value('price') || 0,
        minQty: value('minQty') || 0,
      },
      checks,
    );
    checks.skus.add(item.sku);
    checks.barcodes.add(item);
    added.push(item);
    if (move) moves.push(move);
  };
}

function partyImporter(parties: readonly Party[], added: (Item | Party)[]) {
  const pairKey = (name: unknown, phone: unknown): string => JSON.stringify([name, phone]);
  const pairs = new Set<string>();
  for (const party of parties) pairs.add(pairKey(party.name, party.phone));
  return (value: Row): void => {
    if (pairs.has(pairKey(value('name'), value('phone')))) return;
    const party: Party = {
      id: uid(),
      name: value('name').trim(),
      phone: value('phone').trim(),
      address: value('address').trim(),
      note: value('note').trim(),
    };
    pairs.add(pairKey(party.name, party.phone));
    added.push(party);
  };
}
