/*
 * Fills reports on collection follow-up, sales activity, purchase prices and reordering. A body
 * receives a context, reads the scoped documents from it and writes columns, rows, summary, basis
 * and, where needed, warnings into context.report; nothing is returned. The collection and reorder
 * reports refine rows that the ledger and inventory modules compute, while the others group
 * documents themselves. The two sales reports share one rule for the period: an invoice counts on
 * its own date and a sale return on its own, even when the returned invoice is older. The frozen
 * map at the end hands the bodies out by name.
 */
import type { Invoice, InvoiceReturn, Item } from '../core/db';
import { ledgersBySide } from '../core/ledger';
import type { ReportBody, ReportContext } from './context';
import { slowInventoryRows } from './inventory';
import { LEDGER_BODIES } from './ledgers';
import { byId, column, daydiff, given, list, nameOf, num, ordered, qty, round, source, sum, text } from './shared';
import type { AccountingReport, ReportRow } from './types';

const NO_PHONE = 'غير مسجل';

/**
 * Reads the phone from the party record, not from a document, so a changed number also shows on
 * old invoices. An unknown party or an absent phone gives the placeholder.
 */
const phoneOf = (parties: unknown, id: unknown): string => {
  const phone = byId(parties).get(text(id))?.phone;
  return given(phone) ? String(phone) : NO_PHONE;
};

/** Another body of the catalogue over the same views, into a report of its own. */
function inner(context: ReportContext, body: ReportBody): AccountingReport {
  // The fresh arrays keep the other body from writing its columns, rows, summary and warnings into
  // the caller's report. The rest of the context is shared, so the same options and period apply
  // to both.
  const report: AccountingReport = { ...context.report, columns: [], rows: [], summary: [], warnings: [], basis: context.report.basis };
  body({ ...context, report });
  return report;
}

/**
 * Runs the aging report first, then adds a phone and a priority to its rows and keeps their order.
 * Which invoices are open and how late they are is decided there, not here.
 */
const collectionSchedule: ReportBody = (context) => {
  const { db, report } = context;
  const aging = inner(context, LEDGER_BODIES.receivableAging);
  // The customer id is taken from the invoice, which an aging row points to by its source id.
  const sales = byId<Invoice>(context.sales);
  const rows: ReportRow[] = aging.rows.map((row) => {
    // A missing day count must be tested before the comparison with 0: null > 0 is false, so an
    // invoice without a due date would otherwise read as not late.
    const days = row.days as number | null | undefined;
    return {
      ...row,
      phone: phoneOf(db.customers, sales.get(text(row.source?.id))?.customerId),
      priority: days === null || days === undefined ? 'تحديد الاستحقاق' : days > 0 ? 'متأخر — متابعة التحصيل' : 'غير متأخر',
    };
  });
  const undated = (row: ReportRow) => row.days === null || row.days === undefined;
  report.columns = [
    column('party', 'الزبون'),
    column('phone', 'هاتف الزبون'),
    column('document', 'الفاتورة'),
    column('dueDate', 'الاستحقاق'),
    column('remaining', 'المتبقي', 'money'),
    column('days', 'أيام التأخر', 'number'),
    column('priority', 'أولوية المتابعة'),
  ];
  report.rows = rows;
  // Late and undated amounts are separate parts of the total. An invoice due on the report date or
  // later is in neither part, so the two need not add up to the total.
  report.summary = [
    { label: 'فواتير قائمة', value: rows.length, type: 'number' },
    { label: 'مبالغ متأخرة', value: sum(rows, (row) => (!undated(row) && num(row.days) > 0 ? row.remaining : 0)), type: 'money' },
    { label: 'بدون موعد استحقاق', value: sum(rows, (row) => (undated(row) ? row.remaining : 0)), type: 'money' },
    { label: 'إجمالي المتبقي', value: sum(rows, 'remaining'), type: 'money' },
  ];
  report.basis = `${aging.basis} أولوية المتابعة حسب التأخر؛ الهاتف من بيانات الزبون الحالية. لا يرسل التقرير رسائل تلقائية.`;
  // The inner report collected its warnings in its own array, so they would be lost unless copied
  // over.
  report.warnings.push(...aging.warnings);
};

