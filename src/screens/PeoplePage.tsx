/*
 * Lists the customers or the suppliers, as isSale says, each with a contact line and a balance.
 * partiesOf picks the side, activeRecords narrows it, and ListPage adds the search box and draws
 * the rows. Pressing a row reports the party's id, while pressing its balance starts a payment
 * through onPay.
 */
import { useCallback } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { DB, Party } from '../core/db';
import { AppStyles, useMobileTheme } from '../ui/theme';
import { partiesOf } from './invoiceRows';
import { ListPage } from './ListPage';
import { activeRecords, balanceView, contactLine, partyKind } from './masterRows';
import { partyBalance } from './partyLedgers';
import { RTL_TEXT } from './rtl';
import { IsolatedText } from './IsolatedText';

export interface PeoplePageProps {
  db: DB;
  isSale: boolean;
  onAdd: () => void;
  /**
   * Gets the whole party, where onRecord gets only its id.
   */
  onPay: (party: Party) => void;
  onRecord: (id: string) => void;
}

/** The customers or suppliers with their open balance in the chosen branch. */
export function PeoplePage({ db, isSale, onAdd, onPay, onRecord }: PeoplePageProps) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  const kind = partyKind(isSale);

  // db is among the dependencies, so a new database gives a new renderRow and the balances are
  // drawn again even where the party objects are unchanged.
  const renderRow = useCallback(
    (party: Party) => {
      // Worked out as the row is drawn, so rows far from the view cost nothing yet. The open flag
      // of the result turns the amount to the warning colour.
      const shown = balanceView(partyBalance(db, isSale, party.id));
      const open = () => onRecord(party.id);
      return (
        // Two buttons side by side: the balance pays, the rest of the row opens the record.
        <View style={s.row}>
          <Pressable accessibilityRole="button" accessibilityLabel={String(party.name ?? '')} onPress={open} onLongPress={open} style={{ flex: 1, alignSelf: 'stretch', justifyContent: 'center' }}>
            <Text style={[s.rowTitle, RTL_TEXT]}>{party.name}</Text>
            <IsolatedText style={s.rowSub} text={contactLine(party)} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${kind.payLabel} ${shown.amount}`}
            onPress={() => onPay(party)}
            hitSlop={6}
            style={{ alignItems: 'flex-start' }}
          >
            <Text style={[s.rowAmount, shown.open && { color: T.warningText }]}>{shown.amount}</Text>
            <Text style={[s.linkSmall, { marginTop: 3 }]}>{kind.payLabel}</Text>
          </Pressable>
        </View>
      );
    },
    [db, isSale, kind.payLabel, onPay, onRecord, s, T.warningText],
  );

  // No searchText is passed, unlike the invoice list, so matchingRows decides by itself what the
  // typed text is compared with.
  return <ListPage title={kind.title} actionLabel={kind.actionLabel} onAction={onAdd} rows={activeRecords(partiesOf(db, isSale))} renderRow={renderRow} />;
}
