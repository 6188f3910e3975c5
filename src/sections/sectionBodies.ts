/*
 * The bodies of the additional sections and of their record sheets, keyed by section key and by
 * sheet type. The frame (AdditionalSection) draws the title, the page notes and the message and
 * error notes, then the blocks the body of the open key returns. Both tables are total: every key
 * the screen serves has a body or a page of its own, every sheet type a body.
 */
import type { SectionKey } from './additionalSections';
import type { SectionBody, SectionPage, SheetBody } from './bodyTypes';
import type { SectionSheetRef } from './frame';
import { LIST_BODIES, closingsSheetBody } from './lists/bodies';
import { ReportsPage } from './ReportsPage';
import { backupBody, companiesBody, notificationsBody } from './system/bodies';
import { auditBody, dataToolsBody, dueDatesBody, expensesBody, lowStockBody } from './tools/bodies';
import { recordSheetBody } from './sheets/SheetBody';

/**
 * The pages that keep state their rows depend on draw their own one scrolling list, with the
 * frame's head blocks at its top (never a list inside the frame's list), by section key.
 */
export const SECTION_PAGES = Object.freeze({
  reports: ReportsPage,
}) satisfies Readonly<Record<string, SectionPage>>;

type PageKey = keyof typeof SECTION_PAGES;

/** The section bodies by key: every key but those drawn as a page of their own. */
export const SECTION_BODIES: Readonly<Record<Exclude<SectionKey, PageKey>, SectionBody>> = Object.freeze({
  ...LIST_BODIES,
  dueDates: dueDatesBody,
  expenses: expensesBody,
  lowStock: lowStockBody,
  audit: auditBody,
  dataTools: dataToolsBody,
  backup: backupBody,
  companies: companiesBody,
  notifications: notificationsBody,
});

/** The record sheet bodies by sheet type. */
export const SHEET_BODIES: Readonly<Record<SectionSheetRef['type'], SheetBody>> = Object.freeze({
  closings: closingsSheetBody,
  statement: recordSheetBody,
  payment: recordSheetBody,
  cash: recordSheetBody,
  item: recordSheetBody,
  returnPicker: recordSheetBody,
  invoice: recordSheetBody,
  return: recordSheetBody,
  pending: recordSheetBody,
  expense: recordSheetBody,
  audit: recordSheetBody,
});

const own = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

/** The body of a key: only own entries of the table, never inherited names. */
export function sectionBody(section: string): SectionBody | undefined {
  return own(SECTION_BODIES, section) ? SECTION_BODIES[section as keyof typeof SECTION_BODIES] : undefined;
}

export function sectionPage(section: string): SectionPage | undefined {
  return own(SECTION_PAGES, section) ? SECTION_PAGES[section as PageKey] : undefined;
}
