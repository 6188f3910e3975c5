/**
 * The records that the small entry forms hand to the shell's `onSave`. Texts are as the user typed
 * them: the shell builds the command and the rules trim, read and check them.
 */

/** The party form's record; `archived` is the edited record's flag, false for a new party. */
export interface PersonInput {
  name: string;
  phone: string;
  address: string;
  note: string;
  archived: boolean;
}

/** The payment form's record; `amount` holds only ASCII digits and ".", "" when nothing was typed. */
export interface PaymentInput {
  amount: string;
  date: string;
  note: string;
}

/**
 * The item form's record. The number fields hold only ASCII digits and "."; for an edit `qty` and
 * `cost` carry the stored values, which the shell never sends.
 */
export interface ItemInput {
  name: string;
  barcode: string;
  sku: string;
  category: string;
  baseUnit: string;
  unitsText: string;
  qty: string;
  cost: string;
  price: string;
  wholesalePrice: string;
  minQty: string;
  archived: boolean;
}
