import { Pressable, Text, View } from 'react-native';

import { today } from '../core/conventions';
import type { EntryFormProps } from './contract';
import type { Party } from '../core/db';
import { Field, MoneyField } from '../ui/kit';
import { AppStyles, useMobileTheme } from '../ui/theme';
import { paymentFields, paymentTitle } from './entryForms';
import type { PaymentInput } from './inputs';
import { SimpleModal } from './SimpleModal';
import { useOpeningFill } from './useOpeningFill';
import { RTL_TEXT } from './rtl';

/** The shell hands every entry form its shared inputs; this form reads only the demonstration ones. */
export interface PaymentModalProps extends Partial<EntryFormProps> {
  visible: boolean;
  onClose: () => void;
  isSale: boolean;
  person?: Party | null;
  onSave: (input: PaymentInput) => unknown;
}

/** A receipt from a customer or a payment to a supplier; the rules check the amount and the date. */
export function PaymentModal({ visible, onClose, isSale, person, onSave, preview = false, previewError = '' }: PaymentModalProps) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  // Each opening starts empty on today's date; another party handed while open changes nothing typed.
  const [fields, setFields] = useOpeningFill(visible, null, () => paymentFields(today()));
  const set = (key: keyof PaymentInput) => (value: string) => setFields((current) => ({ ...current, [key]: value }));

  return (
    <SimpleModal visible={visible} title={paymentTitle(isSale)} onClose={onClose} preview={preview} previewError={previewError}>
      {person ? (
        <View style={s.infoBox}>
          <Text style={[s.rowTitle, RTL_TEXT]}>{person.name}</Text>
        </View>
      ) : null}
      <MoneyField label="المبلغ" value={fields.amount} setValue={set('amount')} />
      <Field label="التاريخ" value={fields.date} setValue={set('date')} />
      <Field label="البيان" value={fields.note} setValue={set('note')} />
      <Pressable accessibilityRole="button" onPress={() => onSave({ ...fields })} style={s.primary}>
        <Text style={s.primaryText}>حفظ الحركة</Text>
      </Pressable>
    </SimpleModal>
  );
}
