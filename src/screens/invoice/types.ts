/**
 * The records the invoice entry form hands to the shell's `onSave`. Every text was read and checked
 * by the form's save step; the keys are written in this order, and each one is among the keys the
 * command dispatcher accepts for invoice options and lines.
 */
import type { PaymentMode } from '../../core/db';

/** One line in the unit it was entered in. */
export interface InvoiceInputLine {
  itemId: string;
  /** Quantity in the entered unit: above 0, at most 1e12, at most 6 decimals. */
  qty: number;
  unit: string;
  /** Base units in one entered unit. */
  unitFactor: number;
  /** Sale price of one entered unit; on a purchase line the item's sale price the line carries. */
  price: number;
  /** Cost of one entered unit; on a sale line the item's cost the line carries. */
  cost: number;
  /** Cost of one base unit when the line was made, else the item's current cost; absent when neither is known. */
  costSnapshot?: number;
}

export interface InvoiceInput {
  /** Only when a posted invoice is edited: its id. */
  id?: string;
  /** Sale: the chosen customer's id, "" when a new name was typed. */
  customerId?: string;
  /** Purchase: the chosen supplier's id, "" when a new name was typed. */
  supplierId?: string;
  /** The typed new party name, trimmed; "" when a party was chosen. */
  newName: string;
  /** "YYYY-MM-DD" in ASCII digits. */
  date: string;
  /** "YYYY-MM-DD", or "" when none was typed. */
  dueDate: string;
  discount: number;
  /** Always "credit" for a quote or held invoice. */
  paymentMode: PaymentMode;
  /** The paid text's amount for every invoice, whatever its mode; 0 for a quote or held invoice. */
  paid: number;
  note: string;
  lines: InvoiceInputLine[];
}
