/*
 * Checks that the section kit and the record actions sheet stay readable in both palettes. Each
 * entry of `PAIRS` picks a text colour and the fill behind it; `CASES` resolves these against the
 * style sheets built for one palette, and a single parameterised test compares their contrast
 * ratio with the shared minimum. Nothing is rendered, so the pairing of a text with its ground is
 * stated by hand: a text moved to another ground, or a new one, needs its entry changed or added
 * here.
 */
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { AppStyles, DARK_THEME, LIGHT_THEME, type Palette } from '../ui/theme';
import { contrastRatio, READABLE_CONTRAST } from '../ui/theme/contrast';
import { SectionStyles } from './kit/SectionStyles';
import { sheetStyles } from './RecordActions';

/**
 * The style sheets of one palette, built together so that a text from one sheet can be measured on
 * a ground from another, such as a record name on the app's modal fill. `P` is there for texts
 * drawn straight on the page colour.
 */
type Sheets = { kit: ReturnType<typeof SectionStyles>; record: ReturnType<typeof sheetStyles>; app: ReturnType<typeof AppStyles>; P: Palette };
/**
 * Shadows TypeScript's built-in `Pick` within this module. It is a function and not a fixed
 * colour, so one entry of `PAIRS` serves both palettes.
 */
type Pick = (sheets: Sheets) => unknown;

/**
 * Merges a list of styles as React Native does, later entries winning. That is how variants are
 * measured: for `[kit.buttonText, kit.secondaryText]` the result is the secondary colour if that
 * style sets one, and otherwise the base colour.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as StyleProp<TextStyle>);
/**
 * A style without a colour gives the text "undefined" here, so a pair has to name the style that
 * really sets the colour, or list it together with its base style.
 */
const colour = (style: unknown): string => String(flat(style)?.color);
/**
 * Reads only `backgroundColor`. A style without a fill of its own cannot serve as ground; the
 * entry must name the surface behind it, as the kit's error note does with `kit.note`.
 */
const fill = (style: unknown): string => String(flat(style)?.backgroundColor);

/**
 * Every text of the section kit and of the record actions sheet, on the ground it is drawn on: its
 * own fill, the card or note around it, or the page (`bg`) of the section or of the sheet.
 */
