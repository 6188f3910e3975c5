/*
 * Draws the sales or the purchases as a searchable list, with the isSale flag picking the title,
 * the action label, the parties and the rows. Helpers from invoiceRows and partyLedgers work out
 * the texts of a row, and the component only lays them out. ListPage owns the search box and
 * filters the rows with the search text built here. Opening a row hands its id to onRecord, and
 * the action button calls onNew.
 */
import { useCallback } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { DB, Invoice } from '../core/db';
import { AppStyles, useMobileTheme } from '../ui/theme';
import { invoiceKind, invoiceRow, invoiceSearchText, invoicesOf, partiesOf, partyName } from './invoiceRows';
import { ListPage } from './ListPage';
import { rowState } from './partyLedgers';
import { RTL_TEXT } from './rtl';
import { IsolatedText } from './IsolatedText';

export interface InvoiceListProps {
  db: DB;
  isSale: boolean;
  onNew: () => void;
  onRecord: (id: string) => void;
}

/** The sales or purchases of the chosen branch, newest first, cancelled ones included. */
export function InvoiceList({ db, isSale, onNew, onRecord }: InvoiceListProps) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  const kind = invoiceKind(isSale);
  const parties = partiesOf(db, isSale);

  const renderRow = useCallback(
    (invoice: Invoice) => {
      // The tail brings its own debt flag with its text; the flag picks the debt style below, so
      // the layout never judges an amount itself.
      const view = invoiceRow(invoice, rowState(db, isSale, invoice), partyName(parties, invoice, isSale), isSale);
      // Press and long press share this handler, so holding a row opens the record just as a tap
      // does.
      const open = () => onRecord(invoice.id);
      return (
        <Pressable accessibilityRole="button" accessibilityLabel={view.accessibilityLabel} onPress={open} onLongPress={open} style={s.row}>
          <View style={{ flex: 1 }}>
            <IsolatedText style={s.rowTitle} text={view.title} />
            <Text style={[s.rowSub, RTL_TEXT]}>{view.sub}</Text>
            <Text style={[s.linkSmall, { marginTop: 4 }]}>تفاصيل وخيارات المستند</Text>
          </View>
          <View style={{ alignItems: 'flex-start' }}>
            <Text style={s.rowAmount}>{view.amount}</Text>
            <Text style={view.tail.debt ? s.debt : s.rowSub}>{view.tail.text}</Text>
          </View>
        </Pressable>
      );
    },
    [db, isSale, parties, onRecord, s],
  );

  return (
    <ListPage
      title={kind.title}
      actionLabel={kind.actionLabel}
      onAction={onNew}
      rows={invoicesOf(db, isSale)}
      searchText={invoiceSearchText(parties, isSale)}
      renderRow={renderRow}
    />
  );
}
