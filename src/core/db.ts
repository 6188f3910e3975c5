/**
 * The company's accounting data and its records. Field order in each type is the order in which
 * records are written. Records are open: organization and desktop fields pass through untouched.
 */

/** Members that other layers (organization, desktop edition) add to core records. */
export type Extra = { [key: string]: unknown };

export type Side = 'sale' | 'purchase';

export type Party = {
  id: string;
  name: string;
  phone: string;
  address: string;
  note?: string;
  archived?: boolean;
} & Extra;

export type ItemUnit = {
  name: string;
  factor: number;
} & Extra;

export type Item = {
  id: string;
  name: string;
  sku: string;
  barcode: string;
  category: string;
  baseUnit: string;
  units: ItemUnit[];
  qty: number;
  cost: number;
  price: number;
  wholesalePrice: number;
  minQty: number;
  archived?: boolean;
} & Extra;

export type InvoiceLine = {
  itemId: string;
  name: string;
  qty: number;
  enteredQty?: number;
  unit?: string;
  unitFactor?: number;
  unitPrice?: number;
  /** Sales: price of one base unit, unrounded. */
  price?: number;
  /** Sales: cost of one base unit when posted. */
  costSnapshot?: number;
  /** Purchases: cost of one base unit before the invoice discount, unrounded. */
  cost?: number;
} & Extra;

export type PaymentMode = 'cash' | 'credit' | 'partial';

export type Invoice = {
  id: string;
  no: string;
  customerId?: string;
  supplierId?: string;
  date: string;
  dueDate: string;
  lines: InvoiceLine[];
  subtotal: number;
  discount: number;
  total: number;
  paid: number;
  due: number;
  paymentMode: PaymentMode;
  note: string;
  revision?: number;
  updatedAt?: string;
  cancelled?: boolean;
  cancelledAt?: string;
  cancelReason?: string;
  branchId?: string;
  warehouseId?: string;
  cashboxId?: string;
} & Extra;

export type PendingKind = 'quote' | 'draft';

export type PendingDocument = {
  id: string;
  kind: PendingKind;
  isSale: boolean;
  date: string;
  customerId?: string;
  supplierId?: string;
  newName: string;
  newPhone: string;
  lines: InvoiceLine[];
  subtotal: number;
  discount: number;
  total: number;
  note: string;
  dueDate: string;
  updatedAt: string;
  branchId?: string;
  warehouseId?: string;
  cashboxId?: string;
} & Extra;

export type Allocation = {
  invoiceId: string;
  amount: number;
} & Extra;

export type Payment = {
  id: string;
  no?: string;
  customerId?: string;
  supplierId?: string;
  amount: number;
  date: string;
  note: string;
  allocations?: Allocation[];
  branchId?: string;
  cashboxId?: string;
} & Extra;

export type PaymentReversal = {
  id: string;
  paymentId: string;
  kind: Side;
  date: string;
  reason: string;
  amount: number;
  branchId?: string;
  cashboxId?: string;
} & Extra;

export type CashType = 'in' | 'out';

export type CashEntry = {
  id: string;
  type: CashType;
  amount: number;
  date: string;
  note: string;
  ref?: string;
  manual?: boolean;
  reversalOf?: string;
  paymentReversalOf?: string;
  reversal?: boolean;
  transfer?: boolean;
  branchId?: string;
  cashboxId?: string;
  customerId?: string;
  supplierId?: string;
} & Extra;

export type CashReversal = {
  id: string;
  cashId: string;
  date: string;
  reason: string;
  amount: number;
  branchId?: string;
  cashboxId?: string;
} & Extra;

export type StockMoveType =
  | 'opening'
  | 'sale'
  | 'purchase'
  | 'saleReturn'
  | 'purchaseReturn'
  | 'adjustment'
  | 'transferOut'
  | 'transferIn';

export type StockMove = {
  id: string;
  itemId: string;
  qty: number;
  type: StockMoveType;
  date: string;
  note: string;
  ref?: string;
  costSnapshot?: number;
  warehouseId?: string;
  branchId?: string;
  cashboxId?: string;
} & Extra;

export type InvoiceReturnLine = {
  lineIndex: number;
  itemId: string;
  name: string;
  qty: number;
  total: number;
  costSnapshot: number;
} & Extra;

export type InvoiceReturn = {
  id: string;
  no: string;
  invoiceId: string;
  kind: Side;
  date: string;
  reason: string;
  lines: InvoiceReturnLine[];
  total: number;
  debtReduction: number;
  refund: number;
  cancellation: boolean;
  branchId?: string;
  warehouseId?: string;
  cashboxId?: string;
} & Extra;

export type Expense = {
  id: string;
  amount: number;
  category: string;
  note: string;
  date: string;
  reversed?: boolean;
  reversedDate?: string;
  reverseReason?: string;
  branchId?: string;
  cashboxId?: string;
} & Extra;

