/*
 * What a print button of the sections renders. The gates run before any document is built: a
 * report needs `exportReports`; an invoice, return or cash voucher needs `printInvoices`, as the
 * record actions sheet asks for the same documents, and the two-copy print `printPreparation` too.
 */
import { core } from '../core';
import type { Company } from '../core/company';
import type { DB } from '../core/db';
import { createInvoiceCopies } from '../documents/invoiceCopies';
import { detailedCashHTML } from '../documents/detailedCash';
import { invoiceHTML } from '../documents/invoiceHTML';
import { reportHTML } from '../documents/reportPages';
import { returnHTML } from '../documents/returnHTML';
import { buildAccountingReport } from '../reports/buildAccountingReport';
import { accountingReportHTML } from '../reports/reportDocument';
import type { ReportReadableScope } from '../reports/types';
import { ADDITIONAL_SECTION_TITLES } from './additionalSections';

export type PrintPeriod = { from?: string; to?: string };

/** What a print button renders; `copyMode` and `pdf` are set by the button pressed. */
export type PrintTarget = {
  type: 'invoice' | 'return' | 'cash' | 'report';
  id?: string;
  kind?: 'sale' | 'purchase';
  /** A section key, or "customerStatement" / "supplierStatement" for a party statement. */
  section?: string;
  search?: string;
  range?: PrintPeriod;
  personId?: string;
  copyMode?: 'two';
  pdf?: boolean;
};

export type PrintRequest = { html: string; title: string; pdf: boolean };

export const REPORTS_REFUSED = 'لا تملك صلاحية إخراج التقارير';
export const PRINT_REFUSED = 'لا تملك صلاحية هذه الطباعة.';
export const PRINTED = 'فُتحت خيارات الطباعة والمشاركة.';
export const DEFAULT_TITLE = 'سارفل ERP';

/** The buttons of a target, in their order: label, pdf, copy mode. */
export function printActions(target: Pick<PrintTarget, 'type'>, label = 'التقرير'): { text: string; pdf: boolean; copyMode?: 'two' }[] {
  const actions: { text: string; pdf: boolean; copyMode?: 'two' }[] = [
    { text: `طباعة ${label}`, pdf: false },
    { text: `مشاركة ${label} PDF`, pdf: true },
  ];
  if (target.type === 'invoice') {
    actions.push({ text: 'طباعة الزبون والتجهيز', pdf: false, copyMode: 'two' }, { text: 'مشاركة النسختين PDF', pdf: true, copyMode: 'two' });
  }
  return actions;
}

/** The refusal a target meets before anything is built, or "" when it may print. */
export function printRefusal(target: PrintTarget, can: (name: string) => boolean): string {
  if (target.type === 'report') return can('exportReports') === true ? '' : REPORTS_REFUSED;
  if (can('printInvoices') !== true) return PRINT_REFUSED;
  if (target.copyMode === 'two' && can('printPreparation') !== true) return PRINT_REFUSED;
  return '';
}

/** A report target is titled by its section; everything else by the company's name. */
export function printTitle(target: PrintTarget, company: Partial<Company>): string {
  const section = target.type === 'report' ? target.section : undefined;
  if (section !== undefined && Object.prototype.hasOwnProperty.call(ADDITIONAL_SECTION_TITLES, section)) return ADDITIONAL_SECTION_TITLES[section];
  return company.name || DEFAULT_TITLE;
}

const copies = createInvoiceCopies(core);

export type PrintContext = {
  db: DB;
  company: Company;
  can: (name: string) => boolean;
  /** The member's readable branches, warehouses and cash boxes, for the cash-book report. */
  readable?: ReportReadableScope;
};

/** The document of a target, after its gate; throws the refusal or the builder's failure. */
export function printRequest(target: PrintTarget, { db, company, can, readable }: PrintContext): PrintRequest {
  const refusal = printRefusal(target, can);
  if (refusal) throw new Error(refusal);
  const id = target.id ?? '';
  let html: string;
  switch (target.type) {
    case 'invoice':
      html = target.copyMode === 'two' ? copies.twoCopiesHTML(db, company, id, target.kind === 'sale') : invoiceHTML(db, company, id, target.kind === 'sale');
      break;
    case 'return':
      html = returnHTML(db, company, id);
      break;
    case 'cash':
      html = detailedCashHTML(db, company, id, core);
      break;
    default:
      if (target.section === 'cash') {
        const report = buildAccountingReport(db, core, 'cashBook', { from: target.range?.from, to: target.range?.to, query: target.search }, can, readable);
        html = accountingReportHTML(report, company, { logo: core.SARVEL_LOGO_URI, fontFace: core.SARVEL_FONT_FACE });
      } else {
        html = reportHTML(db, company, target.section ?? '', target.search || '', target.personId ?? null, target.range ?? {});
      }
  }
  return { html, title: printTitle(target, company), pdf: target.pdf === true };
}
