import { useRef, useState } from 'react';
import { View } from 'react-native';

import type { Company } from '../core/company';
import type { DB } from '../core/db';
import type { CommitCommand, ReviewCommand } from '../screens/contract';
import { handedBack, nextTask } from '../platform/eventLoop';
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
  const [reviewing, setReviewing] = useState(false);
  // Set before any render: a second tap in the same frame finds it and sends or reviews nothing.
  const inFlight = useRef(false);
  const inReview = useRef(false);
  // A review that ends after its form was replaced is not shown under the next one.
  const shownForm = useRef(operation);
  shownForm.current = operation;
  // Nor one of values edited while it ran: confirming sends what the fields hold now.
  const edits = useRef(0);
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
    edits.current += 1;
    setValues((now) => ({ ...now, [name]: value }));
    setReview(null);
  };
  // The review may run over a whole imported file: once per press, after the press is drawn.
  const examine = async () => {
    if (inReview.current) return;
    inReview.current = true;
    setReviewing(true);
    const reviewed = operation;
    const editsAtPress = edits.current;
    const current = () => shownForm.current === reviewed && edits.current === editsAtPress;
    try {
      const next = await handedBack(() => examineOperation(reviewed, values, db, onReview));
      if (!current()) return;
      setReview(next);
      setError('');
    } catch (failure) {
      if (current()) setError(messageOf(failure));
    } finally {
      inReview.current = false;
      setReviewing(false);
    }
  };
  const save = async () => {
    if (blocked || !onCommit || operation.unsendable || inFlight.current) return;
    inFlight.current = true;
    setSaving(true);
    setError('');
    try {
      // The shell runs the command over the whole company (and file) at once: "جارٍ الحفظ…" is drawn first.
      await nextTask();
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
        <Button onPress={() => void examine()} disabled={reviewing}>
          مراجعة العملية
        </Button>
      )}
    </View>
  );
}
