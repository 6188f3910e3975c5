import {
  companyInvoiceDesign,
  emptyCompany,
  INVOICE_TEMPLATES,
  invoiceTemplate,
  normalizeInvoiceDesign,
  validateCompany,
  type Company,
  type InvoiceDesignSettings,
  type InvoiceTemplateId,
} from '../core/company';

export type DesignStep = 'import' | 'export' | 'save' | '';

export const DESIGN_FILE_FORMAT = 'SARVEL_INVOICE_TEMPLATE';
export const DESIGN_FILE_MIME = 'application/json';
/** Counted on the text as read, before anything parses it. */
export const MAX_DESIGN_FILE = 12000;

export const DESIGN_TEXTS = {
  preview: 'وضع العرض التجريبي: يُحفظ التصميم في هذه الجلسة فقط.',
  readOnly: 'هذا الحساب للعرض فقط. يمكنك مراجعة القوالب وتصديرها؛ حفظ إعدادات الشركة غير متاح.',
  imported: 'حُمّل القالب للمراجعة. اضغط حفظ التصميم لتطبيقه على الشركة.',
  exported: 'صُدّرت إعدادات القالب. عبارة تذييل الشركة تُحفظ ضمن بيانات الشركة ولا تدخل في ملف القالب.',
  notAdopted: 'لم تُعتمد الإعدادات. راجع رسالة الحفظ ثم أعد المحاولة.',
  saveRefused: 'حفظ إعدادات الشركة غير متاح في هذا الحساب.',
  tooLarge: `ملف قالب الفاتورة أكبر من الحد المسموح (${MAX_DESIGN_FILE} حرف).`,
  notJSON: 'اختر ملف JSON صالحًا لقالب فاتورة سارفل.',
  notDesignFile: 'هذا الملف ليس قالب فاتورة سارفل بالإصدار المدعوم.',
  failed: 'تعذر تنفيذ العملية.',
} as const;

export const TEMPLATE_IDS = Object.keys(INVOICE_TEMPLATES) as InvoiceTemplateId[];
export const FONT_SIZES = [9, 10, 11, 12, 13] as const;

/** The editor saves in the demonstration, or when the host said in so many words that it may. */
export const maySaveDesign = (preview: unknown, readOnly: unknown): boolean => preview === true || readOnly === false;

/** What a failure says to the user: its message, else its text form. */
export function failureMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string' && message !== '') return message;
  const text = error === undefined || error === null ? '' : String(error);
  return text === '' ? DESIGN_TEXTS.failed : text;
}

/** The company's design, or its template's plain design with the reason the stored one was not read. */
export function loadDesign(company: Partial<Company> | null | undefined): { design: InvoiceDesignSettings; warning: string } {
  const source = company ?? {};
  const template = typeof source.invoiceTemplate === 'string' ? source.invoiceTemplate : '';
  try {
    const design = companyInvoiceDesign({
      invoiceDesign: typeof source.invoiceDesign === 'string' ? source.invoiceDesign : '',
      invoiceTemplate: template === '' ? 'emerald' : template,
    });
    return { design, warning: '' };
  } catch (error) {
    const layout = Object.prototype.hasOwnProperty.call(INVOICE_TEMPLATES, template) ? template : 'emerald';
    return {
      design: normalizeInvoiceDesign({ layout }),
      warning: `تعذر قراءة التصميم المحفوظ: ${failureMessage(error)}. يمكنك اختيار قالب وحفظ إعداداته مجددًا.`,
    };
  }
}

/** The colours the swatches and the placeholders show: the typed colour when it is one, else the template's. */
export function designSwatches(draft: Pick<InvoiceDesignSettings, 'layout' | 'accent' | 'accent2'>) {
  const template = invoiceTemplate(draft.layout);
  const colour = (typed: unknown, fallback: string) => (typeof typed === 'string' && /^#[0-9a-fA-F]{6}$/.test(typed) ? typed : fallback);
  return { template, main: colour(draft.accent, template.accent), decorative: colour(draft.accent2, template.accent2) };
}

/** A template card: its layout with both colours back to the template's own. */
export const withTemplate = (draft: InvoiceDesignSettings, layout: InvoiceTemplateId): InvoiceDesignSettings => ({ ...draft, layout, accent: '', accent2: '' });

/** A design file's text read into a design, in the order of its refusals. */
export function readDesignFile(text: string): InvoiceDesignSettings {
  if (text.length > MAX_DESIGN_FILE) throw new Error(DESIGN_TEXTS.tooLarge);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch {
    throw new Error(DESIGN_TEXTS.notJSON);
  }
  const file = typeof parsed === 'object' && parsed !== null ? (parsed as { format?: unknown; version?: unknown }) : null;
  if (file === null || file.format !== DESIGN_FILE_FORMAT || file.version !== 1) {
    throw new Error(DESIGN_TEXTS.notDesignFile);
  }
  // Only the design's own members come out of the file.
  return normalizeInvoiceDesign(parsed);
}

/** The design file of a draft, as the text export takes it; the draft itself stays as typed. */
export function designFile(draft: InvoiceDesignSettings): { text: string; filename: string; mime: string } {
  const design = normalizeInvoiceDesign(draft);
  return { text: JSON.stringify(design, null, 2), filename: `sarvel-invoice-${design.layout}.json`, mime: DESIGN_FILE_MIME };
}

/**
 * The company record a save stores: the company with the typed footer, the template and the compact
 * design. The member's `role`, which the shell's company carries from the company list, is not the
 * company's and stays out.
 */
export function designRecord(company: Partial<Company> | null | undefined, draft: InvoiceDesignSettings, footer: string): { record: Company; design: InvoiceDesignSettings } {
  const design = normalizeInvoiceDesign(draft);
  const { role: _role, ...fields } = (company ?? {}) as Record<string, unknown>;
  const record = validateCompany({
    ...emptyCompany,
    ...fields,
    footer,
    invoiceTemplate: design.layout,
    invoiceDesign: JSON.stringify(design),
  });
  return { record, design };
}

export type PickText = (kind: 'json') => Promise<string | null>;
export type ExportText = (file: { text: string; filename: string; mime: string }) => Promise<unknown>;
export type SaveCompanyRecord = (company: Company) => unknown;

/** Import: the picked file's design, or null when the user cancelled the picker. */
export async function importDesign(pickText: PickText): Promise<InvoiceDesignSettings | null> {
  const text = await pickText('json');
  if (text === null || text === undefined) return null;
  return readDesignFile(text);
}

export async function exportDesign(draft: InvoiceDesignSettings, exportText: ExportText): Promise<void> {
  await exportText(designFile(draft));
}

/** Save: adopted only on an answer of exactly true; the design is what the editor then holds. */
export async function saveDesign(
  company: Partial<Company> | null | undefined,
  draft: InvoiceDesignSettings,
  footer: string,
  onSave: SaveCompanyRecord,
): Promise<{ adopted: boolean; design: InvoiceDesignSettings }> {
  const { record, design } = designRecord(company, draft, footer);
  const answer = await onSave(record);
  return { adopted: answer === true, design };
}
