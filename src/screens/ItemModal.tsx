/*
 * Shows the form that adds or edits an item, keeping the field texts, the camera panel's state and
 * its error in one object. useOpeningFill fills that object from the record, the setters then
 * replace one text at a time, and a barcode read by the camera lands in the same field as a typed
 * one. A new item gets opening quantity and cost fields, and a scope picker if an actor is given;
 * an edited item gets a note in their place. The texts are not checked here before they go to
 * onSave.
 */
import { Keyboard, Pressable, Text, View } from 'react-native';

import type { EntryFormProps } from './contract';
import type { Item } from '../core/db';
import { BarcodeScanner, CameraIcon } from '../device/BarcodeScanner';
import { Field, MoneyField } from '../ui/kit';
import { AppStyles, useMobileTheme } from '../ui/theme';
import { itemFields, scannedBarcode } from './entryForms';
import { InvoiceScope } from './invoice/InvoiceScope';
import type { ItemInput } from './inputs';
import { SimpleModal } from './SimpleModal';
import { useOpeningFill } from './useOpeningFill';

export interface ItemModalProps extends EntryFormProps {
  /**
   * Missing or null means a new item; a record switches the form to editing, and its id goes to
   * useOpeningFill.
   */
  record?: Item | null;
  /**
   * Gets a copy of the whole field set, so when editing it still carries the qty and cost that
   * itemFields gave, although no input shows them. The result is ignored and saving does not call
   * onClose, so closing the form after a save is up to the caller.
   */
  onSave: (input: ItemInput) => unknown;
}

/**
 * The keys that the string setters may write. Leaving archived out makes set('archived') a type
 * error, and no input of this form changes it.
 */
type TextKey = Exclude<keyof ItemInput, 'archived'>;

/** Adds or edits an item; a new one may carry an opening stock into the chosen warehouse. */
export function ItemModal({ visible, onClose, record, onSave, preview = false, previewError = '', actor, organizationData, scope, onScopeChange }: ItemModalProps) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  // Each opening refills every field and closes the camera panel.
  const [form, setForm] = useOpeningFill(visible, record?.id, () => ({ fields: itemFields(record), scanning: false, scanError: '' }));
  const { fields } = form;
  const editing = Boolean(record);
  // Builds the change handler of one field: set('name') replaces the name and keeps the other
  // texts, the panel and the error. The updater reads the latest state, so a keystroke and a
  // camera read that arrive together do not undo each other.
  const set = (key: TextKey) => (value: string) => setForm((current) => ({ ...current, fields: { ...current.fields, [key]: value } }));

  // Clears the error of an earlier attempt as the panel opens, so an old message does not stand
  // beside a new scan.
  const openCamera = () => {
    Keyboard.dismiss();
    setForm((current) => ({ ...current, scanning: true, scanError: '' }));
  };
  // scannedBarcode answers with either a barcode or an error, and the "in" test tells the two
  // apart. A good read replaces what was typed in the barcode field and clears the error; a
  // refused one leaves the field alone and shows the error. Neither touches scanning, so the panel
  // stays until closeCamera runs.
  const onRead = (code: string) => {
    const read = scannedBarcode(code);
    setForm((current) =>
      'barcode' in read
        ? { ...current, fields: { ...current.fields, barcode: read.barcode }, scanError: '' }
        : { ...current, scanError: read.error },
    );
  };
  // Hides the panel only: a barcode already read stays in its field, and an error stays on view.
  const closeCamera = () => setForm((current) => ({ ...current, scanning: false }));

  return (
    <SimpleModal visible={visible} title={editing ? 'تعديل صنف' : 'إضافة صنف'} onClose={onClose} preview={preview} previewError={previewError}>
      {!editing && actor ? (
        <InvoiceScope db={organizationData} actor={actor} value={scope} onChange={onScopeChange} theme={T} permission="createItems" needsCashbox={false} />
      ) : null}
      <Field label="اسم الصنف" value={fields.name} setValue={set('name')} />
      <Field label="الباركود" value={fields.barcode} setValue={set('barcode')} />
      <Pressable accessibilityRole="button" accessibilityLabel="قراءة باركود الصنف الجديد" onPress={openCamera} style={[s.infoBox, s.two, { justifyContent: 'center' }]}>
        <CameraIcon color={T.green2} />
        <Text style={s.link}>قراءة الباركود بالكاميرا</Text>
      </Pressable>
      {form.scanError ? (
        <Text accessibilityRole="alert" style={[s.previewError, { marginTop: 8 }]}>
          {form.scanError}
        </Text>
      ) : null}
      {form.scanning ? (
        <View style={{ marginTop: 12 }}>
          <BarcodeScanner onRead={onRead} onClose={closeCamera} />
        </View>
      ) : null}
      <Field label="رمز الصنف" value={fields.sku} setValue={set('sku')} />
      <Field label="التصنيف" value={fields.category} setValue={set('category')} />
      <Field label="الوحدة الأساسية" value={fields.baseUnit} setValue={set('baseUnit')} />
      <Field label="وحدات إضافية — مثال: كرتون=12;علبة=6" value={fields.unitsText} setValue={set('unitsText')} />
      {editing ? (
        <View style={s.infoBox}>
          <Text style={s.p}>الكمية والكلفة تُعدّلان بحركة مخزون أو شراء موثقة، مثل نسخة الكمبيوتر.</Text>
        </View>
      ) : (
        <View style={s.two}>
          <View style={{ flex: 1 }}>
            <MoneyField label="الرصيد الافتتاحي" value={fields.qty} setValue={set('qty')} />
          </View>
          <View style={{ flex: 1 }}>
            <MoneyField label="الكلفة" value={fields.cost} setValue={set('cost')} />
          </View>
        </View>
      )}
      <View style={s.two}>
        <View style={{ flex: 1 }}>
          <MoneyField label="سعر البيع" value={fields.price} setValue={set('price')} />
        </View>
        <View style={{ flex: 1 }}>
          <MoneyField label="سعر الجملة" value={fields.wholesalePrice} setValue={set('wholesalePrice')} />
        </View>
      </View>
      <MoneyField label="حد التنبيه" value={fields.minQty} setValue={set('minQty')} />
      <Pressable accessibilityRole="button" onPress={() => onSave({ ...fields })} style={s.primary}>
        <Text style={s.primaryText}>حفظ الصنف</Text>
      </Pressable>
    </SimpleModal>
  );
}
