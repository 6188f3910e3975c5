/*
 * Checks the rules of the sections screen without drawing anything, by calling its functions with
 * plain values. The state tests chain calls of `arrive`, feeding each result into the next,
 * because what it clears or opens depends on the keys stored by the previous call. The remaining
 * groups are mostly tables, one row per case, covering the write gate, the action runner, the
 * paged and filtered lists, and the permissions, titles and readable scope of printing. Several
 * expectations use `toBe` on objects, so returning an equal copy would fail them.
 */
import type { Company } from '../core/company';
import type { RecordKind } from '../screens/contract';
import { emptyCompany } from '../core/company';
import { arrive, contextSheet, DONE, inPeriod, moreText, pageTitle, runAction, writeGate, type Arrival, type FrameState } from './frame';
import { company as orgCompany } from '../organization/commands.fixtures';
import { printRefusal, printRequest, printTitle, PRINT_REFUSED, REPORTS_REFUSED, type PrintTarget } from './printing';
import { shownRows } from './sectionRows';

const company: Company = { ...emptyCompany, name: 'شركة النور' };
/**
 * Without `extra` this is an arrival through the menu: no context, and `contextArrival` left out,
 * which `arrive` treats as false. The shared `company` object matters, since the company input is
 * compared by identity.
 */
const at = (section: string, extra: Partial<Arrival> = {}): Arrival => ({ section, companyId: 'co-1', context: null, company, ...extra });
const sale = { kind: 'sale' as const, id: 'inv-1', openedAt: 1 };

describe('screen state', () => {
  // Gives the fields that a user's work fills values other than their initial ones, so both a
  // reset and a survival can be seen. The spread keeps `arrival`, `contextKey` and `companyInput`;
  // losing them would make the next `arrive` see a change that never happened.
  const busy = (state: FrameState): FrameState => ({
    ...state,
    search: 'نور',
    period: { from: '2026-01-01' },
    sheet: { type: 'closings', title: 'إغلاقات' },
    form: { title: 'نموذج', permission: 'x', make: () => Object.assign((db: never) => db) },
    message: 'تمت العملية.',
    error: 'خطأ',
    rowsShown: 80,
    pastedText: '{"a":1}',
    importKind: 'customers',
    itemFilter: 'i1',
  });

  // Each row changes one half of the arrival key, the JSON text of section and company id, so
  // either half alone must trigger the clearing.
  it.each<[string, Partial<Arrival>]>([
    ['another section', { section: 'payments' }],
    ['another company', { companyId: 'co-2' }],
  ])('%s clears search, sheet, form, message, error, item filter and rows shown; period, pasted text and import kind stay', (_name, change) => {
    const before = busy(arrive(null, at('cash')));
    const after = arrive(before, at('cash', change));
    expect(after).toMatchObject({ search: '', sheet: null, form: null, message: '', error: '', rowsShown: 40, itemFilter: '' });
    // `importKind` starts as "items", so "customers" here proves that the value was kept and not
    // merely reset to its default.
    expect(after).toMatchObject({ period: { from: '2026-01-01' }, pastedText: '{"a":1}', importKind: 'customers' });
  });

  it('keeps the very state object while nothing changes', () => {
    const state = busy(arrive(null, at('cash')));
    // The second `at('cash')` is a new object, yet its keys serialise to the same text and its
    // company is the same reference, so no branch of `arrive` copies the state.
    expect(arrive(state, at('cash'))).toBe(state);
  });

  it('takes a new company input as the draft, whatever the section', () => {
    // The draft is edited while `companyInput` still points at the old company. Only a different
    // input object replaces the draft, and that discards the unsaved edit.
    const state = { ...arrive(null, at('companies')), companyDraft: { ...company, name: 'مسودة' } };
    const renamed = { ...company, name: 'اسم جديد' };
    expect(arrive(state, at('companies', { company: renamed })).companyDraft).toBe(renamed);
  });

  it("opens the context's sheet on the request's arrival only, after the clearing", () => {
    const first = arrive(null, at('returns', { context: sale, contextArrival: true }));
    expect(first.sheet).toEqual({ type: 'invoice', id: 'inv-1', isSale: true, title: 'الفاتورة المرتبطة' });
    // Closing the sheet leaves `contextKey` in place, so drawing again with the same request finds
    // nothing moved and does not reopen it.
    const closed = { ...first, sheet: null };
    expect(arrive(closed, at('returns', { context: sale, contextArrival: true }))).toBe(closed);
    // Later arrivals through the menu or back, with the context still standing, open nothing.
    const cash = arrive(closed, at('cash', { context: sale }));
    // The section is part of the context key, so going to cash and back changes the key twice. The
    // sheet still stays shut, because neither arrival carries `contextArrival`.
    expect(cash.sheet).toBeNull();
    expect(arrive(cash, at('returns', { context: sale })).sheet).toBeNull();
    // A new request (a new time) opens its invoice again, even on the same invoice.
    expect(arrive(cash, at('returns', { context: { ...sale, openedAt: 2 }, contextArrival: true })).sheet?.title).toBe('الفاتورة المرتبطة');
  });

  // section, context kind → the sheet it opens on the request's arrival (type, isSale), or none.
  const OPENS: Record<string, Partial<Record<RecordKind, [string, boolean | undefined]>>> = {
    returns: { sale: ['invoice', true], purchase: ['invoice', false] },
    stockMoves: { items: ['item', undefined] },
    lowStock: { items: ['item', undefined] },
    receivables: { customers: ['statement', true] },
    payables: { suppliers: ['statement', false] },
    payments: {},
    cash: {},
    expenses: {},
  };
  const KINDS: RecordKind[] = ['sale', 'purchase', 'customers', 'suppliers', 'items'];
  // Crosses 8 sections with 5 kinds and both arrivals, 80 cases in all. A pair absent from `OPENS`
  // expects null, and so does every later arrival, so a sheet opened by mistake fails as well as a
  // missing one.
  const cases = Object.entries(OPENS).flatMap(([section, opens]) =>
    KINDS.flatMap((kind) => [true, false].map((first) => [section, kind, first ? 'the first' : 'a later', first ? (opens[kind] ?? null) : null] as const)),
  );
  it.each(cases)('at %s a %s context on %s arrival opens %j', (section, kind, which, expected) => {
    const sheet = contextSheet(section, { kind, id: 'r1', openedAt: 1 }, which === 'the first');
    expect(sheet === null ? null : [sheet.type, sheet.isSale]).toEqual(expected);
    if (sheet) expect(sheet.id).toBe('r1');
  });

  it('opens nothing for a context without an id', () => {
    expect(contextSheet('returns', { kind: 'sale', id: '', openedAt: 1 }, true)).toBeNull();
  });

  // "toString" exists on every plain object through its prototype. The title lookup must therefore
  // test own properties, or this key would yield a function in place of the general title.
  it.each([
    ['cashClosing', 'الإغلاق اليومي للصندوق'],
    ['receivables', 'ذمم العملاء'],
    ['toString', 'تفاصيل الشركة'],
  ])('titles %s as %s', (key, title) => expect(pageTitle(key)).toBe(title));
});

