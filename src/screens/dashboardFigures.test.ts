/*
 * Checks the dashboard helpers as plain functions, with nothing rendered: which cards and
 * shortcuts pass which gates, how values are worded, which sales count as the latest and what the
 * welcome falls back to. The cards share one small company and one fixed set of figures, so an
 * expected text can be traced to its number here.
 */
import { invoice, item, party, buildDB } from '../core/testing/fixtures';
import type { PhoneStats } from '../organization/facade';
import { kpiCards, latestSaleLines, latestSales, quickTiles, welcome } from './dashboardFigures';

/**
 * The cast stands in for full stats: these five fields are the ones kpiCards reads.
 */
const figures = { sales: 1500, cash: 250.5, customerDebt: 40, inventoryValue: 1234567.891, lowStock: 2 } as PhoneStats;
const all = () => true;
const only = (...keys: string[]) => (key: string) => keys.includes(key);

describe('the dashboard', () => {
  // Sales run from s7 down to s1, and index 1, s6, is cancelled. It still counts in the sales
  // card's 7, just as the archived i2 counts among the 3 items.
  const db = buildDB({
    items: [item({ id: 'i1' }), item({ id: 'i2', archived: true }), item({ id: 'i3' })],
    sales: Array.from({ length: 7 }, (_, index) => invoice({ id: `s${7 - index}`, no: `S-0000${7 - index}`, cancelled: index === 1 })),
  });

  it.each([
    ['every card', true, all, ['المبيعات', 'الخزينة', 'ذمم العملاء', 'المخزون بالكلفة']],
    ['no cash card and an item count without financials', false, all, ['المبيعات', 'ذمم العملاء', 'عدد الأصناف']],
    ['no sales or debts card without those sections', true, only(), ['الخزينة', 'المخزون بالكلفة']],
  ])('%s', (_case, financials, allowed, labels) => {
    // In the last case only() allows no section, yet cash and stock remain: cash depends on
    // financials alone, and stock has no gate.
    expect(kpiCards(db, figures, financials, allowed).map((card) => card.label)).toEqual(labels);
  });

  it('fills the cards from the figures', () => {
    expect(kpiCards(db, figures, true, all).map(({ value, sub }) => [value, sub])).toEqual([
      ['1,500 د.ع', '7 فاتورة'],
      ['250.5 د.ع', 'الرصيد الحالي'],
      ['40 د.ع', 'المتبقي للتحصيل'],
      ['1,234,567.89 د.ع', '2 صنف منخفض'],
    ]);
    expect(kpiCards(db, figures, false, all).at(-1)).toMatchObject({ value: '3', sub: '2 صنف منخفض' });
  });

  it('offers the reports shortcut only with the reports section', () => {
    expect(quickTiles(all).map((tile) => tile.key)).toEqual(['newSale', 'customerPayments', 'newCustomer', 'reports']);
    expect(quickTiles(only()).map((tile) => tile.title)).toEqual(['فاتورة بيع', 'استلام دفعة', 'إضافة عميل']);
  });

  it('lists the five newest sales that are not cancelled', () => {
    // s7 is taken, s6 is skipped as cancelled, and s5 to s2 complete the five, so s1 is never
    // reached.
    expect(latestSales(db).map((one) => one.id)).toEqual(['s7', 's5', 's4', 's3', 's2']);
    expect(latestSales(buildDB())).toEqual([]);
  });

  it.each([
    [{ customerId: 'c1' }, 'S-1 • أحمد', '2026-01-05'],
    [{ customerId: '' }, 'S-1 • عميل نقدي', '2026-01-05'],
    [{ customerId: 'nobody' }, 'S-1 • عميل نقدي', '2026-01-05'],
    [{ customerId: 'c2' }, 'S-1 • عميل نقدي', '2026-01-05'],
    [{ customerId: 'c1', updatedAt: 'x', no: '' }, 'فاتورة • أحمد', '2026-01-05 • ✎ معدلة'],
  ])('a latest sale of %j', (fields, title, sub) => {
    const customers = [party({ id: 'c1', name: 'أحمد' }), party({ id: 'c2', name: '' })];
    expect(latestSaleLines(invoice({ id: '1', ...fields }), customers)).toEqual({ title, sub });
  });

  it.each([
    ['شركة النور', '10:42', false, 'شركة النور', '● آخر مزامنة: 10:42'],
    ['', '', false, 'سارفل ERP', '● آخر مزامنة: محلي'],
    [undefined, '10:42', true, 'سارفل ERP', '● استعراض تفاعلي — بيانات توضيحية'],
  ])('welcomes %p', (name, lastSync, preview, shown, badge) => {
    expect(welcome(name, lastSync, preview)).toMatchObject({ name: shown, badge });
  });
});
