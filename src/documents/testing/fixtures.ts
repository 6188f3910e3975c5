import { emptyCompany } from '../../core/company';
import type { Company } from '../../core/company';
import { postExpense, postManualCash, reverseExpense } from '../../core/cash';
import type { DB } from '../../core/db';
import { editInvoice } from '../../core/edit';
import { postInvoice } from '../../core/invoice';
import { postPayment, reversePayment } from '../../core/ledger';
import { postReturn } from '../../core/returns';
import { fixtureDB } from '../../core/testing/fixtures';

/** Texts that break HTML or a replacement pattern when inserted raw, each with its escaped form. */
export const HOSTILE: readonly (readonly [string, string])[] = [
  ['A & <B> "q" \'a\'', 'A &amp; &lt;B&gt; &quot;q&quot; &#39;a&#39;'],
  ["$'", '$&#39;'],
  ['</style>', '&lt;/style&gt;'],
  ['</body>', '&lt;/body&gt;'],
];

export const PRINT_DAY = '2026-03-15';

export function company(overrides: Partial<Company> = {}): Company {
  return { ...emptyCompany, name: 'شركة الرافدين', ...overrides };
}

/** The document without its head: what the reader sees, free of the font and style text. */
export function bodyOf(html: string): string {
  const start = html.indexOf('<body>');
  return html.slice(start + '<body>'.length, html.lastIndexOf('</body>'));
}

/** The text of the document's cells, in order, with markup dropped and entities kept. */
export function cellsOf(html: string): string[] {
  return [...bodyOf(html).matchAll(/<td(?: [^>]*)?>(.*?)<\/td>/g)].map((match) => match[1]);
}

export function metaOf(html: string): string[] {
  const meta = /<div class="meta">(.*?)<\/div>/.exec(html);
  // The lines as text: the left-to-right isolate around each date is checked on its own.
  return meta ? meta[1].replace(/<bdi dir="ltr">(\d{4}-\d{2}-\d{2})<\/bdi>/g, '$1').split('<br>') : [];
}

export function totalsOf(html: string): [string, string][] {
  const block = /<div class="totals">(.*?)<\/div><\/div>/.exec(html);
  if (!block) return [];
  return [...`${block[1]}</div>`.matchAll(/<div><span>(.*?)<\/span><b>(.*?)<\/b><\/div>/g)].map((m) => [m[1], m[2]]);
}

export function headersOf(html: string): string[] {
  return [...bodyOf(html).matchAll(/<th(?: [^>]*)?>(.*?)<\/th>/g)].map((match) => match[1]);
}

/**
 * A small company posted through the core itself, so every figure agrees with the ledger:
 * S-00001 to زبون أول (10 pens at 500, 2,000 paid at sale, a receipt of 1,000 reversed later,
 * 2 pens returned), S-00002 to زبون ثان (2 notebooks, credit, cancelled), a cash purchase of
 * 5 notebooks from مورد أول, an expense reversed after its month, and a manual cash entry.
 */
export function booksDB(): DB {
  let db = fixtureDB();
  db = postInvoice(db, { date: '2026-02-01', customerId: 'c1', paymentMode: 'partial', paid: 2000, lines: [{ itemId: 'i1', qty: 10, price: 500 }], note: 'تسليم سريع' }, true);
  db = postInvoice(db, { date: '2026-02-03', customerId: 'c2', paymentMode: 'credit', lines: [{ itemId: 'i2', qty: 2, price: 1500 }] }, true);
  db = postInvoice(db, { date: '2026-01-20', supplierId: 's1', paymentMode: 'cash', lines: [{ itemId: 'i2', qty: 5, cost: 1000 }] }, false);
  db = postPayment(db, true, 'c1', 1000, '2026-02-05', 'دفعة نقدية');
  db = postReturn(db, db.sales[1].id, true, { date: '2026-02-06', reason: 'تالف', lines: [{ lineIndex: 0, qty: 2 }] });
  db = reversePayment(db, db.customerPayments[0].id, true, '2026-02-10', 'شيك مرتجع');
  db = postReturn(db, db.sales[0].id, true, { date: '2026-02-12', reason: 'طلب الزبون', cancel: true });
  db = postExpense(db, { amount: 300, category: 'نقل', note: 'أجرة', date: '2026-02-07' });
  db = reverseExpense(db, db.expenses![0].id, '2026-03-02', 'إدخال مكرر');
  db = postManualCash(db, 'in', 750, '2026-02-08', 'إيداع');
  return db;
}

/** The books with S-00003 added: 2 dozen pens at 120 a dozen, 40 off, due 2026-03-31, edited twice, 100 paid. */
export function editedDB(): DB {
  const entry = { date: '2026-03-01', customerId: 'c2', paymentMode: 'credit', dueDate: '2026-03-31', discount: 40 };
  const dozens = (price: number) => [{ itemId: 'i1', qty: 2, unit: 'دزينة', unitFactor: 12, price }];
  let db = postInvoice(booksDB(), { ...entry, lines: dozens(120) }, true);
  const id = db.sales[0].id;
  db = editInvoice(db, id, { ...entry, lines: dozens(130) }, true);
  return editInvoice(db, id, { ...entry, paymentMode: 'partial', paid: 100, lines: dozens(120) }, true);
}