describe('write gate', () => {
  const commit = async () => true;
  // Each row departs from an open gate. Read-only closes it except in the demonstration, and the
  // answer 1 is refused because only exactly true counts.
  it.each<[string, Partial<Parameters<typeof writeGate>[1]>, boolean]>([
    ['writable, granted', {}, true],
    ['read-only', { readOnly: true }, false],
    ['read-only demonstration', { readOnly: true, preview: true }, true],
    ['no commit callback', { onCommit: undefined }, false],
    ['no permission test', { can: undefined }, false],
    ['a test that answers a truthy non-boolean', { can: () => 1 as unknown as boolean }, false],
    ['refused', { can: () => false }, false],
  ])('%s', (_name, change, open) => {
    // `change` is spread last, so a row with `onCommit: undefined` really removes the default
    // callback.
    expect(writeGate('manageCash', { preview: false, readOnly: false, onCommit: commit, can: () => true, ...change })).toBe(open);
  });
});

describe('action runner', () => {
  // The sink starts with an earlier message and an old error, which shows that the error is
  // cleared on each run while the message changes only on success.
  const run = async (action: () => unknown, message?: string) => {
    const seen = { message: 'earlier', error: 'old' };
    const result = await runAction(action, message === undefined ? undefined : { message }, { setMessage: (text) => (seen.message = text), setError: (text) => (seen.error = text) });
    return { result, ...seen };
  };
  // The columns after the action are its own success text, the answer, the message shown and the
  // error shown. An answer of false leaves the earlier message without raising an error, and a
  // synchronous throw ends like a rejected promise.
  it.each<[string, () => unknown, string | undefined, unknown, string, string]>([
    ['a value', () => 3, undefined, 3, DONE, ''],
    ['a promise with its own text', async () => 'x', 'طُبعت', 'x', 'طُبعت', ''],
    ['false', () => false, undefined, false, 'earlier', ''],
    ['a throw', () => { throw new Error('تعذر'); }, undefined, false, 'earlier', 'تعذر'],
    ['a rejection', () => Promise.reject(new Error('رفض')), 'x', false, 'earlier', 'رفض'],
  ])('%s', async (_name, action, message, result, shownMessage, shownError) => {
    expect(await run(action, message)).toEqual({ result, message: shownMessage, error: shownError });
  });
});

