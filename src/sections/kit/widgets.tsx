/*
 * Draws the small building blocks of the section pages: texts, buttons, notes, panels, fields,
 * rows and choice chips. Each takes its styles from the sheet of the running palette, so a theme
 * change reaches them on the next render. Values are held by the parent and come back through
 * callbacks; only `Input` has state of its own, for the message of a failed file pick.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Pressable, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { pickText } from '../../device/documents';
import { IsolatedText } from '../../screens/IsolatedText';
import { DateInput, FormInput } from '../../ui/kit';
import { useMobileTheme } from '../../ui/theme';
import { SectionStyles, type SectionStyleSheet } from './SectionStyles';

/** The sections' sheet for the running palette. */
export function useSectionStyles(): SectionStyleSheet {
  // A hook, because it reads the theme; the sheet itself is looked up and not rebuilt on each
  // render.
  return SectionStyles(useMobileTheme().T);
}

/**
 * Lets 0, false and '' through, unlike a truthiness check, so an amount of 0 is still drawn.
 */
const given = (value: unknown): boolean => value !== undefined && value !== null;

/** A text of the sections: a string is drawn with its dates, signed numbers and parts isolated. */
export function SectionText({ children, style, role, selectable }: { children?: ReactNode; style: StyleProp<TextStyle>; role?: 'alert' | 'header'; selectable?: boolean }) {
  // Only a single string can be isolated. A number, an element or a mix such as text beside an
  // expression reaches the plain `Text` below.
  if (typeof children === 'string') return <IsolatedText style={style} accessibilityRole={role} selectable={selectable} text={children} />;
  return (
    <Text style={style} accessibilityRole={role} selectable={selectable}>
      {children}
    </Text>
  );
}
/**
 * Turns a value of unknown type into box text: 42 becomes "42", null and undefined become "".
 */
const shownText = (value: unknown): string => (given(value) ? String(value) : '');

export type ButtonProps = { children?: ReactNode; onPress?: () => void; disabled?: boolean; secondary?: boolean; danger?: boolean };

export function Button({ children, onPress, disabled = false, secondary = false, danger = false }: ButtonProps) {
  const s = useSectionStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => {
        // Runs before the handler, so whatever the handler opens or changes does not start under
        // an open keyboard. It also runs when no handler is given.
        Keyboard.dismiss();
        onPress?.();
      }}
      // Danger comes last: a secondary danger button is drawn as a danger one.
      style={[s.button, secondary && s.secondary, danger && s.danger, disabled && s.disabled]}
    >
      <Text style={[s.buttonText, secondary && s.secondaryText, danger && s.dangerText]}>{children}</Text>
    </Pressable>
  );
}

/**
 * An error note is also marked as an alert, so it differs for screen readers and not by colour
 * alone.
 */
export function Note({ children, error = false }: { children?: ReactNode; error?: boolean }) {
  const s = useSectionStyles();
  return (
    <View style={s.note}>
      <SectionText style={error ? s.error : s.muted} role={error ? 'alert' : undefined}>
        {children}
      </SectionText>
    </View>
  );
}

export function Metric({ label, value }: { label: ReactNode; value: ReactNode }) {
  const s = useSectionStyles();
  return (
    <View style={s.metric}>
      <SectionText style={s.metricLabel}>{label}</SectionText>
      <SectionText style={s.amount}>{value}</SectionText>
    </View>
  );
}

/**
 * Drops the header for a missing or empty title, so the panel's gap is not spent on an empty line.
 */
export function Panel({ title, children }: { title?: string; children?: ReactNode }) {
  const s = useSectionStyles();
  return (
    <View style={s.panel}>
      {typeof title === 'string' && title !== '' ? (
        <SectionText style={s.heading} role="header">
          {title}
        </SectionText>
      ) : null}
      {children}
    </View>
  );
}

export type InputProps = {
  label: string;
  /**
   * Accepts a stored field of any type; `shownText` makes it text for the box.
   */
  value: unknown;
  onChange: (text: string) => void;
  /**
   * Chooses the keyboard only: `onChange` still hands on text, which the caller has to parse and
   * check.
   */
  numeric?: boolean;
  multiline?: boolean;
  /**
   * Adds the button that replaces the value with a file's text, and fixes the text direction of
   * the box.
   */
  fileType?: 'csv' | 'json';
};