type Period = { sales: Invoice[]; returns: InvoiceReturn[]; salesById: Map<string, Invoice> };

/**
 * The invoices by id deliberately cover the whole scope, not just the period, so that a return can
 * be traced to the customer of an older invoice. Returns of a kind other than 'sale' are left out.
 */
function period(context: ReportContext): Period {
  return {
    sales: context.sales.filter((invoice) => context.inPeriod(invoice.date)),
    returns: context.returns.filter((ret) => ret.kind === 'sale' && context.inPeriod(ret.date)),
    salesById: byId<Invoice>(context.sales),
  };
}

/**
 * Sales less returns, each already limited to the wanted day or customer. The result is negative
 * when returns outweigh sales: 0 - 30 = -30.
 */
const netOf = (sales: readonly Invoice[], returns: readonly InvoiceReturn[]) => round(sum(sales, 'total') - sum(returns, 'total'));

const dailySales: ReportBody = (context) => {
  const { db, report } = context;
  const { sales, returns, salesById } = period(context);
  // Groups are opened by sales and returns alike, so a day with just a return still gets a row,
  // with zeros for its sales. A day with neither gets none.
  const days = new Map<string, { sales: Invoice[]; returns: InvoiceReturn[] }>();
  const day = (date: unknown) => {
    const key = text(date);
    let found = days.get(key);
    if (!found) {
      found = { sales: [], returns: [] };
      days.set(key, found);
    }
    return found;
  };
  for (const invoice of sales) day(invoice.date).sales.push(invoice);
  for (const ret of returns) day(ret.date).returns.push(ret);
  // Here list is the parameter and hides the imported helper of that name. An invoice with a
  // payment mode other than the three asked for below is in count but in none of the mode columns.
  const count = (list: readonly Invoice[], mode: string) => list.filter((invoice) => invoice.paymentMode === mode).length;
  // Sorting the keys as text gives calendar order as long as dates are written year first, as in
  // 2026-03-02.
  const rows: ReportRow[] = [...days.keys()].sort().map((date) => {
    const group = days.get(date)!;
    // In the detail, kind and value follow the spread so that they replace a return's own kind.
    // Returns are negated there, which makes the detail values add up to the net of the day.
    return {
      date,
      count: group.sales.length,
      gross: sum(group.sales, 'subtotal'),
      discount: sum(group.sales, 'discount'),
      returned: sum(group.returns, 'total'),
      net: netOf(group.sales, group.returns),
      initialPaid: sum(group.sales, 'paid'),
      cashCount: count(group.sales, 'cash'),
      creditCount: count(group.sales, 'credit'),
      partialCount: count(group.sales, 'partial'),
      detail: [
        ...group.sales.map((invoice) => ({ ...invoice, kind: `بيع — ${nameOf(db.customers, invoice.customerId)}`, value: invoice.total })),
        ...group.returns.map((ret) => ({
          ...ret,
          kind: `مرتجع بيع — ${nameOf(db.customers, salesById.get(ret.invoiceId)?.customerId)}`,
          value: -num(ret.total),
        })),
      ],
    };
  });
  report.columns = [
    column('date', 'اليوم'),
    column('count', 'عدد فواتير البيع', 'number'),
    column('gross', 'قبل الخصم', 'money'),
    column('discount', 'الخصومات', 'money'),
    column('returned', 'المرتجعات بتاريخها', 'money'),
    column('net', 'صافي البيع', 'money'),
    column('initialPaid', 'دفعات عند إصدار الفواتير', 'money'),
    column('cashCount', 'فواتير نقدية', 'number'),
    column('creditCount', 'فواتير آجلة', 'number'),
    column('partialCount', 'فواتير دفع جزئي', 'number'),
  ];
  report.rows = rows;
  // The net is summed from the day rows, the other figures from the documents of the period; both
  // cover the same invoices and returns.
  report.summary = [
    { label: 'صافي البيع', value: sum(rows, 'net'), type: 'money' },
    { label: 'عدد الفواتير', value: sales.length, type: 'number' },
    { label: 'الخصومات', value: sum(sales, 'discount'), type: 'money' },
    { label: 'المرتجعات', value: sum(returns, 'total'), type: 'money' },
  ];
  report.basis =
    'البيع بتاريخ الفاتورة والمرتجع بتاريخ المرتجع، بما فيه المرتجع لفاتورة أقدم من الفترة. التحصيل اللاحق والتمويل لا يضافان للمبيعات. دفعات الإصدار ليست إجمالي قبض الخزينة.';
};

