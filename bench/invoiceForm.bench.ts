/*
 * The invoice entry form on the large company: one keystroke of the item search (the items' search
 * texts are built once per items list, so a keystroke only filters), and the running totals of a
 * 50-line form, redrawn at every change. Target at L: each at most 0.01 of the JSON round trip.
 */
import { itemMatches, runningTotals } from '../src/screens/invoice/invoiceForm';
import { add, type InvoiceFormLine } from '../src/screens/invoice/invoiceLines';
import type { BenchContext } from './harness';

export default function invoiceFormBench(bench: BenchContext): void {
  const { db } = bench;
  // The first keystroke of a form builds the search texts; every later one reuses them.
  itemMatches(db, '');
  bench.measure(`item search of "صنف 12" (${db.items.length} items)`, () => itemMatches(db, 'صنف 12'), { target: 0.01 });

  let lines: InvoiceFormLine[] = [];
  for (const item of db.items.filter((candidate) => !candidate.archived).slice(0, 50)) {
    const result = add(lines, item);
    if (result.ok) lines = result.lines;
  }
  // Some lines in a packing unit, as a user would enter them.
  lines = lines.map((line, at) => (at % 5 === 0 ? { ...line, qty: '2.5', unitFactor: 12, price: String(Number(line.price) * 12) } : line));
  bench.measure(`running totals of a ${lines.length}-line sale`, () => runningTotals(db, true, false, lines, '100', 'partial', '5000'), { target: 0.01 });
}
