import { Fragment, type ReactNode } from 'react';
import { Platform, Text, type TextProps } from 'react-native';

import { RTL_TEXT } from './rtl';

/** What separates the parts of a row's line. */
export const PART_SEPARATOR = ' • ';

const FSI = '\u2068';
const LRI = '\u2066';
const PDI = '\u2069';

/**
 * A number led by a digit (a date, an amount, a quantity), with what may precede it in the line.
 * After Arabic letters its digits are read as Arabic ones, which a hyphen does not join, so
 * "2023-05-22" is drawn "22-05-2023"; a sign before it lands on its other side anywhere in a
 * right-to-left line.
 */
const NUMBER_RUN = /(^|[^0-9A-Za-z])([+\-\u2212]?[0-9][0-9A-Za-z]*(?:[-/.:,][0-9A-Za-z]+)*)/g;
const SIGN = /^[+\-\u2212]/;

type Piece = { text: string; ltr: boolean };

/**
 * A part cut into plain text and the numbers that need a left-to-right isolate: those with a sign,
 * and those with a hyphen that do not open the part (at its start nothing can turn their digits).
 */
function pieces(part: string): Piece[] {
  const out: Piece[] = [];
  let at = 0;
  for (const match of part.matchAll(NUMBER_RUN)) {
    const run = match[2];
    const start = (match.index ?? 0) + match[1].length;
    if (!SIGN.test(run) && !(start > 0 && run.includes('-'))) continue;
    if (start > at) out.push({ text: part.slice(at, start), ltr: false });
    out.push({ text: run, ltr: true });
    at = start + run.length;
  }
  if (at < part.length || out.length === 0) out.push({ text: part.slice(at), ltr: false });
  return out;
}

/** A line cut into its parts, each cut into its pieces. */
const cutLine = (line: string): Piece[][] => line.split(PART_SEPARATOR).map(pieces);

/** Whether a line needs no isolate at all: one part, and no number that must be isolated. */
const plainLine = (parts: Piece[][]): boolean => parts.length === 1 && parts[0].length === 1 && !parts[0][0].ltr;

// The browser isolates an element with a `dir`, leaving the text as it is for copying, searching
// and reading aloud; a phone's text engine has no such element and reads the isolate characters.
const web = () => Platform.OS === 'web';
const withDir = (dir: 'auto' | 'ltr') => ({ dir }) as object;

function drawPart(cut: Piece[]): ReactNode[] {
  return cut.map((piece, at) =>
    !piece.ltr ? piece.text : web() ? <Text key={at} {...withDir('ltr')}>{piece.text}</Text> : `${LRI}${piece.text}${PDI}`,
  );
}

function drawLine(parts: Piece[][]): ReactNode {
  if (parts.length === 1) return drawPart(parts[0]);
  return parts.map((cut, at) => (
    <Text key={at}>
      {at > 0 ? PART_SEPARATOR : null}
      {web() ? <Text {...withDir('auto')}>{drawPart(cut)}</Text> : [FSI, ...drawPart(cut), PDI]}
    </Text>
  ));
}

/**
 * A right-to-left line whose parts (a code, a number with its unit, a name) are each a bidirectional
 * isolate: without it "SKU-1 • 0 قطعة" joins the code and the number into one left-to-right run and
 * reads "0 • SKU-1 قطعة". Each part takes its direction from its own first strong letter; within a
 * part, a date after words and a signed number are left-to-right isolates of their own.
 */
export function IsolatedText({ text, style, ...rest }: Omit<TextProps, 'children'> & { text: string }) {
  const lines = text.split('\n').map(cutLine);
  if (lines.every(plainLine)) {
    return (
      <Text {...rest} style={[style, RTL_TEXT]}>
        {text}
      </Text>
    );
  }
  return (
    <Text {...rest} style={[style, RTL_TEXT]}>
      {lines.map((parts, at) => (
        <Fragment key={at}>
          {at > 0 ? '\n' : null}
          {drawLine(parts)}
        </Fragment>
      ))}
    </Text>
  );
}

const partText = (part: string): string => pieces(part).map((piece) => (piece.ltr ? `${LRI}${piece.text}${PDI}` : piece.text)).join('');

/** The text a phone shows for a line drawn by `IsolatedText`, for tests that read it. */
export const isolatedLine = (text: string): string =>
  text
    .split('\n')
    .map((line) => {
      const parts = line.split(PART_SEPARATOR);
      return parts.length === 1 ? partText(line) : parts.map((part) => `${FSI}${partText(part)}${PDI}`).join(PART_SEPARATOR);
    })
    .join('\n');
