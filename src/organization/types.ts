import type { DB, Extra } from '../core/db';

/** What the organization layer takes from the accounting core; `core` of src/core satisfies it. */
export type OrganizationCore = {
  round(value: number): number;
  amount(value: unknown, label?: string, positive?: boolean): number;
  quantity(value: unknown, positive?: boolean): number;
  resolveUnit(item: { name?: unknown; baseUnit?: unknown; units?: unknown }, line: { unit?: unknown; unitFactor?: unknown }): { unit: string; factor: number };
  validateDB(db: DB): unknown;
};

export type Branch = { id: string; name: string; archived?: boolean } & Extra;
export type Warehouse = { id: string; branchId: string; name: string; archived?: boolean } & Extra;
export type Cashbox = { id: string; branchId: string; name: string; archived?: boolean } & Extra;
export type OrganizationUnit = Branch | Warehouse | Cashbox;

/** Base units of one item held in one warehouse; the pair is its identity. */
export type StockBalance = { itemId: string; warehouseId: string; qty: number } & Extra;

export type StockTransfer = {
  id: string;
  itemId: string;
  fromWarehouseId: string;
  toWarehouseId: string;
  fromBranchId: string;
  toBranchId: string;
  qty: number;
  date: string;
  note: string;
  costSnapshot: number;
} & Extra;

export type CashTransfer = {
  id: string;
  fromCashboxId: string;
  toCashboxId: string;
  amount: number;
  date: string;
  note: string;
} & Extra;

export type OrganizationSettings = { sharedInventory: boolean } & Extra;

/** A DB that carries the organization layer (organizationVersion 1). */
export type OrganizationDB = DB & {
  organizationVersion: 1;
  organizationSettings: OrganizationSettings;
  branches: Branch[];
  warehouses: Warehouse[];
  cashboxes: Cashbox[];
  stockBalances: StockBalance[];
  stockTransfers: StockTransfer[];
  cashTransfers: CashTransfer[];
  _readView?: boolean;
};

/** The one unit id per kind that a command or a document asks for. */
export type RequestedScope = { branchId?: string | null; warehouseId?: string | null; cashboxId?: string | null };

/** A verified scope: always a branch, a warehouse and a cash box only where the posting needs them. */
export type ResolvedScope = { branchId: string; warehouseId?: string; cashboxId?: string };

/** The scope of the shell's scope bar: one id of each kind. */
export type DisplayScope = { branchId: string; warehouseId: string; cashboxId: string };
