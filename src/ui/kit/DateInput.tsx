/*
 * Draws a text input and, when its label names a date, a button beside it that opens a month
 * calendar in a modal. Opening reads the month from the value, or from today when the value is no
 * date; stepping changes the month on view alone; picking a day hands a YYYY-MM-DD text to
 * onChangeText and closes. The value itself belongs to the caller, so a pick shows only once the
 * caller passes it back. Reading, formatting and laying out dates is left to the helpers in dates.
 */
import { useState, type ComponentType } from 'react';
import { Keyboard, Modal, Pressable, ScrollView, Text, TextInput, View, useWindowDimensions, type TextStyle } from 'react-native';

import { today } from '../../core/conventions';
import { FONT } from '../theme/appStyles';
import { FIRST_YEAR, LAST_YEAR, MONTH_NAMES, WEEKDAY_LETTERS, dateParts, dateString, isDateLabel, monthCells, shiftMonth } from './dates';

/**
 * The button takes panel2 and line, the sheet and the unselected days panel, the weekday letters
 * muted, and the selected day green with onPrimary for its text.
 */
export interface CalendarColors {
  panel: string;
  panel2: string;
  text: string;
  muted: string;
  line: string;
  green: string;
  onPrimary: string;
}

/**
 * Stands in for each colour the theme leaves out, so a caller may pass no theme or just a few
 * keys.
 */
const CALENDAR_DEFAULTS: CalendarColors = {
  panel: '#fff',
  panel2: '#edf4ef',
  text: '#173229',
  muted: '#63776d',
  line: '#dbe5df',
  green: '#176b50',
  onPrimary: '#fff',
};

export interface DateInputProps {
  /**
   * Receives the remaining props unchanged, with or without the calendar, so a replacement has to
   * understand the same value, onChangeText and editable props as TextInput.
   */
  InputComponent?: ComponentType<any>;
  theme?: Partial<CalendarColors> & Record<string, unknown>;
  accessibilityLabel?: string;
  value?: string;
  onChangeText?: (text: string) => void;
  editable?: boolean;
  /**
   * Lets props not named here, such as a placeholder or a keyboard type, pass through to the
   * input.
   */
  [prop: string]: unknown;
}

