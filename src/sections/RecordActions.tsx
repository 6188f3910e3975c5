import { Modal, Pressable, Text, View } from 'react-native';

import type { Company } from '../core/company';
import type { DB } from '../core/db';
import { ModalHead } from '../ui/kit';
import { AppStyles, useMobileTheme } from '../ui/theme';
import type { CommitCommand, RecordRef, ReviewCommand } from '../app/shell/types';

export type RecordActionsProps = {
  financials: boolean;
  can: (name: string) => boolean;
  record: RecordRef | null;
  db: DB;
  company: Company & { id?: string };
  preview: boolean;
  readOnly: boolean;
  onClose: () => void;
  onCommit: CommitCommand;
  /** Reviews a transform as its commit would run it (the shell's `reviewCommand`). */
  onReview?: ReviewCommand;
  onPrintDocument: (...args: any[]) => unknown;
  onEdit: (record: RecordRef) => void;
  onReturn: (record: RecordRef) => void;
};

/** Stands in for the record actions sheet until it is built: the record's reference, edit and close. */
export function RecordActions({ record, onClose, onEdit }: RecordActionsProps) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  return (
    <Modal visible={record !== null} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <View style={s.modal}>
        <ModalHead title="تفاصيل السجل" onClose={onClose} />
        {record ? (
          <View style={s.modalBody}>
            <Pressable accessibilityRole="button" style={s.primary} onPress={() => onEdit(record)}>
              <Text style={s.primaryText}>تعديل</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}
