/*
 * Builds the one style sheet that components share, out of a palette of colour tokens. AppStyles
 * is the way in: it looks the palette up in a WeakMap and calls build only on a miss, so calling
 * it on each render costs a lookup. Inside build, entries spread small helpers for font, row
 * direction and spacing, then add their own values. Later keys win in a spread, so an entry
 * overrides a helper by writing its value after it, as empty does with its centred text.
 */
import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

import type { Palette } from './palettes';

/** Weight is chosen by family name; a text style never carries a separate weight. */
export const FONT = {
  400: 'Alexandria_400Regular',
  500: 'Alexandria_500Medium',
  600: 'Alexandria_600SemiBold',
  700: 'Alexandria_700Bold',
  800: 'Alexandria_800ExtraBold',
} as const;

// Texts align right, as a right-to-left column reads; the few centred ones say so themselves.
const font = (weight: keyof typeof FONT, fontSize?: number): TextStyle =>
  fontSize === undefined ? { fontFamily: FONT[weight], textAlign: 'right' } : { fontFamily: FONT[weight], fontSize, textAlign: 'right' };

// Content rows run right to left on a left-to-right base; the few rows named ltr keep the base order.
const rtlRow: ViewStyle = { flexDirection: 'row-reverse', alignItems: 'center' };
/**
 * Children A and B come out with A on the left here and with A on the right under rtlRow; in a
 * right-to-left base both would mirror. Both helpers also centre the children across the row. The
 * entries kpis and quickGrid write row-reverse out by themselves without that centring, so cards
 * on the same wrapped line keep the default stretch and share one height.
 */
const ltrRow: ViewStyle = { flexDirection: 'row', alignItems: 'center' };
/**
 * Sends the first and last child to opposite ends. It shares no key with the row helpers, so their
 * order in a spread is free. With rtlRow, as in topbar, the first child sits at the right edge;
 * with ltrRow, as in companyCard, at the left.
 */
const apart: ViewStyle = { justifyContent: 'space-between' };

/**
 * Sizes and spacing do not depend on P, so switching the palette recolours a screen without moving
 * its layout. Widths in the wrapping grids must leave room for two items: two kpi cards take 97%
 * and the free 3% becomes the space between them. Two quick tiles take 96% plus a gap of 8, which
 * fits while 4% of the width is at least 8, so from 200 up; at 358 they need about 352. An entry
 * whose font helper gets no size, such as input, leaves the size to the platform default.
 */
