import { money } from '../../core/conventions';
import type { DB } from '../../core/db';
import { balancesBySide } from '../../core/ledger';
import { perDB, searchText, text, type ListRow } from './rows';

function sideRows(db: DB, isSale: boolean): ListRow[] {
  // One ledger pass for the side: a balance per party read from it, never `balance` per party.
  const balances = balancesBySide(db, isSale);
  const rows: ListRow[] = [];
  for (const party of (isSale ? db.customers : db.suppliers) ?? []) {
    const owed = balances.get(party.id) ?? 0;
    if (!(owed > 0)) continue;
    const name = text(party.name);
    rows.push({
      key: party.id,
      title: name,
      sub: text(party.phone),
      amount: money(owed),
      search: searchText(name, party.phone),
      sheet: { type: 'statement', id: party.id, isSale, title: `كشف حساب — ${name}` },
    });
  }
  return rows;
}

const customerRows = perDB((db) => sideRows(db, true));
const supplierRows = perDB((db) => sideRows(db, false));

/** The receivables (customers) or payables (suppliers): parties that owe above 0, archived ones too, in stored order. */
export function partyRows(db: DB, isSale: boolean): readonly ListRow[] {
  return isSale ? customerRows(db) : supplierRows(db);
}
