import { useRef, useState } from 'react';
import { View } from 'react-native';

import type { Company } from '../core/company';
import type { DB } from '../core/db';
import type { CommitCommand, ReviewCommand } from '../app/shell/types';
import { Button, Input, Note, Panel, SectionText, useSectionStyles } from './kit';
import {
  commitOptions,
  examineOperation,
  initialValues,
  isBlocked,
  messageOf,
  modeNote,
  type OperationForm,
  type OperationReview,
  type OperationValues,
} from './operationSheet';

export type OperationSheetProps = {
  operation: OperationForm | null | undefined;
  db: DB;
  preview: boolean;
  readOnly: boolean;
  onClose: () => void;
  onCommit?: CommitCommand;
  /** The shell's review on the full DB; without it the review runs on `db`. */
  onReview?: ReviewCommand;
  company?: Company;
};

/** One write of the sections: its inputs, a review of its effect, then its confirmation. */
export function OperationSheet({ operation, db, preview, readOnly, onClose, onCommit, onReview }: OperationSheetProps) {
  const s = useSectionStyles();
  const [form, setForm] = useState(operation);
  const [values, setValues] = useState<OperationValues>(() => initialValues(operation));
  const [error, setError] = useState('');
  const [review, setReview] = useState<OperationReview | null>(null);
  const [saving, setSaving] = useState(false);
  // Set before any render: a second tap in the same frame finds it and sends nothing.
  const inFlight = useRef(false);
  if (form !== operation) {
    setForm(operation);
    setValues(initialValues(operation));
    setError('');
    setReview(null);
  }
  if (!operation) return null;

  const blocked = isBlocked(readOnly, preview);
  const note = modeNote(readOnly, preview);
  const set = (name: string, value: string) => {
    setValues((now) => ({ ...now, [name]: value }));
    setReview(null);
  };
  const examine = () => {
    try {
      setReview(examineOperation(operation, values, db, onReview));
      setError('');
    } catch (failure) {
      setError(messageOf(failure));
    }
  };
  const save = async () => {
    if (blocked || !onCommit || operation.unsendable || inFlight.current) return;
    inFlight.current = true;
    setSaving(true);
    setError('');
    try {
      const transform = operation.make(values);
      // Only a stored write closes the sheet; a refusal was reported by the shell.
      if ((await onCommit(transform, commitOptions(operation, transform))) === true) onClose();
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      inFlight.current = false;
      setSaving(false);
    }
  };

  return (
    <View style={{ gap: 12 }}>
      {operation.note ? <Note>{operation.note}</Note> : null}
      {operation.unsendable ? <Note>{operation.unsendable}</Note> : null}
      {note !== '' ? <Note>{note}</Note> : null}
      {operation.extra ? operation.extra(values, set) : null}
      {(operation.fields ?? []).map((field) => (
        <Input key={field.name} label={field.label} value={values[field.name]} onChange={(text) => set(field.name, text)} numeric={field.numeric} multiline={field.multiline} />
      ))}
      {error !== '' ? <Note error>{error}</Note> : null}
      {operation.unsendable ? null : review ? (
        <Panel title="مراجعة العملية">
          <SectionText style={s.text}>{review.description}</SectionText>
          <View style={s.actions}>
            <Button onPress={() => void save()} disabled={blocked || saving || !onCommit}>
              {saving ? 'جارٍ الحفظ…' : 'تأكيد التسجيل'}
            </Button>
            <Button secondary onPress={() => setReview(null)} disabled={saving}>
              تعديل المدخلات
            </Button>
          </View>
        </Panel>
      ) : (
        <Button onPress={examine}>مراجعة العملية</Button>
      )}
    </View>
  );
}