/**
 * Collects open balances by customer, then gathers period sales, period returns and last sale
 * dates into one record per customer, and finally turns the records into rows sorted by net.
 */
const customerActivity: ReportBody = (context) => {
  const { db, cut, options, report, to } = context;
  const { sales, returns, salesById } = period(context);
  const customerOfReturn = (ret: InvoiceReturn) => text(salesById.get(ret.invoiceId)?.customerId);

  // Open balances: every customer's ledger of the cut copy once, only the scoped sales counted.
  const remaining = new Map<string, number>();
  // The ledger spans a customer's whole account in the cut copy, so rows that are not among the
  // scoped sales are skipped before adding. Rounding comes once, after the sum.
  for (const [customerId, rows] of ledgersBySide(cut, true)) {
    let total = 0;
    for (const row of rows) if (salesById.has(row.id)) total += row.remaining;
    remaining.set(customerId, round(total));
  }

  type Activity = { sales: Invoice[]; returns: InvoiceReturn[]; lastSale: string | null };
  const customers = new Map<string, Activity>();
  // Finds or opens the record of a customer. An empty id gives undefined, and the callers then
  // skip the document, so sales without a customer do not form a row.
  const meet = (id: string): Activity | undefined => {
    if (id === '') return undefined;
    let found = customers.get(id);
    if (!found) {
      found = { sales: [], returns: [], lastSale: null };
      customers.set(id, found);
    }
    return found;
  };
  // The order of these three loops sets the order of the map, which decides between equal nets
  // later: customers with period sales come first, then those met through a return, then those
  // with sales outside the period.
  for (const invoice of sales) meet(text(invoice.customerId))?.sales.push(invoice);
  for (const ret of returns) meet(customerOfReturn(ret))?.returns.push(ret);
  // Goes through the whole scope, not the period. This keeps customers who bought nothing in the
  // period and finds their latest sale; the dates are compared as text, which relies on year-first
  // dates.
  for (const invoice of context.sales) {
    const activity = meet(text(invoice.customerId));
    if (activity && (activity.lastSale === null || invoice.date > activity.lastSale)) activity.lastSale = invoice.date;
  }
  const only = given(options.partyId) ? text(options.partyId) : null;

  const rows: ReportRow[] = [];
  for (const [customerId, activity] of customers) {
    // The choice of customer is applied here, after gathering, so it changes which rows appear but
    // not their figures.
    if (only !== null && customerId !== only) continue;
    const count = activity.sales.length;
    // The average is taken over invoice totals before returns, and is null without a period
    // invoice, which avoids dividing by 0. A customer without a ledger entry shows a balance of 0.
    rows.push({
      party: nameOf(db.customers, customerId),
      phone: phoneOf(db.customers, customerId),
      count,
      net: netOf(activity.sales, activity.returns),
      average: count > 0 ? round(sum(activity.sales, 'total') / count) : null,
      lastSale: activity.lastSale ?? 'لا توجد فاتورة',
      idle: activity.lastSale === null ? null : daydiff(to, activity.lastSale),
      remaining: remaining.get(customerId) ?? 0,
      detail: [
        ...activity.sales.map((invoice) => ({ ...invoice, kind: 'بيع', value: invoice.total })),
        ...activity.returns.map((ret) => ({ ...ret, kind: 'مرتجع بيع', value: -num(ret.total) })),
      ],
    });
  }
  // Highest net first. The sort is stable, so customers with equal nets stay in the order they
  // were met.
  rows.sort((a, b) => num(b.net) - num(a.net));
  report.columns = [
    column('party', 'الزبون'),
    column('phone', 'الهاتف'),
    column('count', 'فواتير الفترة', 'number'),
    column('net', 'صافي بيع الفترة', 'money'),
    column('average', 'متوسط الفاتورة قبل المرتجعات', 'money'),
    column('lastSale', 'آخر شراء من النشاط'),
    column('idle', 'أيام منذ آخر فاتورة', 'number'),
    column('remaining', 'الذمة حتى تاريخ التقرير', 'money'),
  ];
  report.rows = rows;
  report.summary = [
    { label: 'زبائن لهم سجل ضمن النطاق', value: rows.length, type: 'number' },
    { label: 'صافي بيع الفترة', value: sum(rows, 'net'), type: 'money' },
    { label: 'ذمم قائمة', value: sum(rows, 'remaining'), type: 'money' },
  ];
  report.basis =
    'نشاط الزبائن حسب الفواتير والمرتجعات في الفترة، مع آخر فاتورة والذمة حتى تاريخ النهاية. يحتفظ بالزبائن الذين لم يشتروا خلال الفترة ولهم فواتير سابقة؛ ليس تصنيفًا ائتمانيًا.';
};

