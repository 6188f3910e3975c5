/** The 45 colour tokens every screen draws with. There is no `primary`: primary actions use `green`. */
export interface Palette {
  /**
   * Ground of whole pages; cards drawn on it use panel, while bars, inputs and pills use panel2.
   */
  bg: string;
  panel: string;
  panel2: string;
  text: string;
  muted: string;
  line: string;
  /**
   * Fill of primary buttons, with onPrimary for the text on it; accent texts and icons use green2
   * instead.
   */
  green: string;
  green2: string;
  /**
   * Ground of the splash, sign-in and hero areas. It is dark green in one theme and pale in the
   * other, so the hero texts have to change with it: heroTitle goes from white to dark green.
   */
  deep: string;
  /**
   * Same value in both themes, as is brandGreen, the letter colour drawn on it in the logo.
   */
  cream: string;
  danger: string;
  warn: string;
  onPrimary: string;
  brandGreen: string;
  heroTitle: string;
  heroMuted: string;
  heroText: string;
  heroLine: string;
  heroSub: string;
  /**
   * Translucent in the dark theme, like progressTrack, so contrastRatio throws for that value
   * instead of measuring it.
   */
  heroPill: string;
  heroPillText: string;
  progressTrack: string;
  label: string;
  activeBg: string;
  activeLine: string;
  quickIconBg: string;
  reportBg: string;
  reportLine: string;
  reportSub: string;
  warningText: string;
  warningBg: string;
  warningLine: string;
  warningTitle: string;
  warningMuted: string;
  dangerText: string;
  dangerBg: string;
  dangerLine: string;
  /**
   * Text colour of danger pills, drawn on dangerBg, and of the preview error.
   */
  dangerStrong: string;
  logoutBg: string;
  previewBg: string;
  previewTitle: string;
  previewText: string;
  previewExit: string;
  switchOff: string;
  switchOn: string;
}

/**
 * These strings are also the stored text. A third mode would need a palette in THEMES, a place in
 * the provider's check of the stored value and a new rule for toggling.
 */
export type ThemeMode = 'dark' | 'light';

/**
 * Also what shows until the stored mode has been read. Freezing matters to AppStyles, which builds
 * a sheet once per palette object and would not notice a later change.
 */
export const DARK_THEME: Readonly<Palette> = Object.freeze({
  bg: '#0f1714',
  panel: '#16211d',
  panel2: '#111b17',
  text: '#eef7f2',
  muted: '#9db0a8',
  line: '#26352f',
  green: '#3cab83',
  green2: '#58c79b',
  deep: '#0a2d23',
  cream: '#e7dcc0',
  danger: '#d65a5a',
  warn: '#d7a541',
  onPrimary: '#fff',
  brandGreen: '#0d3e30',
  heroTitle: '#fff',
  heroMuted: '#bdd2ca',
  heroText: '#b9cbc4',
  heroLine: '#174e3f',
  heroSub: '#c7d6d0',
  heroPill: 'rgba(255,255,255,.08)',
  heroPillText: '#d7e6e0',
  progressTrack: 'rgba(255,255,255,.12)',
  label: '#dce8e3',
  activeBg: '#1d6b53',
  activeLine: '#58b994',
  quickIconBg: '#1b382e',
  reportBg: '#18372e',
  reportLine: '#2b5447',
  reportSub: '#a9c2b8',
  warningText: '#f4be68',
  warningBg: '#3d3119',
  warningLine: '#725b2b',
  warningTitle: '#ffd48b',
  warningMuted: '#d6c098',
  dangerText: '#ef8b8b',
  dangerBg: '#3a1e1e',
  dangerLine: '#7a3737',
  dangerStrong: '#ffb4b4',
  logoutBg: '#512828',
  previewBg: '#183b30',
  previewTitle: '#e7d6a8',
  previewText: '#c2d5cb',
  previewExit: '#fff',
  switchOff: '#40534b',
  switchOn: '#247b5f',
});

/**
 * The Palette type makes the compiler demand the same tokens as in the dark theme, so a token
 * added to one has to be added to both.
 */
export const LIGHT_THEME: Readonly<Palette> = Object.freeze({
  bg: '#f4f6f1',
  panel: '#fff',
  panel2: '#edf2eb',
  text: '#153e30',
  muted: '#60766b',
  line: '#d5e0d6',
  green: '#1d7458',
  green2: '#166d52',
  deep: '#e3eee6',
  cream: '#e7dcc0',
  danger: '#b13f3f',
  warn: '#94661e',
  onPrimary: '#fff',
  brandGreen: '#0d3e30',
  heroTitle: '#153e30',
  heroMuted: '#4d6c5c',
  heroText: '#4e6d5e',
  heroLine: '#cadfce',
  heroSub: '#566f62',
  heroPill: '#d1e3d5',
  heroPillText: '#355747',
  progressTrack: '#c7dacd',
  label: '#244b3a',
  activeBg: '#1d7458',
  activeLine: '#166d52',
  quickIconBg: '#dceade',
  reportBg: '#e2eee6',
  reportLine: '#cadfce',
  reportSub: '#526f60',
  warningText: '#94661e',
  warningBg: '#fff3d9',
  warningLine: '#e2c891',
  warningTitle: '#82571b',
  warningMuted: '#7b642f',
  dangerText: '#b13f3f',
  dangerBg: '#fce8e6',
  dangerLine: '#dbafac',
  dangerStrong: '#9c3434',
  logoutBg: '#99423c',
  previewBg: '#e8eedf',
  previewTitle: '#68551e',
  previewText: '#496652',
  previewExit: '#174934',
  switchOff: '#c9d5cc',
  switchOn: '#247b5f',
});

/**
 * A mode always yields the same object, and the sheet cache in AppStyles relies on that identity.
 */
export const THEMES: Readonly<Record<ThemeMode, Readonly<Palette>>> = Object.freeze({ dark: DARK_THEME, light: LIGHT_THEME });

/** The default palette. */
export const T = DARK_THEME;

/**
 * The provider reads and writes the mode under this key. With a different key, choices saved
 * earlier would no longer be found and the app would start dark.
 */
export const MOBILE_THEME_KEY = 'sarvel.mobile.theme.v1';
