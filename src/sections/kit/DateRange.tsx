import { useState } from 'react';
import { View } from 'react-native';

import { appliedPeriod, thisMonth, type Period } from './period';
import { useSectionStyles, Button, Input, Note, Panel } from './widgets';

export const FROM_LABEL = 'من تاريخ YYYY-MM-DD — اختياري';
export const TO_LABEL = 'إلى تاريخ YYYY-MM-DD — اختياري';

/** The period filter: a draft of the section's period that is handed on only once it holds. */
export function DateRange({ range, onChange }: { range: Period; onChange: (period: Period) => void }) {
  const s = useSectionStyles();
  const [given, setGiven] = useState(range);
  const [draft, setDraft] = useState<Period>(range);
  const [error, setError] = useState('');
  // A new period from the section replaces the draft at once, before anything is drawn from the old one.
  if (given !== range) {
    setGiven(range);
    setDraft(range);
  }
  const hand = (period: Period) => {
    setError('');
    onChange(period);
  };
  const apply = () => {
    const result = appliedPeriod(draft);
    if ('error' in result) setError(result.error);
    else hand(result.period);
  };
  return (
    <Panel title="فترة التقرير">
      <Input label={FROM_LABEL} value={draft.from} onChange={(from) => setDraft((now) => ({ ...now, from }))} />
      <Input label={TO_LABEL} value={draft.to} onChange={(to) => setDraft((now) => ({ ...now, to }))} />
      {error !== '' ? <Note error>{error}</Note> : null}
      <View style={s.actions}>
        <Button onPress={apply}>تطبيق الفترة</Button>
        <Button secondary onPress={() => hand(thisMonth())}>
          هذا الشهر
        </Button>
        <Button secondary onPress={() => hand({})}>
          كل التواريخ
        </Button>
      </View>
    </Panel>
  );
}
