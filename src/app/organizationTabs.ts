import { round } from '../core/conventions';
import type { AccountingOperation } from '../organization/commands';
import type { Actor } from '../organization/permissions';
import { holds } from './shell/gates';

export type OrganizationTabKey = 'warehouses' | 'cashboxes' | 'branches';

export type OrganizationTab = Readonly<{
  key: OrganizationTabKey;
  label: string;
  view: string;
  manage: string;
  create: 'addWarehouse' | 'addCashbox' | 'addBranch';
  noun: string;
  nameLabel: string;
  createLabel: string;
}>;

export const ORGANIZATION_TABS: readonly OrganizationTab[] = Object.freeze([
  { key: 'warehouses', label: 'المخازن', view: 'viewWarehouses', manage: 'manageWarehouses', create: 'addWarehouse', noun: 'مخزن', nameLabel: 'اسم المخزن الجديد', createLabel: 'إنشاء المخزن' },
  { key: 'cashboxes', label: 'الخزائن', view: 'viewCash', manage: 'manageCashboxes', create: 'addCashbox', noun: 'خزينة', nameLabel: 'اسم الخزينة الجديدة', createLabel: 'إنشاء الخزينة' },
  { key: 'branches', label: 'الفروع', view: 'viewBranches', manage: 'manageBranches', create: 'addBranch', noun: 'فرع', nameLabel: 'اسم الفرع الجديد', createLabel: 'إنشاء الفرع' },
]);

export const RUNNING_LABEL = 'جارٍ الاعتماد…';
export const ADOPTED = 'تم اعتماد العملية.';

type Unit = { id: string; name?: string; branchId?: string; archived?: boolean };
type Row = { [field: string]: unknown };
/** The collections the panel reads; a missing one counts as empty. */
export type PanelDB = {
  branches?: readonly Unit[];
  warehouses?: readonly Unit[];
  cashboxes?: readonly Unit[];
  stockBalances?: readonly { itemId: string; warehouseId: string; qty: number }[];
  organizationSettings?: { sharedInventory?: unknown } | null;
  items?: readonly { id: string; name?: string; baseUnit?: string; archived?: boolean }[];
  cash?: readonly Row[];
  sales?: readonly Row[];
};

const list = <T>(value: readonly T[] | undefined): readonly T[] => (Array.isArray(value) ? value : []);
const tab = (key: OrganizationTabKey): OrganizationTab => ORGANIZATION_TABS.find((row) => row.key === key)!;

export const tabsFor = (actor: Actor): OrganizationTab[] => ORGANIZATION_TABS.filter((row) => holds(actor, row.view));

export function initialTab(actor: Actor): OrganizationTabKey {
  if (holds(actor, 'viewWarehouses')) return 'warehouses';
  if (holds(actor, 'viewCash')) return 'cashboxes';
  return 'branches';
}

/** Whether the create card stands: branches without a scope, the other two within the chosen branch. */
export function canCreate(actor: Actor, key: OrganizationTabKey, branchId: string): boolean {
  return holds(actor, tab(key).manage, key === 'branches' ? {} : { branchId });
}

/** The branches a new warehouse or cash box may be created in. */
export function branchChoices(db: PanelDB, actor: Actor, key: OrganizationTabKey): Unit[] {
  return list(db.branches).filter((branch) => !branch.archived && holds(actor, tab(key).manage, { branchId: branch.id }));
}

const balanceKey = (warehouseId: string, itemId: string) => `${warehouseId}\u0000${itemId}`;
const balanceMaps = new WeakMap<object, Map<string, number>>();

/** Every stock balance by warehouse and item, built once per balance list. */
function balances(db: PanelDB): Map<string, number> {
  const rows = list(db.stockBalances);
  let map = balanceMaps.get(rows);
  if (!map) {
    map = new Map();
    for (const row of rows) map.set(balanceKey(row.warehouseId, row.itemId), Number(row.qty) || 0);
    balanceMaps.set(rows, map);
  }
  return map;
}

export const balanceOf = (db: PanelDB, itemId: string, warehouseId: string): number =>
  itemId === '' || warehouseId === '' ? 0 : (balances(db).get(balanceKey(warehouseId, itemId)) ?? 0);

export type WarehouseCard = { id: string; name: string; branchName: string; rows: { itemId: string; quantity: string; name: string }[] | null };

/** The warehouses the actor may see, each with the items it holds above zero (archived ones too). */
export function warehouseCards(db: PanelDB, actor: Actor): WarehouseCard[] {
  const branchNames = new Map(list(db.branches).map((branch) => [branch.id, branch.name ?? '']));
  return list(db.warehouses)
    .filter((warehouse) => !warehouse.archived && holds(actor, 'viewWarehouses', { warehouseId: warehouse.id }))
    .map((warehouse) => ({
      id: warehouse.id,
      name: String(warehouse.name ?? ''),
      branchName: branchNames.get(warehouse.branchId ?? '') || 'فرع الشركة',
      rows: holds(actor, 'viewInventory', { warehouseId: warehouse.id })
        ? list(db.items).flatMap((item) => {
            const held = balanceOf(db, item.id, warehouse.id);
            return held > 0 ? [{ itemId: item.id, quantity: `${held} ${item.baseUnit || 'وحدة'}`, name: String(item.name ?? '') }] : [];
          })
        : null,
    }));
}

