/*
 * Checks the export request for an items file and a customers file: name, exact text and type. The
 * day is passed in, so no clock is involved.
 */
import { buildDB, deepFreeze, item, party } from '../../core/testing/fixtures';
import { csvExport } from './dataTools';

describe('CSV export', () => {
  const db = deepFreeze(
    buildDB({
      items: [item({ id: 'i1', name: 'قلم', sku: 'PEN', qty: 4, cost: 250, price: 500, wholesalePrice: 400, minQty: 2 })],
      customers: [party({ id: 'c1', name: 'أحمد', phone: '0770' })],
    }),
  );

  // The two rows differ just by the cost: 250 stands between 4 and 500 with the permission and
  // disappears from header and row together without it, so the columns stay aligned.
  it.each<[boolean, string, string]>([
    [true, 'name,sku,barcode,category,baseUnit,units,qty,cost,price,wholesalePrice,minQty', 'قلم,PEN,,,قطعة,,4,250,500,400,2'],
    [false, 'name,sku,barcode,category,baseUnit,units,qty,price,wholesalePrice,minQty', 'قلم,PEN,,,قطعة,,4,500,400,2'],
  ])('writes the items file with viewProfit %s', (viewProfit, header, row) => {
    expect(csvExport(db, 'items', viewProfit, '2026-12-26')).toEqual({
      filename: 'SARVEL_items_2026-12-26.csv',
      text: `${header}\r\n${row}`,
      mime: 'text/csv;charset=utf-8',
    });
  });

  it('writes a parties file whole either way', () => {
    // `viewProfit` is false here, yet no column is dropped, because the shorter column list
    // applies to items alone.
    expect(csvExport(db, 'customers', false, '2026-12-26')).toEqual({
      filename: 'SARVEL_customers_2026-12-26.csv',
      text: 'name,phone,address,note\r\nأحمد,0770,,',
      mime: 'text/csv;charset=utf-8',
    });
  });
});
