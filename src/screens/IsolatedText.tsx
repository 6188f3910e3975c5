import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

import { RTL_TEXT } from './rtl';

/** What separates the parts of a row's line. */
export const PART_SEPARATOR = ' • ';

const FSI = '\u2068';
const PDI = '\u2069';

/**
 * A right-to-left line whose parts (a code, a number with its unit, a name) are each a bidirectional
 * isolate: without it "SKU-1 • 0 قطعة" joins the code and the number into one left-to-right run and
 * reads "0 • SKU-1 قطعة". Each part takes its direction from its own first strong letter.
 */
export function IsolatedText({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  const parts = text.split(PART_SEPARATOR);
  if (parts.length === 1) return <Text style={[style, RTL_TEXT]}>{text}</Text>;
  // The browser isolates an element with a `dir`; a phone's text engine reads the isolate characters.
  const web = Platform.OS === 'web';
  const dirAuto = { dir: 'auto' } as object;
  return (
    <Text style={[style, RTL_TEXT]}>
      {parts.map((part, at) => (
        <Text key={at}>
          {at > 0 ? PART_SEPARATOR : null}
          {web ? <Text {...dirAuto}>{part}</Text> : `${FSI}${part}${PDI}`}
        </Text>
      ))}
    </Text>
  );
}

/** The text a phone shows for a line drawn by `IsolatedText`, for tests that read it. */
export const isolatedLine = (text: string): string => {
  const parts = text.split(PART_SEPARATOR);
  return parts.length === 1 ? text : parts.map((part) => `${FSI}${part}${PDI}`).join(PART_SEPARATOR);
};