const AR_IQ = new Intl.NumberFormat('ar-IQ', { maximumFractionDigits: 20 });

export type CashboxCard = { id: string; name: string; balance: string };

/** The cash boxes the actor may see with their balances: "in" rows add, every other row subtracts; the sum is
 * rounded as an amount, so the float noise of thousands of rows never shows as extra decimals. */
export function cashboxCards(db: PanelDB, actor: Actor): CashboxCard[] {
  const totals = new Map<unknown, number>();
  for (const row of list(db.cash)) {
    const amount = Number(row.amount) || 0;
    totals.set(row.cashboxId, (totals.get(row.cashboxId) ?? 0) + (row.type === 'in' ? amount : -amount));
  }
  return list(db.cashboxes)
    .filter((box) => !box.archived && holds(actor, 'viewCash', { branchId: box.branchId, cashboxId: box.id }))
    .map((box) => ({ id: box.id, name: String(box.name ?? ''), balance: AR_IQ.format(round(totals.get(box.id) ?? 0)) }));
}

export type BranchCard = { id: string; name: string; sales: number };

/** Every branch the actor may see, archived ones included, with its number of sale invoices. */
export function branchCards(db: PanelDB, actor: Actor): BranchCard[] {
  const counts = new Map<unknown, number>();
  for (const sale of list(db.sales)) {
    const branchId = sale.branchId ?? 'main';
    counts.set(branchId, (counts.get(branchId) ?? 0) + 1);
  }
  return list(db.branches)
    .filter((branch) => holds(actor, 'viewBranches', { branchId: branch.id }))
    .map((branch) => ({ id: branch.id, name: String(branch.name ?? ''), sales: counts.get(branch.id) ?? 0 }));
}

export const sharedInventory = (db: PanelDB): boolean => db.organizationSettings?.sharedInventory === true;
export const sharingLabel = (db: PanelDB): string => (sharedInventory(db) ? 'إلغاء مشاركة المخزون' : 'تفعيل مشاركة المخزون');

/** The phone's local date as "YYYY-MM-DD". */
export function localDate(now: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The operations of the panel; values travel as typed, checked only by the organization rules. */
export const panelOperations = {
  create(key: OrganizationTabKey, name: string, branchId: string): AccountingOperation {
    const row = tab(key);
    return { name: row.create, args: [key === 'branches' ? { name } : { name, branchId }] };
  },
  sharing(db: PanelDB): AccountingOperation {
    return { name: 'setInventorySharing', args: [!sharedInventory(db)] };
  },
  stock(fromWarehouseId: string, toWarehouseId: string, itemId: string, qty: string, note: string, now: Date): AccountingOperation {
    return { name: 'transferStock', args: [{ fromWarehouseId, toWarehouseId, itemId, qty, date: localDate(now), note }] };
  },
  cash(fromCashboxId: string, toCashboxId: string, amount: string, note: string, now: Date): AccountingOperation {
    return { name: 'transferCash', args: [{ fromCashboxId, toCashboxId, amount, date: localDate(now), note }] };
  },
};

/**
 * One drawn line of the shown tab's list. A warehouse card is a head followed by its stock rows, so a
 * warehouse holding thousands of items is drawn a screenful at a time; `last` closes the card.
 */
export type PanelRow =
  | { kind: 'warehouse'; key: string; name: string; branchName: string; last: boolean }
  | { kind: 'stock'; key: string; name: string; quantity: string; last: boolean }
  | { kind: 'cashbox'; key: string; name: string; balance: string }
  | { kind: 'branch'; key: string; name: string; sales: number };

/** The shown tab's cards as lines, in the cards' order and each card's rows in stored order. */
export function panelRows(key: OrganizationTabKey, cards: { warehouses: readonly WarehouseCard[]; cashboxes: readonly CashboxCard[]; branches: readonly BranchCard[] }): PanelRow[] {
  if (key === 'cashboxes') return cards.cashboxes.map((card) => ({ kind: 'cashbox', key: `c:${card.id}`, name: card.name, balance: card.balance }));
  if (key === 'branches') return cards.branches.map((card) => ({ kind: 'branch', key: `b:${card.id}`, name: card.name, sales: card.sales }));
  const rows: PanelRow[] = [];
  for (const card of cards.warehouses) {
    const lines = card.rows ?? [];
    rows.push({ kind: 'warehouse', key: `w:${card.id}`, name: card.name, branchName: card.branchName, last: lines.length === 0 });
    lines.forEach((line, index) =>
      rows.push({ kind: 'stock', key: `w:${card.id}:${line.itemId}`, name: line.name, quantity: line.quantity, last: index === lines.length - 1 }),
    );
  }
  return rows;
}
