/*
 * Draws the small shared controls of the screens, from labelled inputs and pills to figure cards
 * and the theme switch. The components take the palette T from useMobileTheme and pass it to
 * AppStyles, so a change of theme re-renders them with the other sheet. The inputs keep no state
 * of their own: the caller owns the value and gets edits back through setValue. MoneyField is
 * Field with groupedAmount on the way in and typedAmount on the way out, so grouping commas exist
 * on screen but not in the caller's state.
 */
import { Image, Platform, Pressable, Text, View, type KeyboardTypeOptions } from 'react-native';

import { normalize } from '../../core/conventions';
import { AppStyles } from '../theme/appStyles';
import { useMobileTheme } from '../theme/MobileThemeProvider';
import { DateInput } from './DateInput';
import { FormInput } from './FormScroll';
import { SARVEL_LOGO_LIGHT_URI } from './logo';

export interface FieldProps {
  label: string;
  value: unknown;
  /**
   * Receives text even when value is a number, so a caller that keeps numbers has to parse it.
   */
  setValue: (text: string) => void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  multiline?: boolean;
}

/**
 * Turns value into text on each render: null and undefined give an empty box, while 0 stays "0".
 * With multiline the box gets a height of 86 and its text starts at the top, since Android would
 * otherwise centre it vertically.
 */
export function Field({ label, value, setValue, placeholder = '', keyboardType = 'default', secureTextEntry = false, multiline = false }: FieldProps) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  return (
    <View style={{ marginTop: 13 }}>
      <Text style={s.label}>{label}</Text>
      <DateInput
        InputComponent={FormInput}
        theme={T as unknown as Record<string, unknown>}
        accessibilityLabel={label}
        value={value === null || value === undefined ? '' : String(value)}
        onChangeText={setValue}
        placeholder={placeholder}
        placeholderTextColor={T.muted}
        keyboardType={keyboardType}
        secureTextEntry={secureTextEntry}
        multiline={multiline}
        style={[s.input, { textAlign: 'right' }, multiline && { height: 86, textAlignVertical: 'top' }]}
      />
    </View>
  );
}

/** Groups the integer part by threes; what follows the first "." is shown as typed. */
export function groupedAmount(value: unknown): string {
  // Old commas go first, so text that is already grouped comes out the same: "1,234" becomes
  // "1234" and then "1,234" again.
  const text = (value === null || value === undefined ? '' : String(value)).replace(/,/g, '');
  const point = text.indexOf('.');
  const whole = point < 0 ? text : text.slice(0, point);
  const rest = point < 0 ? '' : text.slice(point);
  // The lookahead finds places followed by whole groups of three digits, and \B keeps a comma from
  // opening the number: "1234567" gives "1,234,567", "123" stays as it is and "-123456" gives
  // "-123,456". The rest is added back untouched, so "1234." keeps its point while decimals are
  // still being typed.
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + rest;
}

/** Typed amounts: normalised digits, no grouping commas, nothing but digits and points. */
export function typedAmount(text: string): string {
  // normalize has to run before the last replace, which keeps only the digits 0 to 9 and would
  // drop digits of another script. The result is text and may be empty, for instance when nothing
  // numeric was typed.
  return normalize(text).replace(/,/g, '').replace(/[^0-9.]/g, '');
}

/**
 * The caller holds "1234.5" while the box shows "1,234.5". Typing a 6 reports "1,234.56",
 * typedAmount hands "1234.56" to setValue, and the next render groups it again. The decimal keypad
 * is only a hint to the system; the filter is what keeps pasted letters out.
 */
export function MoneyField({ label, value, setValue, placeholder = '0' }: Pick<FieldProps, 'label' | 'value' | 'setValue' | 'placeholder'>) {
  return <Field label={label} value={groupedAmount(value)} setValue={(text) => setValue(typedAmount(text))} placeholder={placeholder} keyboardType="decimal-pad" />;
}

/**
 * When both are set, danger wins over active: its border and background come last in the style
 * array, and its text colour is tested first. The active state is still reported to screen
 * readers.
 */
