/*
 * Prepares what the dashboard shows as plain data: the welcome lines, the key-figure cards, the
 * shortcuts and the latest sales. The figures come from stats through a cache held per DB object,
 * and the caller passes them on to kpiCards. Access is decided by the gates handed in, so nothing
 * here knows the user.
 */
import { money } from '../core/conventions';
import type { DB, Invoice, Party } from '../core/db';
import { stats, type PhoneStats } from '../organization/facade';

export const PRODUCT_TITLE = 'سارفل ERP';

// The figures read the whole display DB: worked out once per DB object.
const figures = new WeakMap<DB, PhoneStats>();

/**
 * The cache goes by object identity, so a DB changed in place would keep the figures of its first
 * call; a change must arrive as a new object. The weak key lets an unused DB and its figures be
 * collected together.
 */
export function dashboardStats(db: DB): PhoneStats {
  let found = figures.get(db);
  if (!found) {
    found = stats(db);
    figures.set(db, found);
  }
  return found;
}

export interface Welcome {
  name: string;
  line: string;
  badge: string;
}

export function welcome(companyName: unknown, lastSync: string, preview: boolean): Welcome {
  // Anything but a non-empty string, undefined included, falls back to the product title.
  const name = typeof companyName === 'string' && companyName !== '' ? companyName : PRODUCT_TITLE;
  if (preview) return { name, line: 'تجوّل في الأقسام وجرّب إضافة فاتورة أو عميل ببيانات توضيحية.', badge: '● استعراض تفاعلي — بيانات توضيحية' };
  return { name, line: 'متابعة بيانات شركتك ضمن الصلاحيات المخصصة لحسابك.', badge: `● آخر مزامنة: ${lastSync || 'محلي'}` };
}

export interface KpiCard {
  key: 'sales' | 'cash' | 'customerDebt' | 'stock';
  label: string;
  value: string;
  sub: string;
}

/** The key figures in their order; a card whose gate fails is left out. */
export function kpiCards(db: DB, figures: PhoneStats, financials: boolean, allowedSection: (key: string) => boolean): KpiCard[] {
  const cards: KpiCard[] = [];
  if (allowedSection('sales')) cards.push({ key: 'sales', label: 'المبيعات', value: money(figures.sales), sub: `${(db.sales ?? []).length} فاتورة` });
  if (financials) cards.push({ key: 'cash', label: 'الخزينة', value: money(figures.cash), sub: 'الرصيد الحالي' });
  if (allowedSection('customers')) cards.push({ key: 'customerDebt', label: 'ذمم العملاء', value: money(figures.customerDebt), sub: 'المتبقي للتحصيل' });
  // No gate removes this card. Without financials it shows the number of items, archived ones
  // included, in place of their value at cost.
  cards.push({
    key: 'stock',
    label: financials ? 'المخزون بالكلفة' : 'عدد الأصناف',
    value: financials ? money(figures.inventoryValue) : String((db.items ?? []).length),
    sub: `${figures.lowStock} صنف منخفض`,
  });
  return cards;
}

export interface QuickTile {
  title: string;
  icon: string;
  key: string;
}

const TILES: readonly (QuickTile & { section?: string })[] = [
  { title: 'فاتورة بيع', icon: '＋', key: 'newSale' },
  { title: 'استلام دفعة', icon: 'د.ع', key: 'customerPayments' },
  { title: 'إضافة عميل', icon: '＋', key: 'newCustomer' },
  { title: 'التقارير', icon: '▥', key: 'reports', section: 'reports' },
];

/** The shortcuts; the first three stand for everyone, and the shell refuses what the user may not do. */
export function quickTiles(allowedSection: (key: string) => boolean): QuickTile[] {
  // The copy leaves out section, so the gate's key stays inside this module.
  return TILES.filter((tile) => tile.section === undefined || allowedSection(tile.section)).map(({ title, icon, key }) => ({ title, icon, key }));
}

/** The five newest sales that are not cancelled, in list order. */
export function latestSales(db: DB): Invoice[] {
  const shown: Invoice[] = [];
  for (const invoice of db.sales ?? []) {
    // Only an exact true excludes a sale; one without the flag is shown.
    if (invoice.cancelled === true) continue;
    shown.push(invoice);
    // Nothing is sorted here: "newest" rests on db.sales being stored newest first. Stopping at
    // five spares walking a long list.
    if (shown.length === 5) break;
  }
  return shown;
}

/** Title and second line of a latest sale. */
export function latestSaleLines(invoice: Invoice, customers: readonly Party[]): { title: string; sub: string } {
  const customer = customers.find((party) => party.id === invoice.customerId);
  // A missing customer and one with an empty name both read as a cash customer.
  const name = customer && typeof customer.name === 'string' && customer.name !== '' ? customer.name : 'عميل نقدي';
  const date = invoice.date === undefined || invoice.date === null ? '' : String(invoice.date);
  return { title: `${invoice.no || 'فاتورة'} • ${name}`, sub: invoice.updatedAt ? `${date} • ✎ معدلة` : date };
}
