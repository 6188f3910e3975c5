import type { Core } from '../core';
import type { Adjustment, DB, Invoice, StockMove } from '../core/db';
import { migrate, replayBalances, scopeOf, validate } from './records';
import type { OrganizationDB } from './types';

const SCOPE = ['branchId', 'warehouseId', 'cashboxId'] as const;
const isTransfer = (move: StockMove) => move.type === 'transferIn' || move.type === 'transferOut';
// All moves of one invoice, return or count share a key; every opening move is its own.
const groupKey = (move: StockMove) => (move.type === 'opening' ? `opening:${move.id}` : `${move.type}:${move.ref}`);
const given = (value: unknown) => value !== undefined && value !== null && value !== '';

const fail = (message: string): never => {
  throw new Error(message);
};

/**
 * The core's invoice edit with the history kept per warehouse: the core replays a company-wide
 * view (no transfers, counts at their company quantities), each rebuilt group of moves goes back to
 * the branch and warehouse of the moves it replaces, and every balance is replayed from scratch so
 * that no warehouse goes below zero at any point. The invoice never changes its scope.
 */
export function editInvoice(core: Core, db: DB, invoiceId: string, input: { [member: string]: unknown } | null, isSale: boolean): OrganizationDB {
  const base = migrate(core, db);
  const side = isSale ? 'sales' : 'purchases';
  const invoice = base[side].find((candidate) => candidate.id === invoiceId);
  if (!invoice) return fail('الفاتورة غير موجودة');
  const stored = scopeOf(invoice) as Required<Pick<Invoice, 'branchId' | 'warehouseId' | 'cashboxId'>>;
  for (const field of SCOPE) {
    const wanted = input?.[field];
    if (given(wanted) && wanted !== stored[field]) fail('لا يمكن نقل فاتورة محفوظة إلى فرع أو مخزن أو خزينة أخرى؛ استخدم مستندًا جديدًا');
  }

  const companyCounts = (base.adjustments ?? []).map((count) =>
    count.companyBefore === undefined && count.companyCounted === undefined
      ? count
      : { ...count, before: count.companyBefore ?? count.before, counted: count.companyCounted ?? count.counted },
  );
  const view = { ...base, stockMoves: base.stockMoves.filter((move) => !isTransfer(move)), adjustments: companyCounts } as OrganizationDB;
  const after = core.editInvoice(view, invoiceId, input as Parameters<Core['editInvoice']>[2], isSale);

  const rebuilt = new Map<string, StockMove[]>();
  for (let i = after.stockMoves.length - 1; i >= 0; i -= 1) {
    const move = after.stockMoves[i];
    const key = groupKey(move);
    const group = rebuilt.get(key);
    if (group) group.push(move);
    else rebuilt.set(key, [move]);
  }

  // Oldest first; each group lands where its oldest stored move stood, in that move's warehouse.
  const history: StockMove[] = [];
  const met = new Set<string>();
  for (let i = base.stockMoves.length - 1; i >= 0; i -= 1) {
    const move = base.stockMoves[i];
    if (isTransfer(move)) {
      history.push(move);
      continue;
    }
    const key = groupKey(move);
    if (met.has(key)) continue;
    met.add(key);
    const group = rebuilt.get(key);
    if (!group) fail('تعذر إعادة بناء حركة مخزن الفاتورة');
    for (const fresh of group!) history.push({ ...fresh, branchId: move.branchId, warehouseId: move.warehouseId });
  }
  if (met.size !== rebuilt.size) fail('حركة جديدة غير مرتبطة بالسجل الأصلي');

  const stockBalances = replayBalances(
    base.stockBalances.map((row) => ({ ...row, qty: 0 })),
    history,
  );

  const countsBefore = new Map((base.adjustments ?? []).map((count) => [count.id, count]));
  const adjustments = (after.adjustments ?? []).map((count): Adjustment => {
    const prior = countsBefore.get(count.id);
    return { ...count, companyBefore: count.before, companyCounted: count.counted, before: prior?.before ?? count.before, counted: prior?.counted ?? count.counted };
  });

  const invoices = after[side].map((candidate) => (candidate.id === invoiceId ? { ...candidate, ...stored } : candidate));
  const cash = after.cash.map((row) => (row.ref === invoiceId ? { ...row, branchId: stored.branchId, cashboxId: stored.cashboxId } : row));
  const [edit, ...olderEdits] = after.invoiceEdits ?? [];
  const invoiceEdits = edit ? [{ ...edit, after: { ...edit.after, ...stored }, branchId: stored.branchId }, ...olderEdits] : [];

  const next = {
    ...after,
    stockMoves: history.reverse(),
    stockBalances,
    cash,
    [side]: invoices,
    adjustments,
    invoiceEdits,
  } as OrganizationDB;
  return validate(core, next);
}
