/*
 * Checks the two views of the daily closings over one shared DB: the page rows sorted by date with
 * state and note, and the sheet rows in stored order without them. The DB is built once, so the
 * sheet test also relies on `closingsByDate` sorting a copy and leaving the stored list as it was.
 */
import type { CashClosing } from '../../core/db';
import { buildDB } from '../../core/testing/fixtures';
import { closingRow, closingSheetRow, closingsByDate } from './closings';

/**
 * The difference is counted minus book, so its sign picks the state: 450 counted against 500 gives
 * -50, a shortage, and 825.5 against 800 gives 25.5, a surplus.
 */
const closing = (id: string, date: string, book: number, counted: number, note = ''): CashClosing => ({
  id,
  date,
  book,
  counted,
  difference: counted - book,
  note,
  createdAt: `${date}T20:00:00.000Z`,
});

// Stored newest recorded first; the late entry of an earlier date stands first.
const db = buildDB({
  cashClosings: [
    closing('z4', '2026-01-02', 500, 450, 'عجز صغير'),
    closing('z3', '2026-01-04', 1000, 1000),
    closing('z2', '2026-01-03', 800, 825.5, 'زيادة في العد'),
    closing('z1', '2026-01-01', 100, 100),
  ],
});

describe('daily closings', () => {
  it('lists the page latest date first with its state, figures, note and difference', () => {
    // `Object.values` drops the keys, so this also pins the order title, sub, amount in which the
    // row object is written.
    expect(closingsByDate(db).map((row) => Object.values(closingRow(row)))).toEqual([
      ['2026-01-04 — متطابق', 'الدفتري 1,000 د.ع • الفعلي 1,000 د.ع', '0 د.ع'],
      ['2026-01-03 — زيادة', 'الدفتري 800 د.ع • الفعلي 825.5 د.ع\nزيادة في العد', '25.5 د.ع'],
      ['2026-01-02 — نقص', 'الدفتري 500 د.ع • الفعلي 450 د.ع\nعجز صغير', '-50 د.ع'],
      ['2026-01-01 — متطابق', 'الدفتري 100 د.ع • الفعلي 100 د.ع', '0 د.ع'],
    ]);
  });

  it('lists the sheet in stored order with "فرق " and no note', () => {
    expect((db.cashClosings ?? []).map((row) => Object.values(closingSheetRow(row)))).toEqual([
      ['2026-01-02', 'الدفتري 500 د.ع • الفعلي 450 د.ع', 'فرق -50 د.ع'],
      ['2026-01-04', 'الدفتري 1,000 د.ع • الفعلي 1,000 د.ع', 'فرق 0 د.ع'],
      ['2026-01-03', 'الدفتري 800 د.ع • الفعلي 825.5 د.ع', 'فرق 25.5 د.ع'],
      ['2026-01-01', 'الدفتري 100 د.ع • الفعلي 100 د.ع', 'فرق 0 د.ع'],
    ]);
  });

  it('has no rows without closings', () => {
    expect(closingsByDate(buildDB())).toEqual([]);
  });
});
