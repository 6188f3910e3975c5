/*
 * Lists the active items of the DB, each row opening its item, with an action for adding one. The
 * list layout comes from ListPage and the row texts from `itemRow`; this code joins the two and
 * passes the item id to `onRecord`.
 */
import { useCallback } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { DB, Item } from '../core/db';
import { AppStyles, useMobileTheme } from '../ui/theme';
import { ListPage } from './ListPage';
import { activeRecords, itemRow } from './masterRows';
import { RTL_TEXT } from './rtl';
import { IsolatedText } from './IsolatedText';

export interface InventoryPageProps {
  db: DB;
  onAdd: () => void;
  onRecord: (id: string) => void;
}

/** The items with their code, the stock of the chosen warehouse, the sale price and the low-stock mark. */
export function InventoryPage({ db, onAdd, onRecord }: InventoryPageProps) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);

  // The function keeps its identity while `onRecord` and the styles stay the same; a parent that
  // passes a new `onRecord` on each render gives the list a new row renderer each time.
  const renderRow = useCallback(
    (item: Item) => {
      const view = itemRow(item);
      const open = () => onRecord(item.id);
      return (
        <Pressable accessibilityRole="button" accessibilityLabel={view.title} onPress={open} onLongPress={open} style={s.row}>
          <View style={{ flex: 1 }}>
            <Text style={[s.rowTitle, RTL_TEXT]}>{view.title}</Text>
            <IsolatedText style={s.rowSub} text={view.sub} />
          </View>
          <View style={{ alignItems: 'flex-start' }}>
            <Text style={s.rowAmount}>{view.price}</Text>
            {view.lowStock ? <Text style={s.debt}>مخزون منخفض</Text> : null}
          </View>
        </Pressable>
      );
    },
    [onRecord, s],
  );

  // Items pass through `activeRecords` before they reach the list, so `renderRow` does no
  // filtering of its own.
  return <ListPage title="المخزون والأصناف" actionLabel="إضافة صنف" onAction={onAdd} rows={activeRecords(db.items)} renderRow={renderRow} />;
}
