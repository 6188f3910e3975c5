/*
 * Prints documents and report pages from deliberately awkward books and checks the finished HTML.
 * The first suite takes one database, marked with markup when the module loads, and looks for raw
 * markers, event attributes and outside addresses. Its table holds a name and a writing function
 * per document, so the names are ready when the tests are collected while the printing waits until
 * beforeAll has set the clock. The second suite takes its own database with values of the wrong
 * type and looks for texts such as "NaN" in the body.
 */
import { core } from '../core';
import type { DB } from '../core/db';
import { buildAccountingReport } from '../reports/buildAccountingReport';
import { accountingReportHTML } from '../reports/reportDocument';
import { sampleReport } from '../reports/reportOutputs.fixtures';
import { detailedCashHTML } from './detailedCash';
import { createInvoiceCopies } from './invoiceCopies';
import { PRINT_DAY, bodyOf, company, editedDB } from './testing/fixtures';

// Every stored text of the books ends in markup; links between records and dates stay as they are.
const MARK = '<zz>"\'&';
/**
 * The cases ask for records by plain ids such as 'i1', 'c1' and 's1', so a marker on these keys
 * would make those lookups miss.
 */
const LINKS = new Set(['id', 'invoiceId', 'itemId', 'customerId', 'supplierId', 'paymentId', 'cashId', 'ref', 'branchId', 'warehouseId', 'cashboxId']);
/**
 * Not dates alone: the kind, type, payment mode and reversal keys keep their stored values too.
 */
const DATES = new Set(['date', 'dueDate', 'reversedDate', 'at', 'cancelledAt', 'kind', 'type', 'paymentMode', 'reversalOf', 'paymentReversalOf']);
/**
 * Walks the value and returns a marked copy. The key travels down with each member, so { id: 'i1',
 * name: 'x' } keeps its id and gets the marker on its name. Array entries are passed without a
 * key, so a text directly inside a list is marked whatever the list is called, while records in it
 * are judged by their own keys. Numbers, booleans and null come back unchanged.
 */
function marked(value: unknown, key = ''): unknown {
  if (Array.isArray(value)) return value.map((entry) => marked(entry));
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, marked(v, k)]));
  return typeof value === 'string' && !LINKS.has(key) && !DATES.has(key) ? value + MARK : value;
}

const db = marked(editedDB()) as DB;
// Set after the marking, so the marker is written by hand and the id stays plain.
db.cashboxes = [{ id: 'main', name: `خزينة${MARK}` }] as DB['cashboxes'];
db.branches = [{ id: 'main', name: `فرع${MARK}` }] as DB['branches'];
// Figures stored as text.
const asText = (text: string) => text as unknown as number;
// Replaced after the marking as well. The marker stands before the digit, so Number() gives NaN
// for these texts, and a printer that falls back to the raw value would let the tag through. The
// line's `qty` is left as it was.
db.sales[0] = { ...db.sales[0], subtotal: asText('<zz>1'), lines: db.sales[0].lines.map((l) => ({ ...l, enteredQty: asText('<zz>2'), unitPrice: asText('<zz>3') })) };
db.items[0] = { ...db.items[0], qty: asText('<zz>4'), cost: asText('<zz>5') };

beforeAll(() => {
  // The time has no zone, so it is read as local time and the print day is the same wherever the
  // tests run.
  jest.useFakeTimers().setSystemTime(new Date(`${PRINT_DAY}T10:00:00`));
});
afterAll(() => jest.useRealTimers());

const fields = ['name', 'address', 'phone', 'email', 'taxId', 'website', 'whatsapp', 'facebook', 'instagram', 'footer'];
/**
 * The design is stored as JSON text, so its note carries the marker through a parse before it can
 * reach the page.
 */
const hostileCompany = () =>
  company({ ...Object.fromEntries(fields.map((field) => [field, `${field}${MARK}`])), invoiceDesign: JSON.stringify({ layout: 'ledger', note: `n${MARK}` }) });
/**
 * A type ending in 'Statement' is printed for one party: customerStatement takes 'c1' and
 * supplierStatement takes 's1'. The others get null.
 */
const REPORT_TYPES = ['productProfit', 'customerProfit', 'sales', 'purchases', 'customers', 'receivables', 'suppliers', 'payables', 'inventory', 'lowStock', 'payments', 'cash', 'returns', 'expenses', 'audit', 'stockMoves', 'customerStatement', 'supplierStatement', 'summary'];

