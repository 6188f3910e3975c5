import { Pressable, Text } from 'react-native';

import type { EntryFormProps } from './contract';
import type { Party } from '../core/db';
import { Field } from '../ui/kit';
import { AppStyles, useMobileTheme } from '../ui/theme';
import { personFields, personTitle, typedNote } from './entryForms';
import type { PersonInput } from './inputs';
import { SimpleModal } from './SimpleModal';
import { useOpeningFill } from './useOpeningFill';

/** The shell hands every entry form its shared inputs; this form reads only the demonstration ones. */
export interface PersonModalProps extends Partial<EntryFormProps> {
  visible: boolean;
  onClose: () => void;
  isSale: boolean;
  record?: Party | null;
  onSave: (input: PersonInput) => unknown;
}

/** Adds or edits a customer or a supplier; the shell's road of a write checks what is typed. */
export function PersonModal({ visible, onClose, isSale, record, onSave, preview = false, previewError = '' }: PersonModalProps) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  // Refilled at every opening and when another record is handed while open: nothing typed survives.
  const [fields, setFields] = useOpeningFill(visible, record?.id, () => personFields(record));

  // Texts go to the shell as typed, but the note never holds more than the rules keep.
  const set = (key: 'name' | 'phone' | 'address' | 'note') => (value: string) =>
    setFields((current) => ({ ...current, [key]: key === 'note' ? typedNote(value) : value }));

  return (
    <SimpleModal visible={visible} title={personTitle(isSale, Boolean(record))} onClose={onClose} preview={preview} previewError={previewError}>
      <Field label="الاسم" value={fields.name} setValue={set('name')} />
      <Field label="رقم الهاتف" value={fields.phone} setValue={set('phone')} keyboardType="phone-pad" />
      <Field label="العنوان" value={fields.address} setValue={set('address')} />
      <Field label="ملاحظات" value={fields.note} setValue={set('note')} multiline />
      <Pressable accessibilityRole="button" onPress={() => onSave({ ...fields })} style={s.primary}>
        <Text style={s.primaryText}>حفظ</Text>
      </Pressable>
    </SimpleModal>
  );
}