/**
 * Walks the purchases from oldest to newest and remembers the last price of an item, so that a
 * shown line can be set against the purchase before it.
 */
const purchasePriceHistory: ReportBody = (context) => {
  const { db, options, report } = context;
  const items = byId<Item>(db.items);
  const partyId = given(options.partyId) ? text(options.partyId) : null;
  const itemId = given(options.itemId) ? text(options.itemId) : null;
  // Last price by item id. A null records that the latest purchase had no usable price, so the
  // next line shows no previous price instead of an older one.
  const previous = new Map<string, number | null>();
  const rows: ReportRow[] = [];
  // The order matters, since a later invoice is compared with what earlier ones left in the map.
  for (const invoice of ordered(context.purchases)) {
    const subtotal = num(invoice.subtotal);
    // Spreads the invoice discount over the lines in proportion to value: 10 off 100 gives 0.9, so
    // a cost of 25 becomes 22.5. A subtotal of 0 leaves the cost as it is and avoids the division.
    const factor = subtotal > 0 ? 1 - num(invoice.discount) / subtotal : 1;
    // Governs just whether rows are written. Purchases before the period or from another supplier
    // still pass through the loop, because their prices are the previous ones for shown lines.
    const shown = context.inPeriod(invoice.date) && (partyId === null || text(invoice.supplierId) === partyId);
    const prices: [string, number | null][] = [];
    for (const line of list(invoice.lines)) {
      // An absent or non-numeric cost ends as a null price, which stays distinct from a real price
      // of 0.
      const cost = given(line.cost) ? Number(line.cost) : NaN;
      const price = Number.isFinite(cost) ? qty(cost * factor) : null;
      const lineItem = text(line.itemId);
      // Must come before the continue below, or the prices of hidden lines would be missing from
      // later comparisons.
      prices.push([lineItem, price]);
      if (!shown || (itemId !== null && lineItem !== itemId)) continue;
      const item = items.get(lineItem);
      const before = previous.has(lineItem) ? previous.get(lineItem)! : null;
      // The item's current name and unit win over the name on the line. A change needs both
      // prices; a percent also needs a previous price above 0, so going from 0 to 5 gives a change
      // of 5 and no percent.
      rows.push({
        date: invoice.date,
        document: invoice.no,
        party: nameOf(db.suppliers, invoice.supplierId),
        phone: phoneOf(db.suppliers, invoice.supplierId),
        item: given(item?.name) ? item!.name : given(line.name) ? line.name : 'صنف غير متاح',
        unit: given(item?.baseUnit) ? item!.baseUnit : 'وحدة',
        quantity: line.qty,
        price,
        previous: before,
        change: price === null || before === null ? null : qty(price - before),
        percent: before !== null && before > 0 && price !== null ? round(((price - before) / before) * 100) : null,
        source: source('purchases', invoice.id),
      });
    }
    // The invoice's prices become the previous ones only after all its lines were compared.
    for (const [lineItem, price] of prices) previous.set(lineItem, price);
  }
  report.columns = [
    column('date', 'التاريخ'),
    column('party', 'المورد'),
    column('phone', 'هاتف المورد'),
    column('document', 'الفاتورة'),
    column('item', 'الصنف'),
    column('unit', 'الوحدة الأساسية'),
    column('quantity', 'كمية الشراء', 'quantity'),
    column('price', 'سعر الوحدة بعد خصم الفاتورة', 'money'),
    column('previous', 'سعر الشراء السابق للصنف', 'money'),
    column('change', 'فرق السعر', 'money'),
    column('percent', 'التغير %', 'number'),
  ];
  report.rows = rows;
  // Looks at the written rows, so a missing price on a purchase outside the period or filter
  // raises no warning.
  if (rows.some((row) => row.price === null)) report.warnings.push('سعر شراء مفقود: ظهر غير متاح ولم يستبدل بالكلفة الحالية.');
  // Rows without a change, such as the first purchase of an item, count in the first figure but as
  // neither a rise nor a fall.
  report.summary = [
    { label: 'سطور شراء في الفترة', value: rows.length, type: 'number' },
    { label: 'زيادات سعر', value: rows.filter((row) => row.change !== null && num(row.change) > 0).length, type: 'number' },
    { label: 'انخفاضات سعر', value: rows.filter((row) => row.change !== null && num(row.change) < 0).length, type: 'number' },
  ];
  report.basis =
    'سعر الوحدة الأساسية من فاتورة الشراء بعد توزيع خصمها بنسبة قيمة السطر. السعر السابق أحدث فاتورة سابقة للصنف ضمن نطاق الفرع والمخزن، حتى لو قبل بداية الفترة أو من مورد آخر. المرتجع لا يغيّر سعر الفاتورة. يعكس المستندات المحفوظة بعد أي تعديل.';
};

