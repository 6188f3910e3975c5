/*
 * What a section body and a record sheet body receive from the frame (AdditionalSection), and what
 * they return. A body is a plain function, not a component: the frame calls it while drawing, so it
 * must not call hooks. It keeps what it derives from the company in caches per DB object (`perDB` in
 * ./sectionRows) and filters with `shownRows`, so a drawing or a keystroke rebuilds nothing. It
 * returns the page's blocks in order; each block draws itself only when it comes into view.
 */
import type { ReactElement } from 'react';

import type { Company } from '../core/company';
import type { DB, Invoice, Item, Party, PendingDocument } from '../core/db';
import type { CommitCommand, RecordContext, ReviewCommand } from '../screens/contract';
import type { ReportReadableScope } from '../reports/types';
import type { Palette } from '../ui/theme';
import type { Block } from './kit/BlockList';
import type { SectionStyleSheet } from './kit/SectionStyles';
import type { ExecuteOptions, FrameState, SectionSheetRef } from './frame';
import type { SectionForm } from './forms';
import type { PrintTarget } from './printing';

/** What the frame's state lets a body change; the rest it clears or sets itself. */
export type FrameStatePatch = Partial<Pick<FrameState, 'search' | 'period' | 'pastedText' | 'importKind' | 'companyDraft' | 'itemFilter'>>;

/** The host's inputs as a body reads them: defaults filled in, `can` refusing unless it answers true. */
export type SectionHost = {
  section: string;
  /** The display copy narrowed to the shell's scope: lists, sheets, prints, files. */
  db: DB;
  /** The full DB; only the report centre reads it. */
  accountingDB: DB;
  company: Company & { id?: string };
  preview: boolean;
  readOnly: boolean;
  companies: readonly unknown[];
  events: readonly { id: string; title: string; body: string; at?: string }[];
  syncInfo: Record<string, unknown>;
  context: RecordContext | null;
  /** The host opened this section for the return request that set `context`. */
  contextArrival?: boolean;
  /** The member's readable branches, warehouses and cash boxes (none for the owner), for reports. */
  readableScope?: ReportReadableScope;
  onCommit?: CommitCommand;
  onReview?: ReviewCommand;
  onOpenInvoice?: (kind?: 'sale' | 'purchase', pendingKind?: '' | 'quote' | 'draft', record?: Invoice | PendingDocument | null) => void;
  onEditInvoice?: (kind: 'sale' | 'purchase', invoice: Invoice) => void;
  onOpenMaster?: (kind: string, record?: Party | Item | null) => void;
  onPrintDocument?: (request: { html: string; title: string; pdf: boolean }) => unknown;
  onSaveCompany?: (company: Company) => Promise<boolean>;
  onChooseCompany?: (company: any) => unknown;
  onNavigate?: (key: string) => void;
  onOpenInvoiceDesign?: (target?: unknown) => void;
  onExportFile?: (request: { filename: string; text: string; mime: string }) => unknown;
  companyId?: string;
  dataVersion?: number;
};

/** A list panel's head drawn inside its card (a title, metrics), and whether it shows every row unpaged. */
export type RowListOptions = { head?: () => ReactElement | null; all?: boolean };

/** Everything a section body (and a sheet body) receives from the frame. */
export type SectionBodyArgs = {
  host: SectionHost;
  /** The permission test: true only when the host's test answers exactly true. */
  can: (name: string) => boolean;
  /** Writes are possible now: the demonstration, or the shell not read-only. */
  mayWrite: boolean;
  /** Whether a write button that needs the permission is enabled (may write, `onCommit`, `can`). */
  gate: (permission: string) => boolean;
  /** The screen's state at this drawing (search, period, pasted text, import kind, company draft, item filter, rows shown). */
  state: FrameState;
  update: (patch: FrameStatePatch) => void;
  /** Runs one action: a throw becomes the page's error note, anything but false sets the message. */
  execute: <T>(action: () => T | Promise<T>, options?: ExecuteOptions) => Promise<T | false>;
  /** The blocks of a paged list: the rows shown (40 more per press, one count for the page), or its empty text. */
  rowList: <T>(rows: readonly T[], drawRow: (row: T, index: number) => ReactElement | null, emptyText?: string, options?: RowListOptions) => Block[];
  /** The print and share buttons of a target, or null without `onPrintDocument`. */
  printButtons: (target: PrintTarget, label?: string) => ReactElement | null;
  /** Opens a record in the page sheet (over any sheet open). */
  openSheet: (sheet: SectionSheetRef) => void;
  /** Opens a write form in the page sheet, over the record sheet when one is open. */
  openForm: (form: SectionForm) => void;
  /** Checks the pasted backup text and, when it passes, opens the restore form. */
  checkRestore: () => Promise<unknown>;
  /** Whether "فحص نسخة الاستعادة" is enabled: may write, `restoreBackups` granted, text pasted. */
  restoreGate: boolean;
  styles: SectionStyleSheet;
  theme: Palette;
};

/** The blocks of one section page under the frame's notes. */
export type SectionBody = (args: SectionBodyArgs) => Block[];

/** The blocks of one record sheet, for the open sheet reference. */
export type SheetBody = (sheet: SectionSheetRef, args: SectionBodyArgs) => Block[];

/**
 * A page that keeps state its rows depend on draws its own one scrolling list, with the frame's
 * head blocks at its top (never a list inside the frame's list). Its key needs no body above.
 */
export type SectionPage = (props: { args: SectionBodyArgs; head: readonly Block[] }) => ReactElement;