// A file's text keeps one direction: inferring it from the content ("auto", the web text box's
// default) walks the whole text on every change and doubles what a pasted file costs to land.
const FILE_DIRECTION = { csv: { dir: 'rtl' }, json: { dir: 'ltr' } } as const;

/**
 * Reads the theme itself rather than through `useSectionStyles`, since it needs the palette as
 * well as the sheet for the date input and the placeholder.
 */
export function Input({ label, value, onChange, numeric = false, multiline = false, fileType }: InputProps) {
  const { T } = useMobileTheme();
  const s = SectionStyles(T);
  const [fileError, setFileError] = useState('');
  // A ref and not state: a pick that is still waiting must read the current value, not the one
  // from the render that started it.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Waits for the file, then hands its text to the parent like typed text. A rejection becomes the
  // message under the box, so the promise does not reject and the button can ignore it.
  const pick = async () => {
    try {
      const text = await pickText(fileType);
      // The field may have gone while the file was being chosen; its result is then dropped
      // without a call to the parent.
      if (!mounted.current) return;
      // Clears an older message on a cancelled pick too, not only when a text arrives.
      setFileError('');
      // Null means nothing was picked and keeps the value. An empty file gives '', which is handed
      // on and empties the box.
      if (text !== null) onChange(text);
    } catch (error) {
      if (mounted.current) setFileError(error instanceof Error ? error.message : String(error));
    }
  };
  return (
    <View style={s.field}>
      <Text style={s.label}>{label}</Text>
      {fileType ? (
        <Button secondary onPress={() => void pick()}>
          {`اختيار ملف ${fileType.toUpperCase()}`}
        </Button>
      ) : null}
      <DateInput
        InputComponent={FormInput}
        theme={T as unknown as Record<string, unknown>}
        accessibilityLabel={label}
        value={shownText(value)}
        onChangeText={onChange}
        placeholderTextColor={T.muted}
        keyboardType={numeric ? 'decimal-pad' : 'default'}
        multiline={multiline}
        {...(fileType ? FILE_DIRECTION[fileType] : null)}
        style={[s.input, multiline && { minHeight: 100, textAlignVertical: 'top' }]}
      />
      {fileError !== '' ? <Text style={s.error}>{fileError}</Text> : null}
    </View>
  );
}

export type RowProps = { title: ReactNode; sub?: string; amount?: ReactNode; onPress?: () => void; children?: ReactNode };

/**
 * The content is built once and then wrapped in a plain view or a pressable, so both forms look
 * alike. With `onPress` the children lie inside the button as well.
 */
export function Row({ title, sub, amount, onPress, children }: RowProps) {
  const s = useSectionStyles();
  const body = (
    <>
      <View style={s.rowHead}>
        <View style={s.rowBody}>
          <SectionText style={s.heading}>{title}</SectionText>
          {typeof sub === 'string' && sub !== '' ? <SectionText style={s.muted}>{sub}</SectionText> : null}
        </View>
        {given(amount) ? <SectionText style={s.amount}>{amount}</SectionText> : null}
      </View>
      {children}
    </>
  );
  // Without a handler the row must not announce itself as a button.
  if (!onPress) return <View style={s.row}>{body}</View>;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={s.row}>
      {body}
    </Pressable>
  );
}

/** One chip's value and its label; values compare by strict equality. */
export type Choice<V> = readonly [V, string];

/**
 * Keeps no selection of its own: a press only reports the value, and the chip lights up once the
 * parent passes that value back.
 */
export function Pills<V>({ choices, value, onChange }: { choices: readonly Choice<V>[]; value: V; onChange: (value: V) => void }) {
  const s = useSectionStyles();
  return (
    <View style={s.actions}>
      {choices.map(([choice, label], index) => {
        // Strict comparison: 1 does not select '1', and an object value must be the same object. A
        // value outside the choices selects no chip.
        const selected = choice === value;
        return (
          <Pressable
            key={`${index}-${label}`}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => onChange(choice)}
            style={[s.pill, selected && s.pillActive]}
          >
            <Text style={[s.pillText, selected && s.pillTextActive]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export const SEARCH_LABEL = 'بحث بالاسم أو الرقم';

/**
 * Only passes each change on; filtering is left to the caller.
 */
export function Search({ value, onChange, label = SEARCH_LABEL }: { value: unknown; onChange: (text: string) => void; label?: string }) {
  return <Input label={label} value={value} onChange={onChange} />;
}
