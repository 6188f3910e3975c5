/*
 * Turns one sales analysis into four report bodies: margins by product, margins by customer, ABC
 * classes and return rates by item. Each body calls analysis() for the groups of the period, maps
 * the groups to rows and then fills the columns, rows, summary and basis of the report object in
 * its context; nothing is returned. A cost that was not recorded travels as null from the row to
 * the totals and is never replaced by zero or by the current stock cost.
 */
import type { SalesAnalysis, SalesEvent, SalesGroup } from '../core/analysis';
import type { Item } from '../core/db';
import { analysedDB } from './comparison';
import type { ReportBody, ReportContext } from './context';
import { byId, column, given, nameOf, num, qty, round, source, sum, text } from './shared';
import type { ReportColumn, ReportRow } from './types';

const NO_PHONE = 'غير مسجل';

/** The sales analysis of the period over the scoped sales and their sale returns. */
function analysis(context: ReportContext): SalesAnalysis {
  // Returns of another kind must not reach the analysis, which would otherwise set them against
  // sales.
  const returns = context.returns.filter((ret) => ret.kind === 'sale');
  return context.core.salesAnalysis(analysedDB(context.db, context.sales, returns), { from: context.from, to: context.to });
}

const eventKind = (context: ReportContext, event: SalesEvent) => `${event.kind} — ${nameOf(context.db.customers, event.customerId)}`;

/**
 * Called once per variant; the body it returns reads byCustomer from the closure, so the same
 * calculation serves products and customers and just the subject, the filter and some columns
 * differ.
 */
function margins(byCustomer: boolean): ReportBody {
  return (context) => {
    const { db, options, report } = context;
    const result = analysis(context);
    // Each variant heeds its own option: a chosen item does not narrow the customer groups here,
    // nor a chosen party the product groups.
    const only = byCustomer ? options.partyId : options.itemId;
    // Groups are narrowed before the rows are built, so the totals below cover the chosen subject
    // alone.
    const groups: SalesGroup[] = (byCustomer ? result.customers : result.products).filter((group) => !given(only) || group.id === text(only));
    const items = byId<Item>(db.items);
    const customers = byId(db.customers);
    const rows: ReportRow[] = groups.map((group) => {
      // One line without a recorded cost is enough to withhold the cost of the whole group, since
      // the sum of the others would pass for a complete figure.
      const costMissing = group.unknown > 0;
      // The optional lookups cover an id whose customer or item record is not in the database; the
      // row then shows the fallback text.
      const subject = byCustomer
        ? { subject: group.name, phone: given(customers.get(group.id)?.phone) ? customers.get(group.id)!.phone : NO_PHONE }
        : { subject: group.name, unit: given(items.get(group.id)?.baseUnit) ? items.get(group.id)!.baseUnit : 'وحدة', quantity: group.qty };
      // A missing cost is tested before a loss, so an unknown profit is never judged as a number.
      // In the detail the event is spread first, because document, kind and value must win over
      // fields of the same name in it.
      return {
        ...subject,
        count: group.invoices,
        gross: group.gross,
        discount: group.discount,
        returned: group.returns,
        net: group.net,
        cost: costMissing ? null : group.cost,
        profit: group.profit,
        margin: group.margin,
        status: costMissing ? 'كلفة غير متاحة' : num(group.profit) < 0 ? 'خسارة إجمالية في الفترة' : 'نتيجة متاحة',
        detail: group.events.map((event) => ({ ...event, document: event.no, kind: eventKind(context, event), value: event.net })),
      };
    });
    const columns: ReportColumn[] = [column('subject', byCustomer ? 'الزبون' : 'الصنف')];
    if (byCustomer) columns.push(column('phone', 'الهاتف'));
    else columns.push(column('unit', 'الوحدة الأساسية'), column('quantity', 'الكمية الصافية', 'quantity'));
    columns.push(
      column('count', 'عدد فواتير البيع', 'number'),
      column('gross', 'قبل الخصم', 'money'),
      column('discount', 'الخصومات', 'money'),
      column('returned', 'المرتجعات', 'money'),
      column('net', 'صافي البيع', 'money'),
      column('cost', 'الكلفة التاريخية الصافية', 'money'),
      column('profit', 'الربح الإجمالي', 'money'),
      column('margin', 'الهامش من صافي البيع %', 'number'),
      column('status', 'حالة النتيجة'),
    );
    // Nulls have to be looked for before summing: with costs of 120 and null the total is null,
    // not 120.
    const missing = rows.some((row) => row.cost === null);
    const net = sum(rows, 'net');
    const cost = missing ? null : sum(rows, 'cost');
    // Profit is checked on its own as well, since it comes from the analysis and is not derived
    // here from the cost.
    const profit = missing || rows.some((row) => row.profit === null) ? null : sum(rows, 'profit');
    report.columns = columns;
    report.rows = rows;
    // The overall margin is computed from the totals, not averaged over the rows: a net of 150
    // with a profit of 30 gives 20. It is null when the net is zero or negative, or the profit is
    // unknown.
    report.summary = [
      { label: 'صافي البيع', value: net, type: 'money' },
      { label: 'الكلفة التاريخية', value: cost, type: 'money' },
      { label: 'الربح الإجمالي', value: profit, type: 'money' },
      { label: 'الهامش الإجمالي %', value: net > 0 && profit !== null ? round((profit / net) * 100) : null, type: 'number' },
    ];
    if (missing) report.warnings.push('الكلفة التاريخية ناقصة: حجبت المجاميع المرتبطة بها ولم أستبدلها بكلفة المخزون الحالية.');
    report.basis =
      'ربح إجمالي بعد خصم الفاتورة والمرتجعات بتاريخها، اعتمادًا على كلفة البيع التاريخية المسجلة. لا يشمل المصروفات العامة والضرائب والإهلاك. لا تُجمع كميات أصناف بوحدات مختلفة.';
  };
}