/**
 * Narrows the inventory rows to those at or below their minimum and adds a shortage and a status;
 * the balances themselves come from the inventory module.
 */
const reorderInventory: ReportBody = (context) => {
  const { options, report } = context;
  const itemId = given(options.itemId) ? text(options.itemId) : null;
  const rows: ReportRow[] = [];
  for (const row of slowInventoryRows(context)) {
    if (itemId !== null && row.source?.id !== itemId) continue;
    const balance = num(row.balance);
    const minimum = num(row.minimum);
    // A balance equal to the minimum stays in, so an item at 0 with a minimum of 0 is listed,
    // though with a shortage of 0.
    if (balance > minimum) continue;
    // Out of stock is tested first, so 0 of 0 is reported as run out and not as at the limit. With
    // a minimum of 5, a balance of 2 is short by 3, and a negative balance of -2 by 7.
    rows.push({
      ...row,
      shortage: qty(Math.max(0, minimum - balance)),
      status: balance <= 0 ? 'نافد' : balance < minimum ? 'دون الحد' : 'عند الحد',
    });
  }
  report.columns = [
    column('item', 'الصنف'),
    column('barcode', 'الباركود'),
    column('warehouse', 'المخزن'),
    column('unit', 'الوحدة'),
    column('balance', 'الرصيد حتى التاريخ', 'quantity'),
    column('minimum', 'حد المخزون الحالي', 'quantity'),
    column('shortage', 'النقص للوصول إلى الحد', 'quantity'),
    column('status', 'الحالة'),
  ];
  report.rows = rows;
  // Both figures count rows. Quantities are not added up, because the rows may be in different
  // units.
  report.summary = [
    { label: 'أصناف/مخازن عند الحد أو دونه', value: rows.length, type: 'number' },
    { label: 'سطور بها نقص للوصول للحد', value: rows.filter((row) => num(row.shortage) > 0).length, type: 'number' },
  ];
  report.basis =
    'قائمة مراجعة الشراء حسب الرصيد لكل مخزن بتاريخ النهاية وحد الصنف الحالي. لا تُجمع كميات وحدات أو أصناف مختلفة. الوصول للحد ليس توقعًا للطلب أو أمر شراء، ولا ينشئ شراءً تلقائيًا.';
};

/**
 * The keys are the report names passed to build in the tests, so renaming a body here also changes
 * the name it is asked for by. Freezing stops entries from being added or replaced at run time.
 */
export const ACTIVITY_BODIES: Readonly<Record<string, ReportBody>> = Object.freeze({
  collectionSchedule,
  dailySales,
  customerActivity,
  purchasePriceHistory,
  reorderInventory,
});
