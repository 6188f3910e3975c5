import type { ReactNode } from 'react';
import { Modal } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FormScroll, ModalHead, PreviewNotice, TapDismiss } from '../ui/kit';
import { AppStyles, useMobileTheme } from '../ui/theme';

export interface SimpleModalProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  children?: ReactNode;
  preview?: boolean;
  previewError?: string;
}

/** The page sheet of the small entry forms: a close link, the title and a scrolling body. */
export function SimpleModal({ visible, title, onClose, children, preview = false, previewError = '' }: SimpleModalProps) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <TapDismiss>
        <SafeAreaView style={s.modal}>
          <ModalHead title={title} onClose={onClose} />
          {/* Taps reach the fields and buttons while the keyboard is up: the first tap on save saves. */}
          <FormScroll style={{ flex: 1 }} contentContainerStyle={s.modalBody} keyboardShouldPersistTaps="always">
            {preview ? <PreviewNotice error={previewError} /> : null}
            {children}
          </FormScroll>
        </SafeAreaView>
      </TapDismiss>
    </Modal>
  );
}