function build(P: Palette) {
  return StyleSheet.create({
    brandControls: { ...ltrRow, direction: 'ltr', justifyContent: 'center', alignSelf: 'center', gap: 7 },
    themeToggle: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
    themeIcon: { ...font(600, 18), color: P.green2 },

    previewEntry: { borderWidth: 1, borderColor: P.green2, borderRadius: 14, alignItems: 'center', justifyContent: 'center', padding: 12, marginTop: 14 },
    previewEntryTitle: { ...font(700, 14), color: P.green2 },
    previewEntrySub: { ...font(400, 9), color: P.muted },
    previewBanner: { backgroundColor: P.previewBg, borderBottomWidth: 1, borderBottomColor: P.line, paddingHorizontal: 16, paddingVertical: 10 },
    previewBannerRow: { ...rtlRow, ...apart, gap: 10 },
    previewBannerTitle: { ...font(700, 10), color: P.previewTitle },
    previewBannerText: { ...font(400, 9), color: P.previewText, lineHeight: 18 },
    previewExit: { ...font(700, 11), color: P.previewExit },
    previewReset: { ...font(600, 9), color: P.green2 },
    previewError: { ...font(600, 11), color: P.dangerStrong, lineHeight: 21 },

    app: { flex: 1, backgroundColor: P.bg },
    splash: { flex: 1, backgroundColor: P.deep, alignItems: 'center', justifyContent: 'center' },
    logo: {
      width: 94, height: 94, borderRadius: 29, backgroundColor: P.cream, alignItems: 'center', justifyContent: 'center',
      shadowColor: '#000', shadowOpacity: 0.28, shadowRadius: 30, shadowOffset: { width: 0, height: 15 },
    },
    logoText: { ...font(800, 52), color: P.brandGreen },
    splashTitle: { ...font(800, 28), color: P.heroTitle, marginTop: 22 },
    splashSub: { ...font(400, 13), color: P.heroText, marginTop: 6 },
    stage: { ...font(500, 12), color: P.heroSub, marginTop: 12 },
    progress: { width: '78%', height: 7, borderRadius: 20, backgroundColor: P.progressTrack, overflow: 'hidden', marginTop: 26 },
    progressIn: { height: '100%', backgroundColor: P.cream, borderRadius: 20 },

    auth: { flex: 1, backgroundColor: P.deep, justifyContent: 'center', padding: 20 },
    authTop: { alignItems: 'center', marginBottom: 18 },
    logoSmall: { width: 64, height: 64, borderRadius: 20, backgroundColor: P.cream, alignItems: 'center', justifyContent: 'center' },
    logoSmallText: { ...font(800, 34), color: P.brandGreen },
    authBrand: { ...font(800, 22), color: P.heroTitle, marginTop: 12 },
    authMuted: { ...font(400, 11), color: P.heroText, marginTop: 4 },
    loginCard: { backgroundColor: P.panel, borderWidth: 1, borderColor: P.line, borderRadius: 28, padding: 20 },
    secure: { ...font(400, 9), color: P.muted, textAlign: 'center', marginTop: 12 },

    h1: { ...font(800, 24), color: P.text },
    p: { ...font(400, 12), color: P.muted, lineHeight: 22 },
    label: { ...font(600, 11), color: P.label, marginTop: 12, marginBottom: 6 },
    input: {
      ...font(400), color: P.text, backgroundColor: P.panel2, borderWidth: 1, borderColor: P.line, borderRadius: 14,
      paddingHorizontal: 14, paddingVertical: 11,
    },
    primary: { alignSelf: 'stretch', backgroundColor: P.green, borderRadius: 14, alignItems: 'center', justifyContent: 'center', paddingVertical: 14, marginTop: 16 },
    miniPrimary: { backgroundColor: P.green, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
    primaryText: { ...font(700), color: P.onPrimary },

    companyPage: { flex: 1, backgroundColor: P.bg, paddingTop: 70, paddingHorizontal: 16 },
    companyCard: { ...ltrRow, ...apart, backgroundColor: P.panel, borderWidth: 1, borderColor: P.line, borderRadius: 18, padding: 16, marginBottom: 10 },
    companyName: { ...font(700, 15), color: P.text },
    chev: { color: P.green2, fontSize: 30 },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center' },

    topbar: { ...rtlRow, ...apart, height: 76, backgroundColor: P.panel2, borderBottomWidth: 1, borderBottomColor: P.line, paddingHorizontal: 16 },
    topTitle: { ...font(800, 18), color: P.text },
    topSub: { ...font(400, 9), color: P.muted },
    topActions: { ...ltrRow, gap: 8 },
    iconBtn: { width: 38, height: 38, borderRadius: 12, backgroundColor: P.panel, borderWidth: 1, borderColor: P.line, alignItems: 'center', justifyContent: 'center' },
    iconTxt: { color: P.text, fontSize: 18 },
    badge: {
      position: 'absolute', top: -5, right: -5, height: 18, minWidth: 18, borderRadius: 9, backgroundColor: P.danger,
      alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4,
    },
    badgeText: { ...font(700, 8), color: P.onPrimary },

    page: { padding: 16, paddingBottom: 32 },
    pageHead: { ...rtlRow, ...apart, gap: 10, marginBottom: 14 },
    pageTitle: { ...font(800, 24), color: P.text },
    empty: { ...font(400), color: P.muted, textAlign: 'center', paddingVertical: 20 },

    hero: { backgroundColor: P.deep, borderRadius: 25, borderWidth: 1, borderColor: P.heroLine, padding: 18, marginBottom: 14 },
    heroHello: { ...font(500, 11), color: P.heroMuted },
    heroTitle: { ...font(800, 24), color: P.heroTitle, marginTop: 4 },
    heroText: { ...font(400, 11), color: P.heroText, lineHeight: 21, marginTop: 6 },
    syncPill: { alignSelf: 'flex-end', backgroundColor: P.heroPill, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 5, marginBottom: 10 },
    syncPillText: { ...font(500, 9), color: P.heroPillText },
    kpis: { flexDirection: 'row-reverse', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10, marginBottom: 14 },
    kpi: { width: '48.5%', backgroundColor: P.panel, borderWidth: 1, borderColor: P.line, borderRadius: 18, padding: 14 },
    kpiLabel: { ...font(500, 10), color: P.muted },
    kpiValue: { ...font(800, 16), color: P.text, marginTop: 6 },
    kpiSub: { ...font(400, 9), color: P.green2, marginTop: 4 },
    quickGrid: { flexDirection: 'row-reverse', flexWrap: 'wrap', justifyContent: 'space-between', gap: 8, marginBottom: 14 },
    quick: { ...rtlRow, width: '48%', backgroundColor: P.panel2, borderWidth: 1, borderColor: P.line, borderRadius: 16, gap: 10, padding: 10 },
    quickIcon: { width: 35, height: 35, borderRadius: 11, backgroundColor: P.quickIconBg, alignItems: 'center', justifyContent: 'center' },
    quickIconText: { ...font(700), color: P.green2 },
    quickText: { ...font(600, 10), color: P.text, flex: 1 },

    section: { backgroundColor: P.panel, borderWidth: 1, borderColor: P.line, borderRadius: 20, padding: 14, marginBottom: 14 },
    sectionTitle: { ...font(700, 15), color: P.text, marginBottom: 6 },
    row: { ...rtlRow, ...apart, minHeight: 66, borderBottomWidth: 1, borderBottomColor: P.line, gap: 12, paddingVertical: 10 },
    rowTitle: { ...font(600, 11), color: P.text },
    rowSub: { ...font(400, 9), color: P.muted, marginTop: 3 },
    rowAmount: { ...font(700, 11), color: P.green2 },
    debt: { ...font(600, 8), color: P.warningText, marginTop: 3 },
    linkSmall: { ...font(600, 8), color: P.green2 },

    bottom: { ...rtlRow, minHeight: 70, backgroundColor: P.panel2, borderTopWidth: 1, borderTopColor: P.line },
    bottomItem: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
    bottomIcon: { color: P.muted, fontSize: 19 },
    bottomText: { ...font(500, 8), color: P.muted, marginTop: 3 },
    active: { color: P.green2 },

    pill: { backgroundColor: P.panel2, borderWidth: 1, borderColor: P.line, borderRadius: 999, marginRight: 7, paddingHorizontal: 12, paddingVertical: 7 },
    pillActive: { backgroundColor: P.activeBg, borderColor: P.activeLine },
    pillText: { ...font(600, 10), color: P.muted },
    hPills: { paddingVertical: 4, paddingHorizontal: 2 },
    two: { ...rtlRow, gap: 9 },
    three: { ...rtlRow, gap: 6 },

    modal: { flex: 1, backgroundColor: P.bg },
    modalHead: { ...ltrRow, ...apart, height: 68, backgroundColor: P.panel2, borderBottomWidth: 1, borderBottomColor: P.line, paddingHorizontal: 16 },
    modalTitle: { ...font(800, 17), color: P.text },
    modalBody: { padding: 16, paddingBottom: 80 },
    link: { ...font(700, 12), color: P.green2 },
    searchItem: { ...ltrRow, gap: 10, borderBottomWidth: 1, borderBottomColor: P.line, paddingVertical: 10 },
    searchAdd: { color: P.green2, fontSize: 22 },
    lineCard: { backgroundColor: P.panel2, borderWidth: 1, borderColor: P.line, borderRadius: 16, padding: 12, marginTop: 10 },
    lineHead: { ...ltrRow, ...apart },
    remove: { ...font(600, 9), color: P.dangerText },
    lossInline: { ...font(600, 9), color: P.warningText, marginTop: 4 },
    lossBox: { backgroundColor: P.warningBg, borderWidth: 1, borderColor: P.warningLine, borderRadius: 15, padding: 12, marginTop: 12 },
    lossTitle: { ...font(700, 11), color: P.warningTitle },
    lossText: { ...font(400, 9), color: P.warningMuted, marginTop: 4 },
    infoBox: { backgroundColor: P.panel2, borderWidth: 1, borderColor: P.line, borderRadius: 14, padding: 12, marginTop: 12 },

    reportHero: { backgroundColor: P.reportBg, borderWidth: 1, borderColor: P.reportLine, borderRadius: 22, padding: 16, marginBottom: 14 },
    reportHeroTitle: { ...font(800, 20), color: P.heroTitle },
    reportHeroSub: { ...font(400, 10), color: P.reportSub, marginTop: 4 },
    bell: { color: P.green2 },

    modules: { flexDirection: 'column', gap: 9 },
    module: { ...ltrRow, ...apart, backgroundColor: P.panel, borderWidth: 1, borderColor: P.line, borderRadius: 16, padding: 14 },
    moduleText: { ...font(600, 12), color: P.text },
    moduleArrow: { color: P.green2, fontSize: 24 },
    settingRow: { ...rtlRow, gap: 12 },
  } satisfies Record<string, ViewStyle | TextStyle | ImageStyle>);
}

/**
 * Derived from build, so an entry added or renamed there changes this type with no second list to
 * update. The satisfies clause checks the entries without widening the object to a string-keyed
 * record, so a misspelt name such as s.kpiValu fails to compile. The font helper returns a plain
 * TextStyle, which is why kpiValue.fontSize is typed as possibly undefined although build sets it
 * to 16, and why Kpi passes it through Number.
 */
export type AppStyleSheet = ReturnType<typeof build>;

/**
 * Keys are compared by identity, not by content: an equal copy of a palette gets a sheet of its
 * own. Callers therefore need to pass a stable object, because a palette created during render
 * would rebuild the whole sheet each time. The keys are held weakly, so the sheet of a palette
 * nobody refers to any more can be collected with it. A palette altered after its first use would
 * keep its old sheet; the two in THEMES are frozen, so that cannot happen to them.
 */
const sheets = new WeakMap<Palette, AppStyleSheet>();

/** The shared sheet for a palette, built once per palette object. */
export function AppStyles(palette: Palette): AppStyleSheet {
  // The first component drawn in dark mode misses and builds; the next one with the same palette
  // gets that very sheet. Switching to light misses once more, and switching back finds the dark
  // sheet still there.
  let sheet = sheets.get(palette);
  // Only sheet objects are ever stored, so a falsy result means that this palette has not been
  // seen yet.
  if (!sheet) {
    sheet = build(palette);
    // Without this step each call would build again and return styles with a new identity. Lookup,
    // build and store run in one synchronous pass, so two callers cannot both build for the same
    // palette.
    sheets.set(palette, sheet);
  }
  // All callers with this palette share the object. Variations belong in a style array after the
  // shared entry, as Pill does with pillActive, and not in the sheet itself, where they would show
  // up on other screens.
  return sheet;
}
