/*
 * Checks the overdue and due-soon lists built from sales and purchases, seen from the fixed day
 * 2026-03-10. One frozen ledger and the panels made from it are shared by the tests on membership,
 * order, row text and caching. The idle tests use shallow copies of that ledger, because results
 * are held per DB object and a copy starts with none. Their hand-driven queue stands in for the
 * idle scheduler, so a test decides when a step runs.
 */
import type { Invoice } from '../../core/db';
import { deepFreeze } from '../../core/testing/fixtures';
import { ledgerDB, purchase, receipt, sale } from '../../core/testing/postings.fixtures';
import { dueDateRow, dueSheet, duePanels, dueSoonTitle, overdueTitle, prepareDuePanels } from './dues';

const day = '2026-03-10';
/**
 * `extra` is spread last, so a case can replace any default, as 'stranger' does with a customer id
 * the ledger lacks.
 */
const due = (id: string, dueDate: string, extra: Partial<Invoice> = {}) => sale(id, `S-${id}`, '2026-03-01', 100, { dueDate, ...extra });

describe('due panels', () => {
  // Frozen because the tests share it: a write by the code under test would throw instead of
  // changing a later case. The receipt allocates 100 to 'paid', whose total is 100, so nothing
  // remains due there.
  const db = deepFreeze(
    ledgerDB({
      sales: [
        due('today', '2026-03-10'),
        due('in7', '2026-03-17'),
        due('in8', '2026-03-18'),
        due('yesterday', '2026-03-09'),
        due('none', ''),
        due('paid', '2026-03-09'),
        due('stranger', '2026-03-08', { customerId: 'gone' }),
      ],
      purchases: [purchase('p1', 'P-1', '2026-03-01', 40, { dueDate: '2026-03-01' }), purchase('p2', 'P-2', '2026-03-01', 60, { dueDate: '2026-03-12' })],
      customerPayments: [receipt('r', '2026-03-02', 100, [['paid', 100]])],
    }),
  );
  const panels = duePanels(db, day);
  const ids = (rows: readonly { invoice: { id: string } }[]) => rows.map((row) => row.invoice.id);

  // The horizon is inclusive: 10 March plus 7 days is 17 March, so the 18th falls outside. The day
  // itself counts as due soon, not yet as overdue.
  it.each<[string, string, 'overdue' | 'dueSoon' | 'neither']>([
    ['due today', 'today', 'dueSoon'],
    ['due in 7 days', 'in7', 'dueSoon'],
    ['due in 8 days', 'in8', 'neither'],
    ['due yesterday', 'yesterday', 'overdue'],
    ['without a due date', 'none', 'neither'],
    ['fully paid', 'paid', 'neither'],
  ])('an invoice %s is listed under %s', (_label, id, where) => {
    // Both lists are checked for each case, so 'neither' means absent from both.
    expect(ids(panels.overdue).includes(id)).toBe(where === 'overdue');
    expect(ids(panels.dueSoon).includes(id)).toBe(where === 'dueSoon');
  });

  it('puts sales before purchases, each side earliest due first', () => {
    // p1 is due on 1 March, before both sales, yet comes last: the sides are joined, not merged by
    // date.
    expect(ids(panels.overdue)).toEqual(['stranger', 'yesterday', 'p1']);
    expect(ids(panels.dueSoon)).toEqual(['today', 'in7', 'p2']);
  });

  it('shows the number, the party ("—" when gone), the side, the due date and the remaining amount', () => {
    const [stranger, yesterday, bought] = panels.overdue;
    expect(dueDateRow(yesterday)).toEqual({ title: 'S-yesterday — طرف c1', sub: 'عميل • استحقاق 2026-03-09', amount: '100 د.ع' });
    expect(dueDateRow(stranger).title).toBe('S-stranger — —');
    expect(dueDateRow(bought)).toEqual({ title: 'P-1 — طرف s1', sub: 'مورد • استحقاق 2026-03-01', amount: '40 د.ع' });
    expect(dueSheet(bought)).toEqual({ type: 'invoice', id: 'p1', isSale: false, title: 'P-1' });
  });

  it('is worked out once per DB object and day', () => {
    // Identity matters here, not equality. A DB holds one day at a time, so asking for the 11th
    // replaces the entry for the 10th; this check has to come first.
    expect(duePanels(db, day)).toBe(panels);
    expect(duePanels(db, '2026-03-11')).not.toBe(panels);
  });

  describe('made while the page is idle', () => {
    const queue: (() => void)[] = [];
    const idle = (run: () => void) => queue.push(run);
    const drain = () => {
      let steps = 0;
      // The length is read again on each turn, so a step queued by a running step is run and
      // counted too.
      for (; queue.length > 0; steps += 1) queue.shift()?.();
      return steps;
    };

    it('are the panels the page works out, made a step at a time once however often asked', () => {
      const copy = { ...db };
      prepareDuePanels(copy, day, idle);
      prepareDuePanels(copy, day, idle);
      // The second call finds the run already scheduled and queues nothing.
      expect(queue).toHaveLength(1);
      expect(drain()).toBeGreaterThan(2);
      expect(duePanels(copy, day)).toEqual(panels);
    });

    it('give way to a newer copy, and are finished by the page when it opens half way', () => {
      prepareDuePanels({ ...db }, day, idle);
      // The step count of an undisturbed run, the measure for the interrupted one below.
      const alone = drain();
      const older = { ...db };
      prepareDuePanels(older, day, idle);
      // Runs one step of the older copy; its passes stay part done until the page asks.
      queue.shift()?.();
      prepareDuePanels({ ...db }, day, idle);
      // The older copy's next step stops at once.
      expect(drain()).toBe(alone + 1);
      // The page takes up the held passes and finishes them itself, though the idle run was
      // stopped.
      expect(duePanels(older, day)).toEqual(panels);
    });
  });

  it('counts "(0)" when nothing is due', () => {
    const empty = duePanels(ledgerDB(), day);
    expect([overdueTitle(empty.overdue.length), dueSoonTitle(empty.dueSoon.length)]).toEqual(['المتأخرات (0)', 'خلال سبعة أيام (0)']);
  });
});
