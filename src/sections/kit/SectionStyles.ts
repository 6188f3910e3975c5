/*
 * Turns a colour palette into the one style sheet the section components share, and keeps it so
 * that repeated renders get the same object back. Colours come from the palette, while font sizes,
 * spacing and corner radii are fixed here. A lookup goes to a map keyed by the palette object;
 * only a miss builds a sheet, which is stored before it is returned.
 */
import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

import { FONT } from '../../ui/theme/appStyles';
import type { Palette } from '../../ui/theme/palettes';

// Three weights only: 600 stays semi-bold here, where the feature sheets would make it bold.
const font = (weight: 400 | 600 | 700, fontSize: number): TextStyle => ({ fontFamily: FONT[weight], fontSize, textAlign: 'right' });
/**
 * Spread first in an entry, so that keys written after it win: `rowHead` replaces `alignItems:
 * 'center'` with 'flex-start', while `metric` and `modalHead` keep the centring.
 */
const rtlRow: ViewStyle = { flexDirection: 'row-reverse', alignItems: 'center' };

/**
 * Several entries are partial and only work layered over a base: `secondary`, `danger` and
 * `disabled` over `button`, `pillActive` over `pill`, `pillTextActive` over `pillText`. Removing a
 * key from a base therefore changes its variants too.
 */
function build(P: Palette) {
  return StyleSheet.create({
    page: { padding: 16, paddingBottom: 32, gap: 12 },
    panel: { backgroundColor: P.panel, borderWidth: 1, borderColor: P.line, borderRadius: 18, padding: 14, gap: 8 },
    title: { ...font(700, 21), color: P.text },
    heading: { ...font(700, 15), color: P.text },
    text: { ...font(400, 12), color: P.text, lineHeight: 24 },
    muted: { ...font(400, 10), color: P.muted, lineHeight: 21 },
    empty: { ...font(400, 12), color: P.muted, textAlign: 'center', paddingVertical: 16 },
    row: { borderBottomWidth: 1, borderBottomColor: P.line, paddingVertical: 10, gap: 6 },
    rowHead: { ...rtlRow, justifyContent: 'space-between', alignItems: 'flex-start', gap: 10 },
    rowBody: { flex: 1 },
    amount: { ...font(700, 13), color: P.green2 },
    metric: { ...rtlRow, justifyContent: 'space-between', gap: 10, borderBottomWidth: 1, borderBottomColor: P.line, paddingVertical: 8 },
    metricLabel: { ...font(400, 11), color: P.muted },
    actions: { flexDirection: 'row-reverse', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
    // The selected fill, not `green`: white reads on it at 4.5:1 in the dark palette too.
    button: { minHeight: 42, backgroundColor: P.activeBg, borderRadius: 12, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 14, paddingVertical: 9 },
    buttonText: { ...font(600, 11), color: P.onPrimary, textAlign: 'center' },
    secondary: { backgroundColor: P.panel2, borderWidth: 1, borderColor: P.line },
    secondaryText: { color: P.text },
    danger: { backgroundColor: P.dangerBg, borderWidth: 1, borderColor: P.dangerLine },
    dangerText: { color: P.dangerText },
    disabled: { opacity: 0.4 },
    field: { gap: 6 },
    label: { ...font(600, 11), color: P.label },
    input: {
      ...font(400, 12), color: P.text, minHeight: 47, backgroundColor: P.panel2, borderWidth: 1, borderColor: P.line, borderRadius: 12,
      paddingHorizontal: 12, paddingVertical: 10,
    },
    pill: { backgroundColor: P.panel2, borderWidth: 1, borderColor: P.line, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 7 },
    pillActive: { backgroundColor: P.activeBg, borderColor: P.activeLine },
    pillText: { ...font(600, 10), color: P.text },
    // White on the selected fill: the light palette's green2 on its activeBg cannot be read.
    pillTextActive: { color: P.onPrimary },
    // On `panel`, not `panel2`: the light palette's `muted` reads below 4.5:1 there.
    note: { backgroundColor: P.panel, borderWidth: 1, borderColor: P.line, borderRadius: 12, padding: 12 },
    error: { ...font(400, 11), color: P.dangerText, lineHeight: 23 },
    modal: { flex: 1, backgroundColor: P.bg },
    modalHead: {
      ...rtlRow, justifyContent: 'space-between', gap: 10, minHeight: 60, borderBottomWidth: 1, borderBottomColor: P.line, paddingHorizontal: 16,
      paddingVertical: 10,
    },
    modalBody: { padding: 16, paddingBottom: 48, gap: 12 },
    close: { ...font(600, 12), color: P.green2 },
    logo: { width: 70, height: 70, alignSelf: 'center', resizeMode: 'contain' },
  } satisfies Record<string, ViewStyle | TextStyle | ImageStyle>);
}

/**
 * Derived from `build`, so a new entry is typed for its users without a second declaration; the
 * `satisfies` above checks each entry yet keeps the entry names.
 */
export type SectionStyleSheet = ReturnType<typeof build>;

/**
 * Keyed by object identity: two palettes with equal colours get two sheets, and a palette changed
 * in place keeps its old one. The weak key lets an unused palette be collected together with its
 * sheet.
 */
const sheets = new WeakMap<Palette, SectionStyleSheet>();

/** The sections' one style sheet for a palette, built once per palette object. */
export function SectionStyles(palette: Palette): SectionStyleSheet {
  let sheet = sheets.get(palette);
  if (!sheet) {
    sheet = build(palette);
    sheets.set(palette, sheet);
  }
  return sheet;
}
