/*
 * Draws a titled list of any record type, with a search box and an optional action button in its
 * header. The typed text goes through matchingRows to give the shown rows, which FlatList draws
 * with the caller's renderRow. The same text also picks the message of an empty list.
 */
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { FlatList, Pressable, Text, View, type ListRenderItem, type ScrollViewProps } from 'react-native';

import { FormInput, FormScroll } from '../ui/kit';
import { AppStyles, useMobileTheme } from '../ui/theme';
import { emptyText, matchingRows, type SearchText } from './listSearch';

export interface ListPageProps<T> {
  title: string;
  rows: readonly T[];
  renderRow: (record: T) => ReactElement | null;
  actionLabel?: string;
  /**
   * Has an effect only with a non-empty actionLabel, since the button is not drawn without one.
   */
  onAction?: () => void;
  searchText?: SearchText<T>;
}

/**
 * A non-empty string id keeps a row's identity while a search narrows the list. Anything else,
 * such as a null record, a numeric id or '', falls back to the position, so the third shown row
 * gets the key "2".
 */
const keyOf = (record: unknown, index: number): string => {
  const id = (record as { id?: unknown } | null)?.id;
  return typeof id === 'string' && id !== '' ? id : String(index);
};

// Only the rows near the view are drawn, so a list of 50,000 invoices opens and filters at once.
const renderScroll = (props: ScrollViewProps) => <FormScroll {...props} keyboardShouldPersistTaps="always" />;

/** The searchable list frame; the typed search is its only state and survives new inputs. */
export function ListPage<T>({ title, rows, renderRow, actionLabel, onAction, searchText }: ListPageProps<T>) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  const [typed, setTyped] = useState('');
  const shown = useMemo(() => matchingRows(rows, typed, searchText), [rows, typed, searchText]);
  // Changes only with renderRow. FlatList redraws its rows for a new renderItem, which is how new
  // data held by the caller's function reaches rows whose records are the same objects.
  const renderItem = useCallback<ListRenderItem<T>>(({ item }) => renderRow(item), [renderRow]);

  // Handed to FlatList as an element, not as a component made in this render, which would be a new
  // type each time and remount the search box, losing the focus at each keystroke.
  const head = (
    <View>
      <View style={s.pageHead}>
        <Text style={s.pageTitle} accessibilityRole="header">
          {title}
        </Text>
        {typeof actionLabel === 'string' && actionLabel !== '' ? (
          <Pressable accessibilityRole="button" onPress={onAction} style={s.miniPrimary}>
            <Text style={s.primaryText}>{actionLabel}</Text>
          </Pressable>
        ) : null}
      </View>
      <FormInput
        accessibilityLabel="بحث في السجلات"
        placeholder="بحث بالاسم أو الرقم أو الباركود"
        placeholderTextColor={T.muted}
        value={typed}
        onChangeText={setTyped}
        autoCorrect={false}
        style={[s.input, { textAlign: 'right', marginBottom: 12 }]}
      />
    </View>
  );

  return (
    <FlatList
      style={{ flex: 1 }}
      contentContainerStyle={s.page}
      data={shown}
      renderItem={renderItem}
      keyExtractor={keyOf}
      ListHeaderComponent={head}
      ListEmptyComponent={<Text style={s.empty}>{emptyText(typed)}</Text>}
      renderScrollComponent={renderScroll}
      keyboardShouldPersistTaps="always"
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
    />
  );
}
