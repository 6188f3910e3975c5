/*
 * Checks the company status from a small ledger through to the counts, row texts and sheets drawn
 * from it, then the text of an update event. The status is computed once for a fixed day, and the
 * cases read that same object.
 */
import type { Invoice } from '../../core/db';
import { deepFreeze, item } from '../../core/testing/fixtures';
import { ledgerDB, sale } from '../../core/testing/postings.fixtures';
import { companyStatus, eventRow, statusMetrics, statusRow, statusSheet } from './notifications';

/**
 * Amount and invoice date are the same for these sales, so the due date decides which list one
 * lands in.
 */
const due = (id: string, dueDate: string, extra: Partial<Invoice> = {}) => sale(id, `S-${id}`, '2026-03-01', 100, { dueDate, ...extra });

describe('company status', () => {
  // Against 2026-03-10, "late" is one day past, "today" is still soon due, and "none" has no due
  // date and lands in neither list. Item i1 is low (1.5 against 2,000), i2 is not (9 against 2).
  const db = deepFreeze(
    ledgerDB({
      sales: [due('today', '2026-03-10'), due('late', '2026-03-09'), due('none', '')],
      items: [item({ id: 'i1', name: 'قلم', qty: 1.5, minQty: 2000 }), item({ id: 'i2', qty: 9, minQty: 2 })],
    }),
  );
  const status = companyStatus(db, '2026-03-10');

  it('counts overdue, soon due (today included) and low stock, rows in that order', () => {
    expect(statusMetrics(status).map((metric) => metric.value)).toEqual(['1', '1', '1']);
    expect(status.rows.map(statusRow)).toEqual([
      { title: 'متأخر — S-late', sub: 'استحقاق 2026-03-09 • طرف c1', amount: '100 د.ع' },
      { title: 'قريب — S-today', sub: 'استحقاق 2026-03-10 • طرف c1', amount: '100 د.ع' },
      { title: 'مخزون منخفض — قلم', sub: 'المتوفر 1.5 • الحد 2,000' },
    ]);
    expect(status.rows.map(statusSheet)).toEqual([
      { type: 'invoice', id: 'late', isSale: true, title: 'S-late' },
      { type: 'invoice', id: 'today', isSale: true, title: 'S-today' },
      { type: 'item', id: 'i1', title: 'قلم' },
    ]);
    // `toBe` checks identity: the same DB object and day must return the stored status, not an
    // equal copy.
    expect(companyStatus(db, '2026-03-10')).toBe(status);
  });

  it('shows an event with its body and local time', () => {
    const row = eventRow({ title: 'فاتورة بيع جديدة', body: 'S-00009 • 5,000 د.ع', at: '2026-12-26T09:30:00.000Z' });
    expect(row.title).toBe('فاتورة بيع جديدة');
    // The expected time is formatted by the same call, so the case holds in whatever time zone it
    // runs.
    expect(row.sub).toBe(`S-00009 • 5,000 د.ع • ${new Date('2026-12-26T09:30:00.000Z').toLocaleString('ar-IQ')}`);
  });
});
