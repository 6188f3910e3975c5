/*
 * Compares a period's trading figures with those of another period, by default the equally long
 * one just before it. The report body settles both date ranges, builds one scoped DB and runs the
 * same calculation over it twice, once per range. The two value lists are then joined by position
 * with the metric names, giving one row per metric with its difference and percentage. A figure
 * that rests on a missing cost travels as null into the row instead of passing for zero.
 */
import type { DB } from '../core/db';
import type { ReportBody, ReportContext } from './context';
import { addDays, column, daydiff, given, list, round, text } from './shared';
import type { ReportRow } from './types';

const NO_START = 'حدد بداية الفترة للمقارنة';
const BAD_COMPARISON = 'فترة المقارنة غير صحيحة';

/**
 * The order is a contract: `figures` returns its values in this same order and the rows pair the
 * two by index, so moving or adding a name here needs the same change there.
 */
const METRICS = [
  'صافي البيع',
  'صافي الشراء',
  'كلفة البيع التاريخية',
  'الربح الإجمالي',
  'المصروفات',
  'فروقات المخزون المسجلة',
  'نتيجة النشاط قبل الضرائب والإهلاك',
] as const;

type Figures = { values: (number | null)[]; missingSaleCost: boolean };

/**
 * The sales and returns the analysis reads, without the payments: the figures taken from it do not
 * depend on them, and leaving them out spares a pass over every party's ledger.
 */
export const analysedDB = (db: DB, sales: DB['sales'], returns: DB['returns']): DB => ({
  ...db,
  sales,
  returns,
  customerPayments: [],
  supplierPayments: [],
  paymentReversals: [],
});

function figures(context: ReportContext, data: DB, start: string, end: string): Figures {
  const { core } = context;
  const analysis = core.salesAnalysis(data, { from: start, to: end });
  const within = (date: string) => date >= start && date <= end;
  const stats = core.periodStats(data, within);
  const dated = (record: { date?: unknown }) => within(text(record?.date));
  const unknownCost = (record: { costSnapshot?: unknown }) => !given(record?.costSnapshot);
  // One adjustment or purchase return line in the window without a cost snapshot withholds the
  // whole stock variance, since a partial sum would look like the full one.
  const stockStated =
    !list(data.adjustments).some((adjustment) => dated(adjustment) && unknownCost(adjustment)) &&
    !list(data.returns).some((ret) => ret.kind === 'purchase' && dated(ret) && list(ret.lines).some(unknownCost));
  const totals = analysis.totals;
  const costKnown = totals.unknown === 0;
  const gross = totals.profit;
  const stock = stockStated ? stats.stockVariance : null;
  // The variance is signed and added: gross 500, expenses 120 and variance -30 give 350. If gross
  // or variance is null, so is the result.
  const result = gross === null || stock === null ? null : round(gross - stats.expenses + stock);
  return {
    values: [stats.salesTotal, stats.purchasesTotal, costKnown ? totals.cost : null, gross, stats.expenses, stock, result],
    missingSaleCost: !costKnown,
  };
}

const periodComparison: ReportBody = (context) => {
  const { db, options, report, to, from } = context;
  if (from === null) throw new Error(NO_START);
  const length = daydiff(to, from) + 1;
  const dayBefore = addDays(from, -1);
  // Both end dates count. For 2026-03-01 to 2026-03-31 the length is 31, the day before is
  // 2026-02-28, and 30 days further back is 2026-01-29, again 31 days. Each end can be overridden
  // on its own, hence the order check below.
  const compareFrom = given(options.compareFrom) ? text(options.compareFrom) : addDays(dayBefore, -(length - 1));
  const compareTo = given(options.compareTo) ? text(options.compareTo) : dayBefore;
  if (compareFrom > compareTo) throw new Error(BAD_COMPARISON);

  // The whole DB, not the cut copy: a comparison date may lie after the end date.
  const inScope = (record: Record<string, unknown>) => context.branchTest(record) && context.warehouseTest(record);
  const data: DB = {
    ...analysedDB(
      db,
      list(db.sales).filter(inScope),
      list(db.returns).filter((ret) => context.invoiceIds.has(ret.invoiceId)),
    ),
    purchases: list(db.purchases).filter(inScope),
    expenses: list(db.expenses).filter((expense) => context.branchTest(expense)),
    adjustments: list(db.adjustments).filter(inScope),
  };
  const current = figures(context, data, from, to);
  const previous = figures(context, data, compareFrom, compareTo);

  report.columns = [
    column('metric', 'المؤشر'),
    column('previous', 'الفترة المقارنة', 'money'),
    column('current', 'الفترة الحالية', 'money'),
    column('change', 'الفرق', 'money'),
    column('percent', 'التغير %', 'number'),
  ];
  report.rows = METRICS.map((metric, index): ReportRow => {
    // From 200 to 250 the change is 50 and the percentage 25. With a base of -50 the change is
    // still given, but the percentage is null.
    const before = previous.values[index];
    const now = current.values[index];
    return {
      metric,
      previous: before,
      current: now,
      change: before === null || now === null ? null : round(now - before),
      percent: before !== null && before > 0 && now !== null ? round(((now - before) / before) * 100) : null,
    };
  });
  report.summary = [
    { label: 'الفترة الحالية', value: `${from} — ${to}` },
    { label: 'المقارنة', value: `${compareFrom} — ${compareTo}` },
  ];
  report.basis = 'مقارنة فترات متساوية افتراضيًا؛ نسبة التغير غير متاحة إذا كان الأساس صفرًا أو سالبًا. لا تشمل الضرائب والإهلاك أو الأصول والالتزامات غير المسجلة.';
  if (current.missingSaleCost || previous.missingSaleCost) {
    report.warnings.push('كلفة تاريخية ناقصة: حجبت النتيجة المرتبطة بها، ولم أستخدم سعر الكلفة الحالي بديلًا.');
  }
};

export const COMPARISON_BODIES: Readonly<Record<string, ReportBody>> = Object.freeze({ periodComparison });
