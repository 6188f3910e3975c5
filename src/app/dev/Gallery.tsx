/*
 * Puts a development screen together from two device checks and two rows of style samples, each
 * row drawn once in the dark palette and once in the light one. The checks run on a press: a
 * handler starts a promise, and its outcome or error text lands in a Text with a fixed testID,
 * where a person or an automated journey can read it. The samples are static markup around a few
 * fields with local state, so nothing typed in one palette reaches the other. The storage check is
 * the part that writes data, under one fixed key.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { BrandControls, Field, FormScroll, Kpi, MoneyField, Pill, PreviewNotice } from '../../ui/kit';
import { AppStyles, DARK_THEME, FixedTheme, LIGHT_THEME, type Palette } from '../../ui/theme';
import { KitGallery } from './KitGallery';

/** Development page: the main shared styles in both palettes, for a person to look at. */
const CHECK_KEY = 'sarvel.mobile.workspace.dev-check';

/** Seals an item in the browser's stores, or reads it back, so a journey can check both across a reload. */
function StorageCheck() {
  // Holds only the latest outcome; a second press overwrites it. The empty string means that no
  // press has settled yet.
  const [result, setResult] = useState('');
  // Turns a piece of work into a press handler. Success and failure both end as text in the same
  // place, so a rejected promise shows its message instead of going unhandled. A null answer is
  // written as the word "null", which keeps "nothing stored" apart from the blank start.
  const run = (work: () => Promise<string | null>) => () =>
    work().then(
      (text) => setResult(text ?? 'null'),
      (error: unknown) => setResult(error instanceof Error ? error.message : String(error)),
    );
  // Loaded while rendering rather than at the top, so importing the gallery alone does not
  // evaluate the storage module. Later renders get the same instance from the module cache, and
  // the cast only supplies types.
  const { encryptedStorage } = require('../../storage/encryptedStorage') as typeof import('../../storage/encryptedStorage');
  // The write handler uses a comma expression: it awaits setItem first and then yields 'written',
  // so that word appears only after the store has accepted the item. The Arabic value makes the
  // round trip cover text outside ASCII. Reading should give back the JSON string exactly as
  // written, since nothing here parses it.
  return (
    <View style={{ flexDirection: 'row', gap: 8, padding: 8 }}>
      <Pressable testID="storage-write" onPress={run(async () => (await encryptedStorage.setItem(CHECK_KEY, JSON.stringify({ ok: 'مختوم' })), 'written'))}>
        <Text>write</Text>
      </Pressable>
      <Pressable testID="storage-read" onPress={run(() => encryptedStorage.getItem(CHECK_KEY))}>
        <Text>read</Text>
      </Pressable>
      <Text testID="storage-result">{result}</Text>
    </View>
  );
}

/** Hands the device services a print, a PDF share and a CSV export, so a journey can see what reaches the platform. */
function DocumentCheck() {
  // Shared by the three buttons, so it tells how the last settled call ended but not which button
  // started it.
  const [result, setResult] = useState('');
  // Loaded on render for the same reason as the storage module: the device code is evaluated only
  // once this check is drawn.
  const { openDocument, exportText } = require('../../device/documents') as typeof import('../../device/documents');
  // The calls answer nothing useful, so success is shown as "done". That means the promise
  // resolved, not that a person finished printing or sharing.
  const run = (work: () => Promise<void>) => () =>
    work().then(
      () => setResult('done'),
      (error: unknown) => setResult(error instanceof Error ? error.message : String(error)),
    );
  // Each id doubles as the React key, the testID and the visible label, so it must stay unique,
  // and renaming one changes what a journey looks for. The work is wrapped in a function because a
  // bare call here would open documents on every render. The first two differ by the pdf flag; the
  // third has a CRLF between its header and an Arabic row.
  const checks: [string, () => Promise<void>][] = [
    ['document-print', () => openDocument({ html: '<p>فاتورة S-1</p>', title: 'شركة الفحص' })],
    ['document-pdf', () => openDocument({ html: '<p>فاتورة S-2</p>', title: 'شركة الفحص', pdf: true })],
    ['document-export', () => exportText({ text: 'name\r\nقلم', filename: 'items.csv', mime: 'text/csv' })],
  ];
  // The result sits outside the mapped buttons, so one testID serves all of them, and a journey
  // should wait for one call to settle before it presses the next button.
  return (
    <View style={{ flexDirection: 'row', gap: 8, padding: 8 }}>
      {checks.map(([id, work]) => (
        <Pressable key={id} testID={id} onPress={run(work)}>
          <Text>{id}</Text>
        </Pressable>
      ))}
      <Text testID="document-result">{result}</Text>
    </View>
  );
}

/**
 * Both checks stay outside the FixedTheme wrappers because they use no themed styles. Each sample
 * sits inside its own wrapper, so the two palettes can be drawn side by side on one page.
 */
export function Gallery() {
  // The mode, the palette and the name of a sample have to agree. Sample takes its own colours
  // from the palette prop, while the shared controls inside it are given none, so a mismatch would
  // mix two palettes under one testID.
  return (
    <ScrollView testID="gallery">
      <StorageCheck />
      <DocumentCheck />
      <View style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
        <FixedTheme mode="dark">
          <Sample palette={DARK_THEME} name="dark" />
        </FixedTheme>
        <FixedTheme mode="light">
          <Sample palette={LIGHT_THEME} name="light" />
        </FixedTheme>
      </View>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start' }}>
        <FixedTheme mode="dark">
          <KitGallery name="dark" />
        </FixedTheme>
        <FixedTheme mode="light">
          <KitGallery name="light" />
        </FixedTheme>
      </View>
    </ScrollView>
  );
}

