import { core } from '../../core';
import type { DB } from '../../core/db';
import { fixtureDB } from '../../core/testing/fixtures';

/**
 * The core's small company with four credit sales to زبون أول, newest first: one of 2 pens and a
 * notebook never returned, one of 10 pens with 4 returned, one of 3 pens all returned, and one
 * cancelled by reversal; زبون ثان and مورد ثان have no documents.
 */
export function actionsDB(): DB {
  let db = fixtureDB();
  const sell = (lines: { itemId: string; qty: number; price: number }[], date: string) => {
    db = core.postInvoice(db, { customerId: 'c1', date, lines, paymentMode: 'credit' }, true);
    return db.sales[0].id;
  };
  const cancelled = sell([{ itemId: 'i1', qty: 1, price: 500 }], '2026-02-01');
  db = core.postReturn(db, cancelled, true, { date: '2026-02-02', reason: 'خطأ', cancel: true });
  const full = sell([{ itemId: 'i1', qty: 3, price: 500 }], '2026-02-03');
  db = core.postReturn(db, full, true, { date: '2026-02-04', reason: 'تالف', lines: [{ lineIndex: 0, qty: 3 }] });
  const part = sell([{ itemId: 'i1', qty: 10, price: 500 }], '2026-02-05');
  db = core.postReturn(db, part, true, { date: '2026-02-06', reason: 'تالف', lines: [{ lineIndex: 0, qty: 4 }] });
  sell(
    [
      { itemId: 'i1', qty: 2, price: 500 },
      { itemId: 'i2', qty: 1, price: 1500 },
    ],
    '2026-02-07',
  );
  return db;
}

/** The sales of `actionsDB` by what they show. */
export function actionSales(db: DB) {
  const [open, part, full, cancelled] = db.sales;
  return { open, part, full, cancelled };
}
