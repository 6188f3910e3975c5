/*
 * Holds the fixed list of reports with their titles, groups and required permissions, decides
 * whether a user may build one, and turns report values into text. Lookups by id go through a map
 * made once from the list, and reportAllowed relies on it to refuse unknown ids. The list and its
 * rows are frozen, so the map and the list cannot drift apart while the program runs.
 */
import { formatNumber } from '../core/conventions';
import type { ReportPermissionTest, ReportValueType } from './types';

export type ReportGroup = 'الذمم' | 'الخزائن' | 'المخزون' | 'التحليل' | 'المراجعة';

export type ReportCatalogRow = Readonly<{
  id: string;
  title: string;
  group: ReportGroup;
  /**
   * Needed together, in addition to viewReports, which is checked for every report and so is not
   * listed here.
   */
  permissions: readonly string[];
}>;

/**
 * Object.freeze is shallow, so the permission list is frozen separately; otherwise a caller could
 * still push to it.
 */
const row = (id: string, title: string, group: ReportGroup, permissions: string[]): ReportCatalogRow =>
  Object.freeze({ id, title, group, permissions: Object.freeze(permissions) });

/** The 27 reports, in the order the report centre lists them. */
export const REPORT_CATALOG: readonly ReportCatalogRow[] = Object.freeze([
  row('productMargins', 'ربحية الأصناف وهوامش البيع', 'التحليل', ['viewSales', 'viewInventory', 'viewCustomers', 'viewProfit']),
  row('customerMargins', 'ربحية الزبائن بعد الخصم والمرتجعات', 'التحليل', ['viewSales', 'viewCustomers', 'viewInventory', 'viewProfit']),
  row('itemReturnRates', 'معدلات مرتجع الأصناف', 'التحليل', ['viewSales', 'viewInventory', 'viewCustomers']),
  row('stockTransferRegister', 'سجل التحويلات بين المخازن', 'المخزون', ['viewInventory', 'viewWarehouses']),
  row('cashTransferRegister', 'سجل التحويلات بين الخزائن', 'الخزائن', ['viewCash']),
  row('collectionSchedule', 'جدول متابعة التحصيل', 'الذمم', ['viewSales', 'viewCustomers']),
  row('dailySales', 'ملخص المبيعات اليومي', 'التحليل', ['viewSales', 'viewCustomers']),
  row('customerActivity', 'نشاط الزبائن وإعادة المتابعة', 'التحليل', ['viewSales', 'viewCustomers']),
  row('purchasePriceHistory', 'تاريخ أسعار الشراء من الموردين', 'التحليل', ['viewPurchases', 'viewSuppliers', 'viewInventory', 'viewProfit']),
  row('reorderInventory', 'قائمة إعادة طلب المخزون', 'المخزون', ['viewInventory']),
  row('receivableAging', 'أعمار ذمم الزبائن', 'الذمم', ['viewSales', 'viewCustomers']),
  row('payableAging', 'أعمار ذمم الموردين', 'الذمم', ['viewPurchases', 'viewSuppliers']),
  row('customerLedger', 'كشف حساب الزبون التفصيلي', 'الذمم', ['viewSales', 'viewCustomers']),
  row('supplierLedger', 'كشف حساب المورد التفصيلي', 'الذمم', ['viewPurchases', 'viewSuppliers']),
  row('cashBook', 'دفتر الخزينة التفصيلي', 'الخزائن', ['viewCash']),
  row('cashSources', 'مصادر القبض والصرف', 'الخزائن', ['viewCash']),
  row('cashReconciliation', 'مطابقة النقد الفعلي والدفتري', 'الخزائن', ['viewCash']),
  row('inventoryMovement', 'بطاقة حركة الصنف حسب المخزن', 'المخزون', ['viewInventory']),
  row('slowInventory', 'الأصناف الراكدة وحدود المخزون', 'المخزون', ['viewInventory']),
  row('expenseAnalysis', 'المصروفات حسب التصنيف', 'التحليل', ['viewExpenses']),
  row('supplierPurchases', 'تحليل الشراء والموردين', 'التحليل', ['viewPurchases', 'viewSuppliers']),
  row('discountAnalysis', 'تحليل الخصومات والفواتير', 'التحليل', ['viewSales', 'viewCustomers']),
  row('returnAnalysis', 'المرتجعات والإلغاءات', 'التحليل', ['viewSales', 'viewPurchases', 'viewCustomers', 'viewSuppliers']),
  row('periodComparison', 'مقارنة فترتين ونتيجة النشاط', 'التحليل', ['viewSales', 'viewPurchases', 'viewExpenses', 'viewProfit']),
  row('productABC', 'تصنيف الأصناف ABC حسب صافي البيع', 'التحليل', ['viewSales', 'viewInventory']),
  row('auditTrail', 'سجل العمليات والتعديلات', 'المراجعة', ['viewAudit']),
  row('exceptions', 'استثناءات المستندات والمطابقات', 'المراجعة', ['viewAudit', 'viewCash', 'viewSales', 'viewPurchases', 'viewInventory', 'viewProfit']),
]);

/**
 * Ids must be unique: with a duplicate, the later row would silently replace the earlier one here
 * while both stayed in the list.
 */
const BY_ID: ReadonlyMap<string, ReportCatalogRow> = new Map(REPORT_CATALOG.map((entry) => [entry.id, entry]));

/** The catalogue row of an id, or undefined for an id outside the catalogue. */
export const catalogRow = (id: unknown): ReportCatalogRow | undefined => (typeof id === 'string' ? BY_ID.get(id) : undefined);

/** Whether the permission test allows building the report: `viewReports` and every permission of its row. */
export function reportAllowed(id: unknown, can?: ReportPermissionTest | null): boolean {
  const entry = catalogRow(id);
  // Without a test function the answer is no, so a caller that forgets to pass one gets a refusal
  // and not open access.
  if (!entry || typeof can !== 'function') return false;
  if (can('viewReports') !== true) return false;
  // Comparing with true means that other truthy results, such as a promise, do not grant anything.
  // One refused permission is enough to block the report.
  return entry.permissions.every((permission) => can(permission) === true);
}

/**
 * Shown for missing values, which keeps a figure that could not be worked out apart from a real 0.
 */
export const NOT_AVAILABLE = 'غير متاح';

/** The shown text of one report value. */
export function reportCell(value: unknown, type?: ReportValueType | string | null): string {
  if (value === undefined || value === null) return NOT_AVAILABLE;
  // Strings pass through unformatted even in a money column, and numbers in a text column get no
  // grouping: 12345 stays "12345".
  if (typeof value === 'number' && (type === 'money' || type === 'quantity' || type === 'number')) {
    // Quantities keep up to 6 decimals, money and plain numbers up to 2: 0.1234567 becomes
    // 0.123457, and 1234567.891 becomes 1,234,567.89. Trailing zeros are not added, so 12.5 stays
    // 12.5.
    const text = formatNumber(value, type === 'quantity' ? 6 : 2);
    return type === 'money' ? `${text} د.ع` : text;
  }
  return String(value);
}