/**
 * Ranks the products by net and classes each by the share reached before it, so the product that
 * crosses a limit stays in the class where it began. The item option is not applied here; shares
 * are measured against all products of the analysis.
 */
const productABC: ReportBody = (context) => {
  const { report, profit } = context;
  const products = analysis(context).products;
  // Negative nets count as 0 in both the base and the running total. With 600, 300, 100 and -50
  // the base is 1000, and the cumulative share ends at 100 instead of passing it.
  const positive = (group: SalesGroup) => Math.max(0, group.net);
  const base = sum(products, positive);
  // The copy keeps the order of the analysis result untouched. Largest first is what gives the
  // running total its meaning, and it puts products without a positive net last.
  const sorted = products.slice().sort((a, b) => b.net - a.net);
  let running = 0;
  // The callback changes the running total, so the rows have to be produced in sorted order, one
  // after another.
  report.rows = sorted.map((group) => {
    const before = running;
    // A money total like any other: unrounded, cents that add up to 80% in decimal fall a hair short in binary.
    running = round(running + positive(group));
    // The test for a net of zero or less comes first and also guards the division: a base of 0
    // means no product has a positive net, so before / base is not reached. A start at exactly 0.8
    // gives B and at exactly 0.95 gives C.
    const row: ReportRow = {
      item: group.name,
      net: group.net,
      quantity: group.qty,
      share: base === 0 ? null : round((positive(group) / base) * 100),
      cumulative: base === 0 ? null : round((running / base) * 100),
      class: group.net <= 0 ? 'غير موجب' : before / base < 0.8 ? 'A' : before / base < 0.95 ? 'B' : 'C',
    };
    // Without the profit permission the keys are absent from the row, not just from the columns.
    if (profit) {
      row.cost = group.unknown > 0 ? null : group.cost;
      row.profit = group.profit;
    }
    row.source = source('items', group.id);
    return row;
  });
  report.columns = [
    column('item', 'الصنف'),
    column('net', 'صافي المبيعات', 'money'),
    column('quantity', 'الكمية الصافية', 'quantity'),
    column('share', 'المساهمة %', 'number'),
    column('cumulative', 'التراكم %', 'number'),
    column('class', 'الفئة'),
  ];
  if (profit) report.columns.push(column('cost', 'الكلفة التاريخية', 'money'), column('profit', 'الربح الإجمالي', 'money'));
  report.summary = [{ label: 'أساس التصنيف: مجموع القيم الموجبة', value: base, type: 'money' }];
  report.basis = 'ABC وفق مساهمة صافي البيع الموجب، بحدود تراكمية 80% و95%. الصنف الذي يعبر الحد يبقى في الفئة التي بدأ بها؛ الأصناف ذات صافي سالب منفصلة.';
};

