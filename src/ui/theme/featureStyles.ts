/*
 * Redraws style sheets written in fixed light colours so that they follow the active palette.
 * featureStyles copies each named style, passes its colour props through recolour, which looks the
 * literal up in FEATURE_COLOR_MAP, and then picks a font family from the weight. The sheet passed
 * in is left unchanged. Without a theme the colours stay as written, but the font family is still
 * set.
 */
import { FONT } from './appStyles';
import type { Palette } from './palettes';

/** Fixed light colours of feature sheets and the tokens that replace them; matched only as written, lower case. */
export const FEATURE_COLOR_MAP: Readonly<Record<string, keyof Palette>> = Object.freeze({
  '#f5f6ef': 'bg',
  '#f4f7f0': 'panel2',
  '#edf6ef': 'reportBg',
  '#eaf6ef': 'reportBg',
  '#173229': 'text',
  '#0c4434': 'text',
  '#53675e': 'muted',
  '#63776c': 'muted',
  '#63776d': 'muted',
  '#176b50': 'green',
  '#dbe5df': 'line',
  '#d9e3dc': 'line',
  '#dfe7df': 'line',
  '#74b296': 'activeLine',
  '#9a2830': 'dangerText',
  '#9b3035': 'dangerText',
  '#fff1f1': 'dangerBg',
});

type Style = Record<string, unknown>;
/**
 * Either a bare palette or an object that carries one, such as the value of useMobileTheme.
 */
type ThemeLike = Palette | { palette?: Palette; T?: Palette } | null | undefined;

/**
 * Only these props are recoloured; a borderTopColor, for example, passes through as written.
 */
const COLOR_PROPS = ['color', 'backgroundColor', 'borderColor'] as const;

function paletteOf(theme: ThemeLike): Palette | undefined {
  if (!theme) return undefined;
  const holder = theme as { palette?: Palette; T?: Palette };
  // Palette has no token called palette or T, so finding neither means that the object is itself
  // the palette.
  return holder.palette ?? holder.T ?? (theme as Palette);
}

function recolour(value: unknown, prop: (typeof COLOR_PROPS)[number], palette: Palette | undefined): unknown {
  if (!palette) return value;
  // The word has two roles: as text it becomes onPrimary, as a ground or border it becomes panel.
  // In dark mode that is '#fff' against '#16211d'.
  if (value === 'white') return prop === 'color' ? palette.onPrimary : palette.panel;
  // The own-property test keeps a string such as 'constructor' from finding an inherited member.
  // In dark mode '#176b50' maps to green and so to '#3cab83'; a colour not in the map is returned
  // unchanged.
  const token = typeof value === 'string' && Object.prototype.hasOwnProperty.call(FEATURE_COLOR_MAP, value) ? FEATURE_COLOR_MAP[value] : undefined;
  return token ? palette[token] : value;
}

/** A feature sheet written in fixed light colours, redrawn in the active palette with Alexandria by weight. */
export function featureStyles<S extends Record<string, Style | Style[]>>(sheet: S, theme?: ThemeLike): { [K in keyof S]: Style } {
  const palette = paletteOf(theme);
  const result = {} as { [K in keyof S]: Style };
  for (const name of Object.keys(sheet) as (keyof S)[]) {
    const given = sheet[name];
    // An array is merged from left to right, so later parts win. The fresh target object keeps the
    // edits below out of the caller's sheet.
    const style: Style = Object.assign({}, ...(Array.isArray(given) ? given : [given]));
    for (const prop of COLOR_PROPS) {
      if (style[prop] !== undefined && style[prop] !== null && style[prop] !== '') style[prop] = recolour(style[prop], prop, palette);
    }
    // A style counts as text when it has a colour; one without a colour gets no font family.
    if (style.color !== undefined && style.color !== null && style.color !== '') {
      // Two families cover the weights: 600 and up give the bold one, while 500 or no weight gives
      // the regular one.
      const weight = style.fontWeight === undefined ? 400 : Number(style.fontWeight);
      style.fontFamily = weight >= 600 ? FONT[700] : FONT[400];
    }
    result[name] = style;
  }
  return result;
}
