/*
 * Checks the cash list's calculations without rendering anything: rows and running balances,
 * period totals, searching, counterparty names, and invoice payments that disagree with the cash
 * rows. Most cases use one small DB whose balances can be added up by hand. The counterparty names
 * are compared with the reports' own rule over a generated company, because the list takes a
 * shortcut for plain rows. The issue tests use a two-branch organization to separate the shown DB
 * from the full one, and a hand-driven idle queue to count the background steps.
 */
import { cashRow as entry } from '../../core/testing/cash.fixtures';
import { buildDB, party } from '../../core/testing/fixtures';
import { receipt, sale } from '../../core/testing/postings.fixtures';
import { orgDB } from '../../organization/testing/fixtures';
import { organizationDisplay } from '../../organization/readViews';
import { generateCompany } from '../../../bench/generate';
import { cashCounterparty } from '../../reports/cash';
import { cashBook, cashIssueRow, cashIssues, cashIssuesNote, cashMetrics, cashRow, cashRows, cashSheet, counterpartyOf, prepareCashPage } from './cash';

const paidSale = sale('a1', 'S-00001', '2026-01-10', 300, { paid: 300, due: 0, paymentMode: 'cash' });
/**
 * The rows are stored latest first. Added from the oldest, the balance runs 1,000, then 1,300,
 * 1,350 and finally -1,150 after the 2,500 paid out.
 */
const db = buildDB({
  customers: [party({ id: 'c1', name: 'زبون نقدي' })],
  sales: [paidSale],
  customerPayments: [receipt('p1', '2026-01-20', 50, [], { no: 'RC-00001' })],
  cash: [
    entry({ id: 'k4', type: 'out', amount: 2500, date: '2026-02-01', note: 'كهرباء', manual: true }),
    entry({ id: 'k3', type: 'in', amount: 50, date: '2026-01-20', note: 'تسديد', ref: 'p1' }),
    entry({ id: 'k2', type: 'in', amount: 300, date: '2026-01-10', note: 'دفعة فاتورة', ref: 'a1' }),
    entry({ id: 'k1', type: 'in', amount: 1000, date: '2026-01-01', note: 'افتتاح', manual: true }),
  ],
});