/**
 * Draws one phone-wide page, 390 units across, with invented figures. The name only builds the
 * testID, such as "gallery-dark".
 */
function Sample({ palette, name }: { palette: Palette; name: string }) {
  // Built from the prop and not from the surrounding theme, so the raw views below follow the
  // palette that was handed in.
  const s = AppStyles(palette);
  // Dates and amounts are kept as plain strings, because the fields edit text.
  const [date, setDate] = useState('2026-12-26');
  // Digits without separators; any grouping on screen is up to MoneyField.
  const [amount, setAmount] = useState('1250000');
  const [customer, setCustomer] = useState('');
  // The card figures come from the index: the first card shows 125000 and "+2", the fourth 500000
  // and "+5". In the bottom bar only index 0 gets the active style; for the others the expression
  // is false, which React Native ignores in a style array.
  return (
    <View testID={`gallery-${name}`} style={[s.app, { width: 390, minHeight: 900 }]}>
      <View style={s.topbar}>
        <View>
          <Text style={s.topTitle}>شركة النور التجارية</Text>
          <Text style={s.topSub}>الفرع الرئيسي · المخزن الرئيسي</Text>
        </View>
        <View style={s.topActions}>
          <View style={s.iconBtn}>
            <Text style={s.iconTxt}>⟳</Text>
          </View>
          <View style={s.iconBtn}>
            <Text style={s.iconTxt}>🔔</Text>
            <View style={s.badge}>
              <Text style={s.badgeText}>3</Text>
            </View>
          </View>
        </View>
      </View>
      <View style={s.page}>
        <View style={s.hero}>
          <View style={s.syncPill}>
            <Text style={s.syncPillText}>متزامن</Text>
          </View>
          <Text style={s.heroHello}>مساء الخير</Text>
          <Text style={s.heroTitle}>لوحة اليوم</Text>
          <Text style={s.heroText}>المبيعات والتحصيل والمخزون في نظرة واحدة.</Text>
        </View>
        <View style={s.kpis}>
          {['مبيعات اليوم', 'المقبوضات', 'ديون الزبائن', 'قيمة المخزون'].map((label, i) => (
            <View key={label} style={s.kpi}>
              <Text style={s.kpiLabel}>{label}</Text>
              <Text style={s.kpiValue}>{(i + 1) * 125000} د.ع</Text>
              <Text style={s.kpiSub}>+{i + 2} فواتير</Text>
            </View>
          ))}
        </View>
        <View style={s.section}>
          <Text style={s.sectionTitle}>آخر المبيعات</Text>
          {['S-00012', 'S-00011'].map((number) => (
            <View key={number} style={s.row}>
              <View>
                <Text style={s.rowTitle}>أحمد علي</Text>
                <Text style={s.rowSub}>{number} · 2026-12-26</Text>
                <Text style={s.debt}>متبقي 25,000 د.ع</Text>
              </View>
              <Text style={s.rowAmount}>75,000 د.ع</Text>
            </View>
          ))}
        </View>
        <View style={[s.two, s.hPills]}>
          <View style={[s.pill, s.pillActive]}>
            <Text style={[s.pillText, { color: palette.onPrimary }]}>الكل</Text>
          </View>
          <View style={s.pill}>
            <Text style={s.pillText}>آجل</Text>
          </View>
        </View>
        <BrandControls />
        <PreviewNotice error="تعذر حفظ الفاتورة التجريبية" />
        <FormScroll>
          <Field label="اسم الزبون" value={customer} setValue={setCustomer} placeholder="اكتب الاسم" />
          <Field label="تاريخ المستند" value={date} setValue={setDate} />
          <MoneyField label="المبلغ" value={amount} setValue={setAmount} />
        </FormScroll>
        <View style={[s.two, { marginTop: 12 }]}>
          <Pill active>نقدي</Pill>
          <Pill>آجل</Pill>
          <Pill danger>حذف</Pill>
        </View>
        <View style={[s.kpis, { marginTop: 12 }]}>
          <Kpi label="الأرباح" value="1,250,000 د.ع" sub="هذا الشهر" />
          <Kpi label="الأصناف" value="5,000" />
        </View>
        <View style={s.lossBox}>
          <Text style={s.lossTitle}>بيع بخسارة</Text>
          <Text style={s.lossText}>سعر البيع أقل من الكلفة.</Text>
        </View>
        <View style={s.primary}>
          <Text style={s.primaryText}>حفظ الفاتورة</Text>
        </View>
        <View style={[s.modules, { marginTop: 14 }]}>
          <View style={s.module}>
            <Text style={s.moduleArrow}>‹</Text>
            <Text style={s.moduleText}>الذمم المدينة</Text>
          </View>
        </View>
      </View>
      <View style={s.bottom}>
        {['الرئيسية', 'المبيعات', 'الزبائن', 'المزيد'].map((tab, i) => (
          <View key={tab} style={s.bottomItem}>
            <Text style={[s.bottomIcon, i === 0 && s.active]}>●</Text>
            <Text style={[s.bottomText, i === 0 && s.active]}>{tab}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}
