/*
 * What the shell of the open company hands every screen: the section screens, the entry forms, the
 * documents and reports, the additional sections and the record actions. The shell fills it in;
 * the screens read it from here, never from the shell itself.
 */
import type { Company } from '../core/company';
import type { DB, Invoice, Item, Party, PendingDocument } from '../core/db';
import type { AccountingOperation } from '../organization/commands';
import type { Actor } from '../organization/permissions';
import type { DisplayScope, OrganizationDB } from '../organization/types';

/**
 * The shell's working branch, warehouse and cash box: one id each, "" standing for none. It starts
 * as "main" for all three in every new shell and is never stored.
 */
export type ShellScope = DisplayScope;

/**
 * The full DB the shell holds: the workspace's data normalised. It may be a role-limited read view
 * from the cloud (`_readView` set), which can lack `organizationSettings`: read that with `?.`.
 */
export type FullDB = OrganizationDB;

/** The scope-narrowed copy most screens read; always flagged `_readView`. */
export type DisplayDB = OrganizationDB & { _readView: true };

/**
 * A write callback. Resolves to true only when the cloud stored the write (in the demonstration: when
 * the in-memory data took it), and to false after the shell has shown the failure itself; callers
 * test for true and keep what the user typed otherwise. It never rejects.
 */
export type WriteCallback<Input> = (input: Input) => Promise<boolean>;

/** The inputs every entry form receives from the shell, besides its own. */
export interface EntryFormProps {
  /** The form is shown while true. */
  visible: boolean;
  /** Asks the shell to close the form. */
  onClose: () => void;
  /** True only in the demonstration workspace. */
  preview: boolean;
  /** The message of the last failure the shell caught on the write road; "" when none. */
  previewError: string;
  /** The acting member. */
  actor: Actor;
  /** The full DB (never the display copy). */
  organizationData: FullDB;
  scope: ShellScope;
  /** Replaces the shell's scope (the invoice form's branch, warehouse and cash-box picker). */
  onScopeChange: (scope: ShellScope) => void;
}

export type InvoiceKind = 'sale' | 'purchase';
/** "" for a posted invoice, else the kind of pending document. */
export type PendingKind = '' | 'quote' | 'draft';

/** The record that the record actions sheet opens. */
export type RecordKind = 'sale' | 'purchase' | 'customers' | 'suppliers' | 'items';
export type RecordRef = { kind: RecordKind; id: string };
/** The record of the last return request, with the moment it was made in milliseconds. */
export type RecordContext = RecordRef & { openedAt: number };

/** A DB transform of the additional sections and the record actions; only its `operation` travels. */
export type Transform = ((db: DB) => DB) & { operation?: AccountingOperation };
export type CommitOptions = { operation?: AccountingOperation; permission?: string; message?: string };
/** `onCommit`: resolves like a write callback. */
export type CommitCommand = (transform: Transform | null | undefined, options?: CommitOptions) => Promise<boolean>;
/**
 * What a review found: `db`, the result a transform's command would give on the full DB, under the
 * same checks as its commit, validated (a role-limited view: the transform's own effect on it,
 * unchecked); and `balance`, a party's balance in that result as the shell's shown copy will have
 * it, the figure its statement will show after the write.
 */
export type CommandReview = { db: DB; balance: (isSale: boolean, partyId: string) => number };
/** `onReview`: the review of a transform; throws the refusal's text. */
export type ReviewCommand = (transform: Transform) => CommandReview;

/** The organization panel's `onCommand`: resolves once stored, else rejects with "لم تعتمد العملية". */
export type OnCommand = (operation: AccountingOperation) => Promise<void>;
/** `onSaveCompany` and the invoice design sheet's `onSave`: a write callback over the company profile. */
export type SaveCompany = WriteCallback<Company>;
export type CompanyBackup = { company: unknown; data: unknown };
/** Resolves to true, or rejects with the reason the backup was not taken. */
export type RestoreCompany = (backup: CompanyBackup) => Promise<true>;
/** Why a restore is refused outside the demonstration. */
export const RESTORE_REFUSED = 'استعادة البيانات متوقفة في الحساب الحقيقي.';

export type OpenInvoice = (kind?: InvoiceKind, pendingKind?: PendingKind, record?: Invoice | PendingDocument | null) => void;
export type OpenMaster = (kind: string, record?: Party | Item | null) => void;

/** The section gate: whether the actor may open a section key. */
export type AllowedSection = (key: string) => boolean;
/** The permission gate: whether the actor may use a permission name (or a shell alias). */
export type Can = (name: string) => boolean;