const itemReturnRates: ReportBody = (context) => {
  const { db, options, report } = context;
  const items = byId<Item>(db.items);
  const only = given(options.itemId) ? text(options.itemId) : null;
  const rows: ReportRow[] = [];
  // Sales and returns are added up separately from the events, because the quantity of a group is
  // already net of returns.
  for (const group of analysis(context).products) {
    if (only !== null && group.id !== only) continue;
    let sold = 0;
    let back = 0;
    const returned: SalesEvent[] = [];
    for (const event of group.events) {
      if (event.kind === 'بيع') sold += event.qty;
      else {
        // Return events carry negative quantities, so this total is zero or below and its sign is
        // turned after the loop. Every event that is not a sale lands here.
        back += event.qty;
        returned.push(event);
      }
    }
    const soldQty = qty(sold);
    const returnedQty = qty(-back);
    // Four sold and one returned give a ratio of 25; nothing sold gives null. More returned than
    // sold in the period means that some returns belong to invoices from before it, and this is
    // tested first because such a row also has a positive returned quantity.
    rows.push({
      item: group.name,
      unit: given(items.get(group.id)?.baseUnit) ? items.get(group.id)!.baseUnit : 'وحدة',
      sold: soldQty,
      returned: returnedQty,
      ratio: soldQty > 0 ? round((returnedQty / soldQty) * 100) : null,
      value: group.returns,
      status: returnedQty > soldQty ? 'مرتجعات لفواتير سابقة أيضًا' : returnedQty > 0 ? 'راجع أسباب المرتجعات' : 'بلا مرتجع في الفترة',
      detail: returned.map((event) => ({ date: event.date, qty: event.qty, document: event.no, kind: eventKind(context, event), value: event.returns })),
    });
  }
  report.columns = [
    column('item', 'الصنف'),
    column('unit', 'الوحدة'),
    column('sold', 'كمية مباعة في الفترة', 'quantity'),
    column('returned', 'كمية مرتجعة في الفترة', 'quantity'),
    column('ratio', 'نسبة المرتجع للكمية المباعة %', 'number'),
    column('value', 'قيمة المرتجعات', 'money'),
    column('status', 'المراجعة'),
  ];
  report.rows = rows;
  // Counts the products with a return, not all rows, as products without one are listed too.
  report.summary = [
    { label: 'أصناف لها مرتجع', value: rows.filter((row) => num(row.returned) > 0).length, type: 'number' },
    { label: 'قيمة المرتجعات', value: sum(rows, 'value'), type: 'money' },
  ];
  report.basis =
    'مقارنة كميات مرتجع البيع والإلغاء بتاريخها بالكميات المباعة في الفترة وبالوحدة الأساسية لكل صنف. قد تتجاوز النسبة100% أو تكون غير متاحة إذا تعلّق المرتجع بفواتير أقدم؛ ليست نسبة مرتجع فوج فواتير بعينه.';
};

/**
 * The keys are the report ids by which a body is looked up. The object has to stay below the
 * constants it lists, which are read as soon as the module loads.
 */
export const MARGIN_BODIES: Readonly<Record<string, ReportBody>> = Object.freeze({
  productMargins: margins(false),
  customerMargins: margins(true),
  productABC,
  itemReturnRates,
});