export type Adjustment = {
  id: string;
  itemId: string;
  date: string;
  qty: number;
  counted: number;
  before: number;
  costSnapshot: number;
  reason: string;
} & Extra;

export type CashClosing = {
  id: string;
  date: string;
  book: number;
  counted: number;
  difference: number;
  note: string;
  createdAt: string;
  branchId?: string;
  cashboxId?: string;
} & Extra;

export type AuditEntry = {
  id: string;
  at: string;
  action: string;
  ref: string;
  detail: string;
  user?: string;
  branchId?: string;
} & Extra;

export type InvoiceEdit = {
  id: string;
  invoiceId: string;
  kind: Side;
  at: string;
  before: Invoice;
  after: Invoice;
} & Extra;

export type CashRepair = {
  id: string;
  at: string;
  before: CashEntry[];
  after: CashEntry[];
  invoiceIds: string[];
} & Extra;

/** One company's books. The twelve first collections are always present; the rest are filled in or appear with use. */
export type DB = {
  customers: Party[];
  suppliers: Party[];
  items: Item[];
  sales: Invoice[];
  purchases: Invoice[];
  customerPayments: Payment[];
  supplierPayments: Payment[];
  cash: CashEntry[];
  stockMoves: StockMove[];
  cashClosings: CashClosing[];
  quotes: PendingDocument[];
  draftInvoices: PendingDocument[];
  returns?: InvoiceReturn[];
  expenses?: Expense[];
  adjustments?: Adjustment[];
  audit?: AuditEntry[];
  paymentReversals?: PaymentReversal[];
  cashReversals?: CashReversal[];
  invoiceEdits?: InvoiceEdit[];
  cashRepairs?: CashRepair[];
} & Extra;

/** The twelve always-present collections, in their order. */
export const BASE_COLLECTIONS = Object.freeze([
  'customers',
  'suppliers',
  'items',
  'sales',
  'purchases',
  'customerPayments',
  'supplierPayments',
  'cash',
  'stockMoves',
  'cashClosings',
  'quotes',
  'draftInvoices',
] as const);

/** The six collections that reading a stored document fills in when missing. */
export const FILLED_COLLECTIONS = Object.freeze([
  'returns',
  'expenses',
  'adjustments',
  'audit',
  'paymentReversals',
  'cashReversals',
] as const);

export type BaseCollection = (typeof BASE_COLLECTIONS)[number];
export type FilledCollection = (typeof FILLED_COLLECTIONS)[number];

function frozenCollections(names: readonly string[]): DB {
  const db: Record<string, unknown[]> = {};
  for (const name of names) db[name] = Object.freeze([]) as unknown as unknown[];
  return Object.freeze(db) as unknown as DB;
}

/** The twelve always-present collections, empty. Frozen: take a deep copy before filling it. */
export const initialDB: DB = frozenCollections(BASE_COLLECTIONS);

/** The DB of an absent workspace document: eighteen empty collections. Frozen: copy before changing. */
export const emptyDB: DB = frozenCollections([...BASE_COLLECTIONS, ...FILLED_COLLECTIONS]);

/** The reversal of a payment (the newest when several exist), or undefined. */
export function paymentReversal(db: DB, paymentId: string): PaymentReversal | undefined {
  return (db.paymentReversals ?? []).find((reversal) => reversal.paymentId === paymentId);
}

/** The side's payments that carry no reversal, in collection order. */
export function activePayments(db: DB, isSale: boolean): Payment[] {
  const payments = (isSale ? db.customerPayments : db.supplierPayments) ?? [];
  const reversals = db.paymentReversals ?? [];
  if (reversals.length === 0) return payments.slice();
  const reversed = new Set(reversals.map((reversal) => reversal.paymentId));
  return payments.filter((payment) => !reversed.has(payment.id));
}

function firstById<T extends { id: string }>(records: readonly T[]): Map<string, T> {
  const byId = new Map<string, T>();
  for (const record of records) if (!byId.has(record.id)) byId.set(record.id, record);
  return byId;
}

// A read view from the cloud does not verify allocations: an entry that is no record matches nothing.
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The payment reversals, in collection order, whose payment (on the reversal's own side) is allocated to the invoice. */
export function reversalsForInvoice(db: DB, invoiceId: string): PaymentReversal[] {
  const reversals = db.paymentReversals ?? [];
  if (reversals.length === 0) return [];
  const receipts = firstById(db.customerPayments ?? []);
  const payments = firstById(db.supplierPayments ?? []);
  return reversals.filter((reversal) => {
    const payment = (reversal.kind === 'sale' ? receipts : payments).get(reversal.paymentId);
    return Array.isArray(payment?.allocations) && payment.allocations.some((a) => isRecord(a) && a.invoiceId === invoiceId);
  });
}
