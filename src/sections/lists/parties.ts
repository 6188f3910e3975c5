import { money } from '../../core/conventions';
import type { DB, Party } from '../../core/db';
import { balancesBySide } from '../../core/ledger';
import { indexed, perDB, searched, text, type Indexed, type RowSheet, type RowView } from './rows';

/** A party that owes, with its balance. */
export type OwingParty = { party: Party; balance: number };

const searchText = (row: OwingParty): string => `${text(row.party.name)} ${text(row.party.phone)}`;

function owing(db: DB, isSale: boolean): Indexed<OwingParty> {
  // One ledger pass for the side: a balance per party read from it, never `balance` per party.
  const balances = balancesBySide(db, isSale);
  const rows: OwingParty[] = [];
  for (const party of (isSale ? db.customers : db.suppliers) ?? []) {
    const owed = balances.get(party.id) ?? 0;
    if (owed > 0) rows.push({ party, balance: owed });
  }
  return indexed(rows, searchText);
}

const customers = perDB((db: DB) => owing(db, true));
const suppliers = perDB((db: DB) => owing(db, false));

/** The receivables (customers) or payables (suppliers): parties owing above 0, archived ones too, in stored order. */
export function partyRows(db: DB, isSale: boolean, search = ''): readonly OwingParty[] {
  return searched(isSale ? customers(db) : suppliers(db), search);
}

export function partyRow({ party, balance }: OwingParty): RowView {
  return { title: text(party.name), sub: text(party.phone), amount: money(balance) };
}

export const partySheet = ({ party }: OwingParty, isSale: boolean): RowSheet => ({
  type: 'statement',
  id: party.id,
  isSale,
  title: `كشف حساب — ${text(party.name)}`,
});

export const PARTIES_NOTE = 'الرصيد يشمل التسديدات والمرتجعات وعكس السندات. افتح الطرف لمراجعة كشفه أو تسجيل دفعة.';
