/*
 * Turns what the user submits in an invoice, contact, item or payment form into an accounting
 * operation and hands it to applyOperation. The parent owns the state: openModal picks the visible
 * form, and the target props say which invoice, master record or party it works on. Each save
 * handler pairs a target with the form's input, has a builder from ./operations make the
 * operation, and returns the promise of a boolean to the form. The target therefore has to match
 * the modal that is open.
 */
import type { Invoice, Item, Party } from '../../core/db';
import type { AccountingOperation } from '../../organization/commands';
import type { Actor } from '../../organization/permissions';
import { InvoiceModal } from '../../screens/invoice/InvoiceModal';
import type { ItemInput, PaymentInput, PersonInput } from '../../screens/inputs';
import { ItemModal } from '../../screens/ItemModal';
import { PaymentModal } from '../../screens/PaymentModal';
import { PersonModal } from '../../screens/PersonModal';
import { invoiceOperation, masterOperation, paymentOperation, type InvoiceTarget, type MasterCollection } from './operations';
import type { DisplayDB, EntryFormProps, FullDB, ShellScope } from '../../screens/contract';

export type ModalKey = 'sale' | 'purchase' | 'customer' | 'supplier' | 'item' | 'customerPayment' | 'supplierPayment';

export type EntryModalsProps = {
  openModal: ModalKey | null;
  close: () => void;
  preview: boolean;
  previewError: string;
  actor: Actor;
  fullDB: FullDB;
  displayDB: DisplayDB;
  scope: ShellScope;
  onScopeChange: (scope: ShellScope) => void;
  can: (name: string) => boolean;
  invoiceTarget: InvoiceTarget;
  /**
   * One slot serves the customer, supplier and item forms. The casts below are not checked at run
   * time, so it must hold an Item when 'item' is open and a Party for the two contact forms.
   */
  masterRecord: Party | Item | null;
  paymentParty: Party | null;
  applyOperation: (operation: AccountingOperation | null | undefined) => Promise<boolean>;
};

/** The seven entry modals, mounted over every section; only the open one is shown. */
export function EntryModals(props: EntryModalsProps) {
  const { openModal, close, invoiceTarget, masterRecord, paymentParty, applyOperation, can } = props;
  // With openModal at 'sale' only the sale form gets visible true; null hides all seven.
  const shared = (key: ModalKey): EntryFormProps => ({
    visible: openModal === key,
    onClose: close,
    preview: props.preview,
    previewError: props.previewError,
    actor: props.actor,
    organizationData: props.fullDB,
    scope: props.scope,
    onScopeChange: props.onScopeChange,
  });
  const saveInvoice = (isSale: boolean) => (input: unknown) => applyOperation(invoiceOperation(invoiceTarget, input, isSale));
  const saveMaster = (collection: MasterCollection) => (input: PersonInput | ItemInput) => applyOperation(masterOperation(collection, masterRecord, input as unknown as Record<string, unknown>));
  // Without a party no operation is built: the save resolves to false, the same type of answer
  // applyOperation gives.
  const savePayment = (isSale: boolean) => (input: PaymentInput) => (paymentParty ? applyOperation(paymentOperation(isSale, paymentParty, input)) : Promise.resolve(false));
  const invoiceInputs = { db: props.displayDB, record: invoiceTarget.record as Invoice | null, pendingKind: invoiceTarget.pendingKind };
  return (
    <>
      <InvoiceModal {...shared('sale')} {...invoiceInputs} isSale readOnly={!can('manageInvoices')} onSave={saveInvoice(true)} />
      <InvoiceModal {...shared('purchase')} {...invoiceInputs} isSale={false} readOnly={!can('managePurchases')} onSave={saveInvoice(false)} />
      <PersonModal {...shared('customer')} isSale record={masterRecord as Party | null} onSave={saveMaster('customers')} />
      <PersonModal {...shared('supplier')} isSale={false} record={masterRecord as Party | null} onSave={saveMaster('suppliers')} />
      <ItemModal {...shared('item')} record={masterRecord as Item | null} onSave={saveMaster('items')} />
      <PaymentModal {...shared('customerPayment')} isSale person={paymentParty} onSave={savePayment(true)} />
      <PaymentModal {...shared('supplierPayment')} isSale={false} person={paymentParty} onSave={savePayment(false)} />
    </>
  );
}
