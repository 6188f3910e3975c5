/** One row of the additional sections table; no screen reads `group` or `icon`, they travel with the row. */
export type AdditionalSectionEntry = Readonly<{ key: string; title: string; group: string; icon: string }>;

const row = <Key extends string>(key: Key, title: string, group: string, icon: string) => Object.freeze({ key, title, group, icon });

/** The additional sections, in the order the more menu lists them. */
export const ADDITIONAL_SECTIONS = Object.freeze([
  row('receivables', 'ذمم العملاء', 'المالية', '↙'),
  row('payables', 'ذمم الموردين', 'المالية', '↗'),
  row('payments', 'سندات القبض والصرف', 'العمليات', '▤'),
  row('cash', 'الخزينة', 'المالية', '▣'),
  row('stockMoves', 'حركة المخزون', 'الأطراف والمخزون', '⇄'),
  row('returns', 'المرتجعات والإلغاء', 'العمليات', '↶'),
  row('quotes', 'عروض الأسعار', 'العمليات', '▥'),
  row('draftInvoices', 'الفواتير المعلّقة', 'العمليات', '▧'),
  row('dueDates', 'استحقاقات الديون', 'المالية', '◷'),
  row('dataTools', 'Excel ونقل البيانات', 'النظام', '⇅'),
  row('expenses', 'المصروفات', 'المالية', '−'),
  row('reports', 'التقارير', 'التقارير', '▥'),
  row('lowStock', 'نواقص المخزون', 'الأطراف والمخزون', '!'),
  row('audit', 'سجل التغييرات', 'التقارير', '≡'),
  row('backup', 'النسخ الاحتياطي', 'النظام', '↓'),
  row('companies', 'الشركات والشعار', 'النظام', '▦'),
  row('notifications', 'الإشعارات', 'النظام', '◉'),
] as const) satisfies readonly AdditionalSectionEntry[];

/** Section key to title, the table's keys only. */
export const ADDITIONAL_SECTION_TITLES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(ADDITIONAL_SECTIONS.map((entry) => [entry.key, entry.title])),
);

/** The daily cash closing page: served by the additional sections screen, listed nowhere. */
export const CASH_CLOSING = 'cashClosing';

/** Every key the additional sections screen serves: the listed ones and the cash closing page. */
export type SectionKey = (typeof ADDITIONAL_SECTIONS)[number]['key'] | typeof CASH_CLOSING;

/** Whether the additional sections screen serves a key; inherited names such as "toString" are not keys. */
export function hasAdditionalSection(key: unknown): boolean {
  return typeof key === 'string' && (key === CASH_CLOSING || Object.prototype.hasOwnProperty.call(ADDITIONAL_SECTION_TITLES, key));
}