export function DateInput({ InputComponent = TextInput, theme = {}, ...inputProps }: DateInputProps) {
  const [open, setOpen] = useState(false);
  // The month on view, counted from 1 and separate from the value, so browsing changes nothing for
  // the caller. The first value is a filler: opening the calendar replaces it.
  const [shown, setShown] = useState({ year: 2000, month: 1 });
  const { width, height } = useWindowDimensions();
  const label = inputProps.accessibilityLabel;
  // This return has to stay below the hooks: a label that starts or stops naming a date between
  // renders would otherwise change the number of hooks called, which React does not allow.
  if (!isDateLabel(label)) return <InputComponent {...inputProps} />;

  // The theme is spread last so that its colours win over the defaults.
  const C: CalendarColors = { ...CALENDAR_DEFAULTS, ...(theme as Partial<CalendarColors>) };
  // Only an explicit false disables the button; undefined leaves it enabled, as it does for a
  // TextInput.
  const disabled = inputProps.editable === false;
  const text: TextStyle = { fontFamily: FONT[400], fontSize: 13, color: C.text, textAlign: 'center', lineHeight: 25 };
  const bold: TextStyle = { ...text, fontFamily: FONT[700] };
  const cells = monthCells(shown.year, shown.month);
  // Shared by the day cells and the today button, so both report the same text form and both close
  // the calendar.
  const choose = (date: string) => {
    inputProps.onChangeText?.(date);
    setOpen(false);
  };
  const show = () => {
    Keyboard.dismiss();
    // An empty, partial or impossible date gives null here and leads to today's month. The month
    // is worked out again at each opening, so a month browsed to and then cancelled is not
    // remembered.
    const parts = dateParts(inputProps.value) ?? dateParts(today());
    if (parts) setShown({ year: parts.year, month: parts.month });
    setOpen(true);
  };
  const step = (by: number) => {
    const next = shiftMonth(shown.year, shown.month, by);
    // The range covers whole years, so checking the year is enough. From December 2199 a step of 1
    // gives January 2200, which is dropped, and the month on view stays.
    if (next.year >= FIRST_YEAR && next.year <= LAST_YEAR) setShown(next);
  };
  // Seven cells of 14.285% come to 99.995%, just under the full width, so the eighth wraps to a
  // new row. A rounded-up 14.29% would make 100.03% and push the seventh day down. Weekday
  // letters, blanks and days share this style, which keeps the columns aligned.
  const cellStyle = { width: '14.285%' as const, minHeight: 42, alignItems: 'center' as const, justifyContent: 'center' as const };

  return (
    <View style={{ flexDirection: 'row-reverse', alignItems: 'center', gap: 7 }}>
      <View style={{ flex: 1 }}>
        <InputComponent {...inputProps} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`اختيار التاريخ: ${label}`}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={show}
        style={{
          width: 44, height: 44, borderWidth: 1, borderColor: C.line, borderRadius: 10, backgroundColor: C.panel2,
          alignItems: 'center', justifyContent: 'center', opacity: disabled ? 0.4 : 1,
        }}
      >
        <Text style={{ fontSize: 23 }}>📅</Text>
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={{ flex: 1, backgroundColor: 'rgba(0,0,0,.45)', alignItems: 'center', justifyContent: 'center' }}>
          <View
            accessibilityViewIsModal
            style={{ width: Math.min(370, width - 24), maxHeight: height * 0.9, borderRadius: 18, backgroundColor: C.panel, padding: 14 }}
          >
            <Text style={bold}>{`اختر التاريخ — ${label}`}</Text>
            <View style={{ flexDirection: 'row-reverse', justifyContent: 'space-between', alignItems: 'center', marginVertical: 8 }}>
              <Pressable accessibilityRole="button" accessibilityLabel="الشهر السابق" onPress={() => step(-1)} hitSlop={8}>
                <Text style={text}>‹</Text>
              </Pressable>
              <Text style={bold}>{`${MONTH_NAMES[shown.month - 1]} ${shown.year}`}</Text>
              <Pressable accessibilityRole="button" accessibilityLabel="الشهر التالي" onPress={() => step(1)} hitSlop={8}>
                <Text style={text}>›</Text>
              </Pressable>
            </View>
            <ScrollView>
              <View style={{ flexDirection: 'row-reverse', flexWrap: 'wrap' }}>
                {WEEKDAY_LETTERS.map((letter) => (
                  <View key={letter} style={cellStyle}>
                    <Text style={{ ...text, color: C.muted }}>{letter}</Text>
                  </View>
                ))}
                {cells.map((day, index) => {
                  // A blank takes up a full cell, so the 1st lands under its weekday. Blanks have
                  // no date to serve as a key, so the index does.
                  if (day === null) return <View key={`blank-${index}`} style={cellStyle} />;
                  const date = dateString(shown.year, shown.month, day);
                  // An exact text comparison: a value written in Arabic-Indic digits opens on its
                  // month but marks no day as selected.
                  const selected = date === inputProps.value;
                  return (
                    <Pressable
                      key={date}
                      accessibilityRole="button"
                      accessibilityLabel={`اختيار ${date}`}
                      accessibilityState={{ selected }}
                      onPress={() => choose(date)}
                      style={{ ...cellStyle, borderRadius: 9, backgroundColor: selected ? C.green : C.panel }}
                    >
                      <Text style={{ ...text, color: selected ? C.onPrimary : C.text }}>{day}</Text>
                    </Pressable>
                  );
                })}
              </View>
            </ScrollView>
            <View style={{ flexDirection: 'row-reverse', justifyContent: 'space-between', marginTop: 10 }}>
              <Pressable accessibilityRole="button" accessibilityLabel="اختيار تاريخ اليوم" onPress={() => choose(today())}>
                <Text style={text}>اليوم</Text>
              </Pressable>
              <Pressable accessibilityRole="button" accessibilityLabel="إغلاق التقويم" onPress={() => setOpen(false)}>
                <Text style={text}>إلغاء</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}