describe('cash rows', () => {
  it('lists the period latest first with the counterparty, the running balance and the sign', () => {
    // Object.values depends on the order in which cashRow sets its fields: title, sub, amount.
    // Reordering them there breaks this comparison although the screen would look the same.
    expect(cashRows(db).map((row) => [...Object.values(cashRow(db, row)), cashSheet(row)])).toEqual([
      ['حركة يدوية — لا يوجد طرف مسجل • k4', 'كهرباء • 2026-02-01 • الرصيد المتحرك -1,150 د.ع', '\u22122,500 د.ع', { type: 'cash', id: 'k4', title: 'سند صرف' }],
      ['زبون نقدي • RC-00001', 'تسديد • 2026-01-20 • الرصيد المتحرك 1,350 د.ع', '+50 د.ع', { type: 'cash', id: 'k3', title: 'سند قبض' }],
      ['زبون نقدي • S-00001', 'دفعة فاتورة • 2026-01-10 • الرصيد المتحرك 1,300 د.ع', '+300 د.ع', { type: 'cash', id: 'k2', title: 'سند قبض' }],
      ['حركة يدوية — لا يوجد طرف مسجل • k1', 'افتتاح • 2026-01-01 • الرصيد المتحرك 1,000 د.ع', '+1,000 د.ع', { type: 'cash', id: 'k1', title: 'سند قبض' }],
    ]);
  });

  // The opening is the balance before the first day of the period, and closing is opening plus in
  // minus out. From 2026-01-10 that is 1,000 + 350 - 2,500 = -1,150. The third case writes its
  // start in Arabic-Indic digits and must be read as 2026-01-11, leaving k3 alone: 1,300 + 50 =
  // 1,350.
  it.each([
    [{}, ['0 د.ع', '1,350 د.ع', '2,500 د.ع', '-1,150 د.ع'], ['k4', 'k3', 'k2', 'k1']],
    [{ from: '2026-01-10' }, ['1,000 د.ع', '350 د.ع', '2,500 د.ع', '-1,150 د.ع'], ['k4', 'k3', 'k2']],
    [{ from: '٢٠٢٦-٠١-١١', to: '2026-01-31' }, ['1,300 د.ع', '50 د.ع', '0 د.ع', '1,350 د.ع'], ['k3']],
    [{ to: '2026-01-15' }, ['0 د.ع', '1,300 د.ع', '0 د.ع', '1,300 د.ع'], ['k2', 'k1']],
  ])('period %p: opening, in, out, closing %p and rows %p', (period, metrics, ids) => {
    expect(cashMetrics(cashBook(db, period)).map(([, value]) => value)).toEqual(metrics);
    expect(cashRows(db, period).map((row) => row.id)).toEqual(ids);
  });

  it('starts the running balances from the opening of the period', () => {
    // Index 2 is the oldest row of the period, k2. Its balance is 1,300, the opening 1,000 plus
    // 300, and not the 300 it would show if the count began at zero.
    expect(cashRow(db, cashRows(db, { from: '2026-01-10' })[2]).sub).toBe('دفعة فاتورة • 2026-01-10 • الرصيد المتحرك 1,300 د.ع');
  });

  // Party and document are not stored on the cash row but are found through its reference, so
  // RC-00001 leads to k3 by way of payment p1. The lower-case s-00001 shows that letter case does
  // not matter.
  it.each([
    ['كهرباء', ['k4']],
    ['RC-00001', ['k3']],
    ['p1', ['k3']],
    ['s-00001', ['k2']],
    ['زبون نقدي', ['k3', 'k2']],
    ['لا يوجد طرف', ['k4', 'k1']],
  ])('the search %p over note, reference, party and document finds %p', (search, ids) => {
    expect(cashRows(db, {}, search).map((row) => row.id)).toEqual(ids);
  });

  it('labels the metrics and keeps one book per DB and period', () => {
    expect(cashMetrics(cashBook(db, {})).map(([label]) => label)).toEqual(['رصيد أول الفترة', 'القبض', 'الصرف', 'رصيد نهاية الفترة']);
    // toBe asks for the very same object. A missing end and an empty end mean the same period, so
    // they must share a cache key; otherwise the book would be built twice.
    expect(cashBook(db, { from: '2026-01-10' })).toBe(cashBook(db, { from: '2026-01-10', to: '' }));
  });
});

it('names the party and document of every kind of cash row as the cash counterparty does', () => {
  const company = generateCompany('S', 2);
  const kinds = new Set<string>();
  for (const row of company.cash) {
    const { party, document, kind } = cashCounterparty(company, row);
    kinds.add(kind);
    expect([row.id, counterpartyOf(company, row)]).toEqual([row.id, { party, document }]);
  }
  // Guards the sample itself: a generated company with few kinds of rows would let the loop pass
  // without exercising the shortcut and the full rule.
  expect(kinds.size).toBeGreaterThan(8);
});