describe('paged and filtered rows', () => {
  it.each([
    [40, 40, ''],
    [41, 40, 'عرض سجلات أكثر (1)'],
    [81, 80, 'عرض سجلات أكثر (1)'],
  ])('%i rows with %i shown: %p', (total, shown, text) => expect(moreText(total, shown)).toBe(text));

  // Bounds are inclusive and compared as text, which follows the calendar for YYYY-MM-DD. An empty
  // date sorts before any such text, so a `from` bound excludes it, though a `to` bound alone
  // would let it pass.
  it.each<[string, { from?: string; to?: string }, boolean]>([
    ['2026-01-31', {}, true],
    ['2026-01-31', { from: '2026-01-31', to: '2026-01-31' }, true],
    ['2026-01-31', { from: '2026-02-01' }, false],
    ['2026-01-31', { to: '2026-01-30' }, false],
    ['', { from: '2026-01-01' }, false],
  ])('%s in %p: %p', (date, period, passes) => expect(inPeriod(date, period)).toBe(passes));

  const rows = [
    { id: 'a', date: '2026-01-02', text: 'مكتبة النور S-00001' },
    { id: 'b', date: '2026-02-02', text: 'أحمد S-00002' },
    { id: 'c', date: '2026-02-03', text: 'مكتبة الرافدين S-00003' },
  ];
  // Both readers are defined once, so the repeated calls below pass the same function references.
  const dateOf = (row: (typeof rows)[number]) => row.date;
  const textOf = (row: (typeof rows)[number]) => row.text;

  it('filters by period, then by the trimmed, lower-cased search, and answers the same list for the same inputs', () => {
    const period = { from: '2026-02-01' };
    const shown = shownRows(rows, { period, search: ' مكتبة ', dateOf, textOf });
    // The trimmed search matches rows a and c; a is dated before 2026-02-01, which leaves c.
    expect(shown.map((row) => row.id)).toEqual(['c']);
    // The period is a fresh copy with equal bounds, so the same list must come back by the values
    // of the bounds, not by the identity of the period object.
    expect(shownRows(rows, { period: { ...period }, search: ' مكتبة ', dateOf, textOf })).toBe(shown);
    // The lower-case search finds "S-00002" and "S-00003", so the text of the rows is lower-cased
    // too.
    expect(shownRows(rows, { period, search: 's-0000', dateOf, textOf }).map((row) => row.id)).toEqual(['b', 'c']);
    // With no period and an empty search, the input array itself is returned, not a copy.
    expect(shownRows(rows, { search: '', dateOf, textOf })).toBe(rows);
  });
});

describe('print gates', () => {
  const grants = (...names: string[]) => (name: string) => names.includes(name);
  // The last column is the refusal text, empty when printing is allowed. Two copies need
  // `printPreparation` on top of `printInvoices`, and neither `exportReports` nor `printInvoices`
  // stands in for the other.
  it.each<[string, PrintTarget, string[], string]>([
    ['a report with exportReports', { type: 'report', section: 'cash' }, ['exportReports'], ''],
    ['a report without exportReports', { type: 'report', section: 'cash' }, ['printInvoices'], REPORTS_REFUSED],
    ['an invoice with printInvoices', { type: 'invoice', id: 'x', kind: 'sale' }, ['printInvoices'], ''],
    ['an invoice without printInvoices', { type: 'invoice', id: 'x', kind: 'sale' }, ['exportReports'], PRINT_REFUSED],
    ['two copies without printPreparation', { type: 'invoice', id: 'x', kind: 'sale', copyMode: 'two' }, ['printInvoices'], PRINT_REFUSED],
    ['two copies with both', { type: 'invoice', id: 'x', kind: 'sale', copyMode: 'two' }, ['printInvoices', 'printPreparation'], ''],
    ['a return without printInvoices', { type: 'return', id: 'r' }, [], PRINT_REFUSED],
    ['a cash voucher without printInvoices', { type: 'cash', id: 'c' }, [], PRINT_REFUSED],
  ])('%s', (_name, target, names, refusal) => expect(printRefusal(target, grants(...names))).toBe(refusal));

  // A section gives the title only to a report: the invoice row also names "payments" but expects
  // the company's name. An empty or absent name falls back to the fixed title.
  it.each<[PrintTarget, Partial<Company>, string]>([
    [{ type: 'report', section: 'payments' }, company, 'سندات القبض والصرف'],
    [{ type: 'report', section: 'customerStatement' }, company, 'شركة النور'],
    [{ type: 'report', section: 'toString' }, { name: '' }, 'سارفل ERP'],
    [{ type: 'invoice', id: 'x', section: 'payments' }, company, 'شركة النور'],
    [{ type: 'cash', id: 'x' }, {}, 'سارفل ERP'],
  ])('titles %p with %p as %s', (target, owner, title) => expect(printTitle(target, owner)).toBe(title));

  it('builds the cash book within the readable scope the shell hands over', () => {
    const { db } = orgCompany();
    // `readable` is optional, and leaving it out differs from passing empty lists: the first shows
    // the fixture's capital entry, while the second must hide it.
    const cashBook = (readable?: Parameters<typeof printRequest>[1]['readable']) =>
      printRequest({ type: 'report', section: 'cash', range: {}, search: '' }, { db, company, can: () => true, readable }).html;
    expect(cashBook()).toContain('رأس مال');
    expect(cashBook({ branchIds: [], warehouseIds: [], cashboxIds: [] })).not.toContain('رأس مال');
  });
});
