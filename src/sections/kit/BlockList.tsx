import { useCallback, type ReactElement } from 'react';
import { FlatList, type ListRenderItem, type ScrollViewProps, type StyleProp, type ViewStyle } from 'react-native';

import { FormScroll } from '../../ui/kit';

/** One block of a page or sheet: its key, and how it is drawn when it comes into view. */
export type Block = { key: string; render: () => ReactElement | null };

// Taps reach the fields while the keyboard is open, as in every form of the app.
const renderScroll = (props: ScrollViewProps) => <FormScroll {...props} keyboardShouldPersistTaps="always" />;
const keyOf = (block: Block): string => block.key;

/**
 * The one scrolling container of a section page or a long sheet: only the blocks near the view
 * are drawn, so a list of many thousand rows opens at once. Rows of a list are blocks of their own.
 */
export function BlockList({ blocks, contentContainerStyle }: { blocks: readonly Block[]; contentContainerStyle?: StyleProp<ViewStyle> }) {
  const renderItem = useCallback<ListRenderItem<Block>>(({ item }) => item.render(), []);
  return (
    <FlatList
      style={{ flex: 1 }}
      contentContainerStyle={contentContainerStyle}
      data={blocks}
      renderItem={renderItem}
      keyExtractor={keyOf}
      renderScrollComponent={renderScroll}
      keyboardShouldPersistTaps="always"
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
    />
  );
}