describe('invoice cash issues', () => {
  it.each([
    [0, 'دفعات الفواتير تطابق حركات الخزينة. الذمم الآجلة لا تحرك النقد.'],
    [2, 'دفعات 2 فاتورة تحتاج مراجعة مطابقة؛ لا تصحح الحركة بتسجيل قبض أو صرف إضافي.'],
  ])('%i issues read %p', (count, note) => {
    expect(cashIssuesNote(count)).toBe(note);
  });

  // S-1 has no cash row, so 0 stands against 300 and it can be repaired. S-2 has a manual row of
  // 60 against 100, which is left for a person to judge.
  it('marks each issue repairable or for manual review', () => {
    const broken = buildDB({
      customers: [party({ id: 'c1' })],
      sales: [
        sale('a1', 'S-1', '2026-01-10', 300, { paid: 300, due: 0, paymentMode: 'cash' }),
        sale('a2', 'S-2', '2026-01-11', 100, { paid: 100, due: 0, paymentMode: 'cash' }),
      ],
      cash: [entry({ id: 'k2', amount: 60, date: '2026-01-11', ref: 'a2', manual: true })],
    });
    expect(cashIssues(broken).shown.map((issue) => Object.values(cashIssueRow(issue)))).toEqual([
      ['S-1', 'المسجل 0 د.ع • المتوقع 300 د.ع', 'قابل للمطابقة'],
      ['S-2', 'المسجل 60 د.ع • المتوقع 100 د.ع', 'مراجعة يدوية'],
    ]);
    expect(cashIssues(broken).repairable.map((issue) => issue.id)).toEqual(['a1']);
  });

  // Two cash boxes in one branch: a sale paid into the box not chosen has its row only in the full DB.
  const twoBoxes = orgDB({
    customers: [party({ id: 'c1' })],
    cashboxes: [
      { id: 'main', branchId: 'main', name: 'الخزينة الرئيسية' },
      { id: 'x2', branchId: 'main', name: 'خزينة ثانية' },
      { id: 'c2', branchId: 'b2', name: 'خزينة الفرع' },
    ],
    sales: [
      sale('a1', 'S-1', '2026-01-10', 300, { paid: 300, due: 0, paymentMode: 'cash', branchId: 'main', warehouseId: 'main', cashboxId: 'x2' }),
      sale('a2', 'S-2', '2026-01-10', 80, { paid: 80, due: 0, paymentMode: 'cash', branchId: 'main', warehouseId: 'main', cashboxId: 'main' }),
      sale('b1', 'S-3', '2026-01-10', 90, { paid: 90, due: 0, paymentMode: 'cash', branchId: 'b2', warehouseId: 'w2', cashboxId: 'c2' }),
    ],
    cash: [
      entry({ id: 'k1', amount: 300, date: '2026-01-10', ref: 'a1', branchId: 'main', cashboxId: 'x2' }),
      entry({ id: 'k3', amount: 70, date: '2026-01-10', ref: 'b1', branchId: 'b2', cashboxId: 'c2' }),
    ],
  });

  // S-1 is fully paid into box x2, so the full DB reports no issue for it. S-3 has 70 of 90 but
  // belongs to the other branch, so it is repairable yet not shown. Checked on the shown copy
  // alone, S-1 wrongly appears as unpaid, which is why both DBs are passed.
  it('are found on the full DB and shown for the invoices of the shown DB', () => {
    const shown = organizationDisplay(twoBoxes, { branchId: 'main', warehouseId: 'main', cashboxId: 'main' });
    const issues = cashIssues(shown, twoBoxes);
    expect(issues.shown.map((issue) => issue.no)).toEqual(['S-2']);
    expect(issues.repairable.map((issue) => issue.no)).toEqual(['S-2', 'S-3']);
    expect(cashIssues(shown).shown.map((issue) => issue.no)).toEqual(['S-1', 'S-2']);
  });

  // Here idle only queues each step, so the test decides when one runs and can count them. The
  // first run, undisturbed, gives the number of steps to compare with.
  it('are worked out in idle steps for the copy shown last, then the book and the indexes of its rows', () => {
    const queue: (() => void)[] = [];
    const drain = () => {
      let steps = 0;
      for (; queue.length > 0; steps += 1) queue.shift()?.();
      return steps;
    };
    const scope = { branchId: 'main', warehouseId: 'main', cashboxId: 'main' };
    const idle = (run: () => void) => queue.push(run);
    prepareCashPage(organizationDisplay(twoBoxes, scope), twoBoxes, idle);
    const alone = drain();
    const older = organizationDisplay(twoBoxes, scope);
    const shown = organizationDisplay(twoBoxes, scope);
    prepareCashPage(older, twoBoxes, idle);
    // Runs a single step of the older copy, leaving its next one queued when the newer copy takes
    // over.
    queue.shift()?.();
    prepareCashPage(shown, twoBoxes, idle);
    // The older copy's next step stops at once.
    expect(drain()).toBe(alone + 1);
    expect(cashIssues(shown, twoBoxes).shown.map((issue) => issue.no)).toEqual(['S-2']);
    // One run however often the shell asks; last come the search texts of the book of every date.
    const copy = { ...db };
    prepareCashPage(copy, copy, idle);
    prepareCashPage(copy, copy, idle);
    // The second request finds the copy already marked as prepared and queues nothing.
    expect(queue).toHaveLength(1);
    drain();
    // All four cash rows have their search texts although no search was made, so the idle steps
    // did the work.
    expect(cashBook(copy, {}).latestFirst.made).toBe(4);
  });
});