export function Pill({ children, active, onPress, danger, disabled }: { children?: React.ReactNode; active?: boolean; onPress?: () => void; danger?: boolean; disabled?: boolean }) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  // Undefined leaves the muted colour of pillText in force.
  const textColor = danger ? T.dangerStrong : active ? T.onPrimary : undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: Boolean(active), disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={onPress}
      style={[s.pill, active && s.pillActive, danger && { borderColor: T.dangerLine, backgroundColor: T.dangerBg }]}
    >
      <Text style={[s.pillText, textColor ? { color: textColor } : null]}>{children}</Text>
    </Pressable>
  );
}

/** The length, in characters, of a figure that fits a card at its full size on a 390 px wide phone. */
export const KPI_FIT_CHARS = 14;
/**
 * Floor for both platforms. On the web 14 / 31 is about 0.452 and 14 / 32 about 0.438, so figures
 * of 32 characters or more stop shrinking.
 */
const KPI_MIN_SCALE = 0.45;

/**
 * How a card's figure is set. The phone shrinks the one line to fit; the web cannot, so there the
 * font is scaled down by the figure's length and a figure still too wide wraps instead of being cut.
 */
export function kpiValueFit(value: string, web: boolean, fontSize: number): { numberOfLines?: number; adjustsFontSizeToFit?: boolean; minimumFontScale?: number; fontSize?: number } {
  // No fontSize is returned here, so the sheet's size stands and the system does the shrinking.
  if (!web) return { numberOfLines: 1, adjustsFontSizeToFit: true, minimumFontScale: KPI_MIN_SCALE };
  // At size 16, a figure of 14 characters or fewer keeps 16, one of 20 gets 14 / 20 = 0.7 and so
  // 11.2, and one of 40 stops at 0.45 and so 7.2. An empty value counts as one character and keeps
  // the full size.
  const scale = Math.max(KPI_MIN_SCALE, Math.min(1, KPI_FIT_CHARS / Math.max(1, value.length)));
  return { fontSize: Math.round(fontSize * scale * 10) / 10 };
}

/**
 * The sub line is drawn only for a non-empty string, so an empty one leaves no blank line in the
 * card.
 */
export function Kpi({ label, value, sub }: { label: string; value: string; sub?: string }) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  // fontSize is split off because it belongs in the style, while the other members are props of
  // Text. On the web the remainder is empty, which lets the figure wrap.
  const { fontSize, ...fit } = kpiValueFit(value, Platform.OS === 'web', Number(s.kpiValue.fontSize));
  return (
    <View style={s.kpi}>
      <Text style={s.kpiLabel}>{label}</Text>
      <Text style={[s.kpiValue, fontSize === undefined ? null : { fontSize }]} {...fit}>
        {value}
      </Text>
      {typeof sub === 'string' && sub !== '' ? <Text style={s.kpiSub}>{sub}</Text> : null}
    </View>
  );
}

/**
 * The icon and the label name the mode a press leads to, not the current one: dark mode shows the
 * sun. The hitSlop of 8 on each side widens the 28 by 28 button to a touch area of 44 by 44.
 */
export function ThemeToggle() {
  const { T, mode, toggleTheme } = useMobileTheme();
  const s = AppStyles(T);
  const dark = mode === 'dark';
  return (
    <Pressable
      testID="mobile-theme-toggle"
      accessibilityRole="button"
      accessibilityLabel={dark ? 'تفعيل الوضع النهاري' : 'تفعيل الوضع الليلي'}
      hitSlop={8}
      onPress={toggleTheme}
      style={s.themeToggle}
    >
      <Text style={s.themeIcon}>{dark ? '☀' : '☾'}</Text>
    </Pressable>
  );
}

/**
 * size scales the logo alone; the toggle keeps the dimensions set in the sheet.
 */
export function BrandControls({ size = 46 }: { size?: number }) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  return (
    <View style={s.brandControls}>
      <Image source={{ uri: SARVEL_LOGO_LIGHT_URI }} style={{ width: size, height: size }} accessible accessibilityLabel="شعار سارفل ERP" />
      <ThemeToggle />
    </View>
  );
}

/**
 * The first text is always shown. The error is added below it only when it is a non-empty string,
 * with the alert role for screen readers.
 */
export function PreviewNotice({ error }: { error?: string }) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  return (
    <View style={[s.infoBox, { marginBottom: 10 }]}>
      <Text style={s.p}>بيانات توضيحية — التغييرات داخل هذه الجلسة فقط، دون حفظ أو إرسال.</Text>
      {typeof error === 'string' && error !== '' ? (
        <Text accessibilityRole="alert" style={s.previewError}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}