const PAIRS: readonly (readonly [where: string, text: Pick, ground: Pick])[] = [
  ['kit: page title', ({ kit }) => colour(kit.title), ({ P }) => P.bg],
  ['kit: panel heading', ({ kit }) => colour(kit.heading), ({ kit }) => fill(kit.panel)],
  ['kit: sheet title', ({ kit }) => colour(kit.heading), ({ kit }) => fill(kit.modal)],
  ['kit: text in a panel', ({ kit }) => colour(kit.text), ({ kit }) => fill(kit.panel)],
  ['kit: text in a sheet', ({ kit }) => colour(kit.text), ({ kit }) => fill(kit.modal)],
  ['kit: sub line', ({ kit }) => colour(kit.muted), ({ kit }) => fill(kit.panel)],
  ['kit: empty list', ({ kit }) => colour(kit.empty), ({ kit }) => fill(kit.panel)],
  ['kit: amount', ({ kit }) => colour(kit.amount), ({ kit }) => fill(kit.panel)],
  ['kit: metric label', ({ kit }) => colour(kit.metricLabel), ({ kit }) => fill(kit.panel)],
  ['kit: button', ({ kit }) => colour(kit.buttonText), ({ kit }) => fill(kit.button)],
  ['kit: secondary button', ({ kit }) => colour([kit.buttonText, kit.secondaryText]), ({ kit }) => fill([kit.button, kit.secondary])],
  ['kit: danger button', ({ kit }) => colour([kit.buttonText, kit.dangerText]), ({ kit }) => fill([kit.button, kit.danger])],
  ['kit: field label in a panel', ({ kit }) => colour(kit.label), ({ kit }) => fill(kit.panel)],
  ['kit: field label on the page', ({ kit }) => colour(kit.label), ({ P }) => P.bg],
  ['kit: field text', ({ kit }) => colour(kit.input), ({ kit }) => fill(kit.input)],
  ['kit: chip', ({ kit }) => colour(kit.pillText), ({ kit }) => fill(kit.pill)],
  ['kit: chosen chip', ({ kit }) => colour([kit.pillText, kit.pillTextActive]), ({ kit }) => fill([kit.pill, kit.pillActive])],
  ['kit: note', ({ kit }) => colour(kit.muted), ({ kit }) => fill(kit.note)],
  ['kit: error note', ({ kit }) => colour(kit.error), ({ kit }) => fill(kit.note)],
  ['kit: file error in a panel', ({ kit }) => colour(kit.error), ({ kit }) => fill(kit.panel)],
  ['kit: close link', ({ kit }) => colour(kit.close), ({ kit }) => fill(kit.modal)],
  ['record: sheet head title', ({ app }) => colour(app.modalTitle), ({ app }) => fill(app.modalHead)],
  ['record: sheet head close link', ({ app }) => colour(app.link), ({ app }) => fill(app.modalHead)],
  ['record: name', ({ record }) => colour(record.name), ({ app }) => fill(app.modal)],
  ['record: demonstration banner', ({ record }) => colour(record.banner), ({ record }) => fill(record.banner)],
  ['record: notice on the page', ({ record }) => colour(record.notice), ({ app }) => fill(app.modal)],
  ['record: error box', ({ record }) => colour(record.errorBox), ({ record }) => fill(record.errorBox)],
  ['record: missing record', ({ record }) => colour(record.missing), ({ app }) => fill(app.modal)],
  ['record: detail label on the page', ({ record }) => colour(record.cellLabel), ({ app }) => fill(app.modal)],
  ['record: detail label in a card', ({ record }) => colour(record.cellLabel), ({ record }) => fill(record.card)],
  ['record: detail value on the page', ({ record }) => colour(record.cellValue), ({ app }) => fill(app.modal)],
  ['record: detail value in a card', ({ record }) => colour(record.cellValue), ({ record }) => fill(record.card)],
  ['record: card title', ({ app }) => colour(app.sectionTitle), ({ record }) => fill(record.card)],
  ['record: card text', ({ record }) => colour(record.text), ({ record }) => fill(record.card)],
  ['record: card note', ({ record }) => colour(record.muted), ({ record }) => fill(record.card)],
  ['record: empty card', ({ app }) => colour(app.empty), ({ record }) => fill(record.card)],
  ['record: entry title', ({ record }) => colour(record.entryTitle), ({ record }) => fill(record.card)],
  ['record: entry sub line', ({ record }) => colour(record.entrySub), ({ record }) => fill(record.card)],
  ['record: entry warning', ({ record }) => colour(record.warning), ({ record }) => fill(record.card)],
  ['record: entry amount', ({ record }) => colour(record.side_accent), ({ record }) => fill(record.card)],
  ['record: entry plain amount', ({ record }) => colour(record.side_plain), ({ record }) => fill(record.card)],
  ['record: entry outgoing amount', ({ record }) => colour(record.side_danger), ({ record }) => fill(record.card)],
  ['record: entry struck amount', ({ record }) => colour(record.side_struck), ({ record }) => fill(record.card)],
  ['record: template chip', ({ record }) => colour(record.chipText), ({ record }) => fill(record.chip)],
  ['record: chosen template chip', ({ record }) => colour([record.chipText, record.chipTextChosen]), ({ record }) => fill([record.chip, record.chipChosen])],
  ['record: chosen template mark', ({ record }) => colour(record.chipCheck), ({ record }) => fill([record.chip, record.chipChosen])],
  ['record: primary button', ({ record }) => colour(record.buttonText_primary), ({ record }) => fill(record.button_primary)],
  ['record: secondary button', ({ record }) => colour(record.buttonText_secondary), ({ record }) => fill(record.button_secondary)],
  ['record: danger button', ({ record }) => colour(record.buttonText_danger), ({ record }) => fill(record.button_danger)],
  ['record: confirm panel title', ({ record }) => colour(record.panelTitle), ({ record }) => fill(record.panel)],
  ['record: confirm panel text', ({ record }) => colour(record.panelText), ({ record }) => fill(record.panel)],
  ['record: confirm panel error', ({ record }) => colour(record.panelError), ({ record }) => fill(record.panel)],
  ['record: confirm panel field label', ({ app }) => colour(app.label), ({ record }) => fill(record.panel)],
  ['record: confirm panel field text', ({ app }) => colour(app.input), ({ app }) => fill(app.input)],
];

/**
 * Gives two cases per entry of `PAIRS`, the dark ones first. This runs while the tests are being
 * collected, so a style builder or a picker that throws stops the whole module and not a single
 * case.
 */
const CASES = [DARK_THEME, LIGHT_THEME].flatMap((P) => {
  const sheets: Sheets = { kit: SectionStyles(P), record: sheetStyles(P), app: AppStyles(P), P };
  // Compared by identity, which works because the list above holds the palette objects themselves.
  // The word only labels the case.
  const mode = P === DARK_THEME ? 'dark' : 'light';
  // The order matters: the test title fills its four placeholders from this tuple, so a failure
  // names the palette, the place and both colours without further digging.
  return PAIRS.map(([where, text, ground]) => [mode, where, String(text(sheets)), String(ground(sheets))] as const);
});

describe('the texts of the sections and the record actions sheet', () => {
  // The 4.5 in the title is plain text; the limit applied is `READABLE_CONTRAST`, so a change of
  // that constant needs the title changed too.
  it.each(CASES)('%s palette, %s: %s on %s reads at 4.5:1 at least', (_mode, _where, text, ground) => {
    // The limit is inclusive: a ratio exactly equal to it passes.
    expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(READABLE_CONTRAST);
  });
});
