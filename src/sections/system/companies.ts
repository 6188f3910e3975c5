import { invoiceTemplate, isLogoURI, validateCompany, type Company } from '../../core/company';
import { text } from '../../reports/shared';

/** The company information fields, in the form's order. */
export const COMPANY_FIELDS: readonly Readonly<{ field: keyof Company & string; label: string }>[] = Object.freeze(
  (
    [
      ['name', 'اسم الشركة'],
      ['phone', 'الهاتف'],
      ['address', 'العنوان'],
      ['email', 'البريد الإلكتروني'],
      ['taxId', 'الرقم الضريبي / التسجيل'],
      ['website', 'الموقع الإلكتروني'],
      ['whatsapp', 'واتساب'],
      ['facebook', 'Facebook'],
      ['instagram', 'Instagram'],
      ['footer', 'عبارة أسفل الفواتير والتقارير'],
    ] as const
  ).map(([field, label]) => Object.freeze({ field, label })),
);

export type CompanyPanel = {
  name: string;
  /** The logo's data URI when it is one the app draws, else empty. */
  logo: string;
  /** Label and value of every filled field after the name, then the invoice template. */
  metrics: { label: string; value: string }[];
  customDesign: boolean;
};

/** "الشركة الحالية": what the open company's profile shows. Website and social fields are plain texts. */
export function companyPanel(company: Partial<Company>): CompanyPanel {
  const record = company as Record<string, unknown>;
  const metrics = COMPANY_FIELDS.slice(1)
    .filter(({ field }) => text(record[field]) !== '')
    .map(({ field, label }) => ({ label, value: text(record[field]) }));
  metrics.push({ label: 'قالب الفاتورة', value: invoiceTemplate(company.invoiceTemplate).name });
  return {
    name: text(company.name) || '—',
    logo: isLogoURI(company.logo) ? company.logo : '',
    metrics,
    customDesign: text(company.invoiceDesign) !== '',
  };
}

export type CompanyRow = { company: { id?: unknown; name?: unknown }; title: string; sub: string; current: boolean };

/** "الشركات المتاحة": one row per company in list order, the open one marked. */
export function companyRows(companies: readonly unknown[], openId: unknown): CompanyRow[] {
  return companies.map((entry) => {
    const company = (typeof entry === 'object' && entry !== null ? entry : {}) as { id?: unknown; name?: unknown };
    const current = company.id !== undefined && company.id === openId;
    return { company, title: text(company.name), sub: current ? 'الحالية' : '', current };
  });
}

/**
 * The record "حفظ معلومات الشركة" sends: the draft as `validateCompany` gives it, without the
 * member's `role` that the cloud's company list brings along.
 */
export function companyToSave(draft: Record<string, unknown>): Company {
  const { role: _role, ...company } = validateCompany(draft) as Company & { role?: unknown };
  return company as Company;
}

export const CURRENT_COMPANY = 'الشركة الحالية';
export const AVAILABLE_COMPANIES = 'الشركات المتاحة';
export const COMPANY_INFO = 'معلومات الشركة';
export const SAVE_COMPANY = 'حفظ معلومات الشركة';
export const COMPANY_SAVED = 'حُفظت معلومات الشركة.';
export const INVOICE_DESIGN_BUTTON = 'تصميم الفواتير والقوالب';
export const CUSTOM_DESIGN_NOTE = 'توجد إعدادات تصميم مخصصة محفوظة لهذه الشركة وتنتقل مع النسخة الاحتياطية.';
export const COMPANIES_NOTE = 'الشركة السحابية تُنشأ وتُدار بصلاحيات الحساب. اختيار شركة هنا لا ينشئ ملفًا محليًا منفصلًا على الكمبيوتر.';
