/*
 * The accounting core on a generated company: the whole-DB check that guards every write, single
 * postings, ledgers, and the invoice edit that replays the whole history.
 */
import type { Invoice } from '../src/core/db';
import { editInvoice } from '../src/core/edit';
import { postInvoice, type InvoiceInput } from '../src/core/invoice';
import { balancesBySide, ledger, ledgersBySide, postPayment } from '../src/core/ledger';
import { validateDB } from '../src/core/validate';
import type { BenchContext } from './harness';

/** The oldest purchase that can still be edited, with every line's cost raised by a tenth. */
function earlyPurchaseEdit(bench: BenchContext): { invoice: Invoice; input: InvoiceInput } {
  const { db } = bench;
  const returned = new Set((db.returns ?? []).map((ret) => ret.invoiceId));
  const invoice = [...db.purchases].reverse().find((candidate) => !candidate.cancelled && !returned.has(candidate.id));
  if (!invoice) throw new Error('no editable purchase');
  const input: InvoiceInput = {
    date: invoice.date,
    supplierId: invoice.supplierId,
    lines: invoice.lines.map((line) => ({ itemId: line.itemId, qty: line.enteredQty, unit: line.unit, unitFactor: line.unitFactor, cost: Math.round(Number(line.unitPrice) * 1.1) })),
    discount: invoice.discount,
    paymentMode: invoice.paymentMode,
    paid: invoice.paid,
    dueDate: invoice.dueDate,
    note: invoice.note,
  };
  return { invoice, input };
}

export default function coreBench(bench: BenchContext): void {
  const { db } = bench;
  const lastDate = db.sales[0].date;

  // A shallow copy is a DB not seen before: the whole check runs (a DB that passed is not checked again).
  bench.measure('validateDB', () => validateDB({ ...db }), { target: 1 });
  // A pulled copy is checked and frozen for the first time: the freeze walks every record once.
  const parse = bench.measure('JSON.parse (a pulled copy)', () => JSON.parse(bench.json));
  const first = bench.measure('JSON.parse + first validateDB', () => validateDB(JSON.parse(bench.json)));
  const roundTrip = parse.medianMs / parse.ratio;
  const alone = first.medianMs - parse.medianMs;
  console.log(`  ${'core'.padEnd(14)} ${'first validateDB (check + freeze)'.padEnd(34)} ${alone.toFixed(0).padStart(9)} ms  ${(alone / roundTrip).toFixed(2).padStart(8)}×  target ≤ 1×  (${(alone / parse.medianMs).toFixed(2)}× of the parse)`);

  const stocked = db.items.filter((item) => !item.archived && item.qty >= 3).slice(0, 3);
  const sale: InvoiceInput = {
    date: lastDate,
    customerId: db.sales[0].customerId,
    lines: stocked.map((item) => ({ itemId: item.id, qty: 2, price: item.price })),
    paymentMode: 'partial',
    paid: 1000,
  };
  bench.measure('postInvoice (sale, 3 lines)', () => postInvoice(db, sale, true), { target: 0.05 });

  const balances = balancesBySide(db, true);
  const [debtor] = [...balances].sort((a, b) => b[1] - a[1])[0];
  bench.measure('postPayment (receipt)', () => postPayment(db, true, debtor, 1000, lastDate), { target: 0.05 });
  bench.measure('ledger (one party)', () => ledger(db, true, debtor));
  bench.measure('ledgers of all parties', () => [ledgersBySide(db, true), ledgersBySide(db, false)]);

  const { invoice, input } = earlyPurchaseEdit(bench);
  const edited = editInvoice(db, invoice.id, input, false);
  validateDB(edited);
  bench.measure(`editInvoice (${invoice.no})`, () => editInvoice(db, invoice.id, input, false), { target: 3 });
}
