/*
 * Shows the section kit's controls together with a live operation form, coloured by whichever
 * theme surrounds it. The form's description turns typed values into a command and a review text,
 * and the sheet is given an empty database to work on. Its commit callback stores nothing: it
 * turns the message and the operation into a note on the page, so the outcome can be read without
 * a server or a saved company.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { emptyDB } from '../../core/db';
import type { CommitOptions } from '../../screens/contract';
import { commandTransform } from '../../sections/commandTransform';
import { Button, DateRange, Input, Metric, Note, Panel, Pills, RecordSheet, Row, Search, SectionStyles, type Period } from '../../sections/kit';
import { OperationSheet } from '../../sections/OperationSheet';
import { useMobileTheme } from '../../ui/theme';
import type { OperationForm } from '../../sections/operationSheet';

// A manual cash entry as the cash section describes it, reviewed on an empty company.
const CASH_FORM: OperationForm = {
  title: 'حركة نقدية يدوية',
  permission: 'receiveCash',
  note: 'تُضاف الحركة إلى الخزينة المختارة بعد التأكيد.',
  fields: [
    { name: 'amount', label: 'المبلغ', initial: '', numeric: true },
    { name: 'date', label: 'التاريخ YYYY-MM-DD', initial: '2026-03-15' },
    { name: 'note', label: 'البيان', initial: 'إيداع نقدي', multiline: true },
  ],
  // The direction is not one of the fields above, so values.type stays undefined until a pill is
  // tapped. The fallback 'in' highlights the receipt pill meanwhile and must match the fallback in
  // make.
  extra: (values, set) => (
    <Pills
      choices={[
        ['in', 'قبض'],
        ['out', 'صرف'],
      ]}
      value={values.type ?? 'in'}
      onChange={(type) => set('type', type)}
    />
  ),
  // The arguments are positional: direction, amount, date, note. With no pill tapped the first is
  // 'in', the same choice the pills show.
  make: (values) => commandTransform('postManualCash', [values.type ?? 'in', values.amount, values.date, values.note]),
  // Needs no fallback, since an undefined type is not 'out' and so reads as a receipt, in line
  // with make. The count is taken from the result, so it includes the movement under review.
  describe: (result, values) => `${values.type === 'out' ? 'صرف' : 'قبض'} ${values.amount} د.ع\nحركات الخزينة بعد التسجيل: ${result.cash.length}`,
  success: 'سُجلت الحركة',
};

/**
 * One bound is enough to count as a period, and the absent one is drawn as an ellipsis: only a
 * start of 2026-03-01 reads as from that day to "…". With neither, the text says all dates.
 */
const periodText = (period: Period) => (period.from || period.to ? `الفترة المطبقة: ${period.from ?? '…'} إلى ${period.to ?? '…'}` : 'الفترة المطبقة: كل التواريخ');

/** The section kit and an operation sheet, for a person to look at in one palette. */
export function KitGallery({ name }: { name: string }) {
  // The palette comes from the theme context, so this must be rendered inside the matching
  // FixedTheme; the name only labels the testID and the record sheet's title.
  const { T } = useMobileTheme();
  const s = SectionStyles(T);
  // An empty object means no bound on either side.
  const [period, setPeriod] = useState<Period>({});
  const [chip, setChip] = useState<string>('all');
  const [search, setSearch] = useState('');
  const [json, setJson] = useState('');
  // Opened from two places, the first row and the first button. The record below is derived from
  // it, and null keeps the sheet closed.
  const [sheet, setSheet] = useState(false);
  const [sent, setSent] = useState('');
  // The transform is ignored, so confirming changes no data and the database passed in stays empty
  // for the next try.
  const onCommit = async (_transform: unknown, options: CommitOptions = {}) => {
    setSent(`${options.message}: ${JSON.stringify(options.operation)}`);
    // Answers true each time, so the sheet never meets a refused commit here.
    return true;
  };
  return (
    <View testID={`kit-${name}`} style={[s.page, { width: 390, backgroundColor: T.bg }]}>
      <Panel title="ذمم العملاء">
        <Metric label="إجمالي الذمم" value="1,250,000 د.ع" />
        <Metric label="عدد العملاء" value="12" />
        <Row title="أحمد علي" sub={'S-00012 • 2026-03-10\nمتبقي 25,000 د.ع'} amount="75,000 د.ع" onPress={() => setSheet(true)} />
        <Row title="مؤسسة الرافدين" amount="0 د.ع" />
      </Panel>
      <Pills
        choices={[
          ['all', 'الكل'],
          ['debt', 'عليهم ذمم'],
          ['archived', 'المؤرشفون'],
        ]}
        value={chip}
        onChange={setChip}
      />
      <Search value={search} onChange={setSearch} />
      <Input label="نص JSON الكامل" value={json} onChange={setJson} multiline fileType="json" />
      <View style={s.actions}>
        <Button onPress={() => setSheet(true)}>عرض السجل</Button>
        <Button secondary>طباعة</Button>
        <Button danger>حذف</Button>
        <Button disabled>غير متاح</Button>
      </View>
      <Note>ملاحظة عادية بخط خافت.</Note>
      <Note error>تعذر تنفيذ العملية.</Note>
      <DateRange range={period} onChange={setPeriod} />
      <Note>{periodText(period)}</Note>
      <Panel title={CASH_FORM.title}>
        <OperationSheet operation={CASH_FORM} db={emptyDB} preview={false} readOnly={false} onClose={() => undefined} onCommit={onCommit} />
      </Panel>
      {sent !== '' ? <Note>{sent}</Note> : null}
      <RecordSheet record={sheet ? { title: `أحمد علي — ${name === 'dark' ? 'الوضع الليلي' : 'الوضع النهاري'}` } : null} onClose={() => setSheet(false)}>
        <Metric label="الرصيد" value="25,000 د.ع" />
        <Note>كشف الفواتير والأرصدة.</Note>
      </RecordSheet>
    </View>
  );
}