const documents = (): [string, () => string][] => {
  const copies = createInvoiceCopies(core);
  // preparationHTML throws for a cancelled invoice or one with nothing left, so the copies need a
  // live sale whose first line has a numeric quantity.
  const live = db.sales.find((invoice) => !invoice.cancelled && invoice.lines.length > 0 && typeof invoice.lines[0].qty === 'number')!;
  return [
    ...db.sales.map((invoice): [string, () => string] => [`invoice ${invoice.no}`, () => core.invoiceHTML(db, hostileCompany(), invoice.id, true)]),
    ['purchase invoice', () => core.invoiceHTML(db, hostileCompany(), db.purchases[0].id, false)],
    ['two copies', () => copies.twoCopiesHTML(db, hostileCompany(), live.id)],
    ['preparation copy', () => copies.preparationHTML(db, live.id)],
    ...(db.returns ?? []).map((record): [string, () => string] => [`return ${record.no}`, () => core.returnHTML(db, hostileCompany(), record.id)]),
    ...db.cash.flatMap((row): [string, () => string][] => [
      [`cash voucher ${row.id}`, () => core.cashHTML(db, hostileCompany(), row.id)],
      [`detailed cash voucher ${row.id}`, () => detailedCashHTML(db, hostileCompany(), row.id, core)],
    ]),
    ...REPORT_TYPES.map((type): [string, () => string] => [
      `report page ${type}`,
      () => core.reportHTML(db, hostileCompany(), type, MARK, type.endsWith('Statement') ? (type.startsWith('c') ? 'c1' : 's1') : null, { from: `2026${MARK}`, query: MARK }),
    ]),
    ['profit detail of an item', () => core.reportHTML(db, hostileCompany(), 'productProfit', '', 'i1')],
    ['profit detail of a customer', () => core.reportHTML(db, hostileCompany(), 'customerProfit', '', 'c1')],
    [
      'report document',
      () =>
        accountingReportHTML(
          marked(sampleReport({ rows: [{ date: 'd', note: 'n', amount: 'a', qty: 'q', subject: 's', detail: [{ date: 'd', document: 'e', item: 'i', value: 'v', note: 'n' }] }] })) as ReturnType<typeof sampleReport>,
          { name: `n${MARK}`, address: `a${MARK}`, phone: `p${MARK}`, logo: 'data:image/png;base64,AAAA" onerror="x' },
          { logo: `l${MARK}` },
        ),
    ],
  ];
};

describe('a company whose every text holds markup', () => {
  it.each(documents())('%s prints every text escaped, in the body and the style sheet, and loads nothing', (_name, write) => {
    const html = write();
    // An escaped marker reads &lt;zz&gt;, so a raw one means a text skipped escaping. The onerror
    // part catches the report logo closing its own src attribute early.
    expect(bodyOf(html)).not.toMatch(/<zz>|onerror="/);
    // Covers everything up to the end of the first style sheet, including the title and the CSS.
    // If a page had no style end, indexOf would give -1 and the slice would still hold all but the
    // last character.
    expect(html.slice(0, html.indexOf('</style>')).includes('<zz>')).toBe(false);
    // A quoted src or href may start with data: or the one permitted site; url( may start with
    // data: alone.
    expect(html).not.toMatch(/\b(?:src|href)="(?!data:|https:\/\/sarvel\.iq")|url\((?!data:)/);
  });
});

describe('stored values that pass the check but are no figure or no text', () => {
  // A cash amount kept as Arabic-Indic text, a unit price past the largest number, a note that is a record,
  // and design notes that are a record or a list: nothing prints "NaN", "Infinity", "∞" or "[object Object]".
  const odd = editedDB();
  // Number() does not read Arabic-Indic digits, so this amount becomes NaN if it is converted
  // without a check.
  odd.cash = odd.cash.map((row, at) => (at === 0 ? { ...row, amount: '١٢' as unknown as number } : row));
  // Converting this note with String() throws a TypeError, because its toString is not a function
  // and valueOf gives back the object. Number('1e400') is Infinity.
  odd.sales = odd.sales.map((invoice, at) =>
    at === 0 ? { ...invoice, note: { toString: 1 } as unknown as string, lines: invoice.lines.map((line) => ({ ...line, unitPrice: '1e400' as unknown as number })) } : invoice,
  );
  // Joined as text, the list note would print as "a,b", which is what the last pattern below looks
  // for.
  const designed = (note: unknown) => company({ invoiceDesign: JSON.stringify({ layout: 'ledger', note }) });
  const can = () => true;
  // The design-note cases print the second sale, because the first already carries the broken note
  // and price and would blur which value failed.
  const cases: [string, () => string][] = [
    ['the invoice with a record note and a huge unit price', () => core.invoiceHTML(odd, company(), odd.sales[0].id, true)],
    ['an invoice whose design note is a record', () => core.invoiceHTML(odd, designed({ toString: 1 }), odd.sales[1].id, true)],
    ['an invoice whose design note is a list', () => core.invoiceHTML(odd, designed(['a', 'b']), odd.sales[1].id, true)],
    ['the cash voucher of a text amount', () => core.cashHTML(odd, company(), odd.cash[0].id)],
    ['the cash report page', () => core.reportHTML(odd, company(), 'cash', '', null, {})],
    ['the cash book', () => accountingReportHTML(buildAccountingReport(odd, core, 'cashBook', {}, can), company(), {})],
    ['the cash sources', () => accountingReportHTML(buildAccountingReport(odd, core, 'cashSources', {}, can), company(), {})],
  ];
  it.each(cases)('%s', (_name, write) => {
    let html = '';
    // The page is kept from inside the wrapper, so a throw is reported as a failed expectation and
    // the same output goes on to the text check.
    expect(() => (html = write())).not.toThrow();
    expect(bodyOf(html)).not.toMatch(/NaN|Infinity|∞|\[object Object\]|>a,b</);
  });
});
