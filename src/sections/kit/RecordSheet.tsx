import { useEffect, useRef, type ReactNode } from 'react';
import { Modal, Platform, Pressable, Text, View } from 'react-native';

import { onBackRequest } from '../../platform/backRequest';
import { FormScroll } from '../../ui/kit';
import { BlockList, type Block } from './BlockList';
import { SectionText, useSectionStyles } from './widgets';

export const RECORD_SHEET_TITLE = 'تفاصيل السجل';

export type RecordSheetProps = {
  /** The sheet shows while this is set. */
  record: { title?: string } | null | undefined | false;
  onClose: () => void;
  children?: ReactNode;
  /** A long sheet's rows, drawn as they come into view under the children. */
  blocks?: readonly Block[];
};

/** The page sheet of an opened record or operation form; it keeps no state of its own. */
export function RecordSheet({ record, onClose, children, blocks }: RecordSheetProps) {
  const s = useSectionStyles();
  const shown = Boolean(record);
  const close = useRef(onClose);
  close.current = onClose;
  // While shown, a back request (the phone's button, Escape in the browser) closes the sheet alone.
  useEffect(() => {
    if (!shown) return undefined;
    return onBackRequest(() => {
      close.current();
      return true;
    });
  }, [shown]);
  const title = record && typeof record.title === 'string' && record.title !== '' ? record.title : RECORD_SHEET_TITLE;
  const body = blocks ? (
    <BlockList blocks={[{ key: 'sheet-head', render: () => <View style={{ gap: 12 }}>{children}</View> }, ...blocks]} contentContainerStyle={s.modalBody} />
  ) : (
    <FormScroll style={{ flex: 1 }} contentContainerStyle={s.modalBody} keyboardShouldPersistTaps="always">
      {children}
    </FormScroll>
  );
  return (
    // In the browser the back request above already answers Escape; the modal's own Escape would close twice.
    <Modal visible={shown} animationType="slide" presentationStyle="pageSheet" onRequestClose={Platform.OS === 'web' ? () => undefined : onClose}>
      <View style={s.modal}>
        <View style={s.modalHead}>
          <SectionText style={[s.heading, { flex: 1 }]} role="header">
            {title}
          </SectionText>
          <Pressable accessibilityRole="button" onPress={onClose} hitSlop={10}>
            <Text style={s.close}>إغلاق</Text>
          </Pressable>
        </View>
        {shown ? body : null}
      </View>
    </Modal>
  );
}
