/*
 * Checks how the theme mode is loaded and saved, how `AppStyles` turns a palette into the shared
 * sheet, and how `featureStyles` recolours other sheets. The provider tests pass in a fake store
 * and read the outcome in two places: the store's list of writes, and `seen`, which `Probe`
 * refreshes whenever it renders. `seen` outlives a test, so a test must mount `Probe` before it
 * reads it. The sheet tests walk every style, so adding or moving one can change the count and the
 * ordered lists expected there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StatusBar, Text } from 'react-native';

import { AppStyles } from './appStyles';
import { featureStyles } from './featureStyles';
import { MobileThemeProvider, useMobileTheme, type MobileTheme } from './MobileThemeProvider';
import { DARK_THEME, LIGHT_THEME, MOBILE_THEME_KEY, type Palette } from './palettes';

// A provider that fell back to the default store would throw at once, so each test that mounts one
// has to hand it a store.
jest.mock('./themeStore', () => ({ themeStore: () => { throw new Error('no default store in tests'); } }));

/**
 * Builds a store whose read gives the text, null for nothing stored, or a rejection when passed an
 * Error. `writes` collects the written values in order, and both functions are mocks, so a test
 * can swap in slower ones.
 */
function fakeStore(stored: string | null | Error) {
  const writes: string[] = [];
  return {
    writes,
    store: {
      get: jest.fn(async (key: string) => {
        expect(key).toBe(MOBILE_THEME_KEY);
        // Inside an async function this throw becomes a rejected promise, so the provider meets it
        // where it awaits the read, not at the call.
        if (stored instanceof Error) throw stored;
        return stored;
      }),
      set: jest.fn(async (_key: string, value: string) => {
        writes.push(value);
      }),
    },
  };
}

/**
 * The value of the latest render. It stays as it was after an unmount, which the test of the early
 * removal relies on.
 */
let seen: MobileTheme;
function Probe() {
  seen = useMobileTheme();
  return (
    <Pressable testID="toggle" onPress={seen.toggleTheme}>
      <Text>{seen.mode}</Text>
    </Pressable>
  );
}

async function mount(store: ReturnType<typeof fakeStore>['store']) {
  render(
    <MobileThemeProvider store={store}>
      <Probe />
    </MobileThemeProvider>,
  );
  // The read settles in a later microtask. This empty async act lets it, and the state change and
  // write that follow, finish before the test looks.
  await act(async () => undefined);
}

describe('stored theme mode', () => {
  // Only the exact texts 'light' and 'dark' count as a stored mode: 'Light' with a capital falls
  // back to dark, as do an empty text, null and a failed read.
  it.each([
    ['nothing stored', 'dark', null],
    ['"light"', 'light', 'light'],
    ['"dark"', 'dark', 'dark'],
    ['"Light"', 'dark', 'Light'],
    ['an empty text', 'dark', ''],
    ['a failing store', 'dark', new Error('disk')],
  ])('%s starts %s and writes that mode once', async (_label, mode, stored) => {
    const fake = fakeStore(stored);
    await mount(fake.store);
    expect(seen.mode).toBe(mode);
    expect(seen.ready).toBe(true);
    // Compared by identity: `AppStyles` returns the same sheet only for the same palette object,
    // so a copied palette would not do.
    expect(seen.T).toBe(mode === 'light' ? LIGHT_THEME : DARK_THEME);
    // Exactly one write, after the read. With 'light' stored, a write made before the read settled
    // would show up here as ['dark', 'light'].
    expect(fake.writes).toEqual([mode]);
    // The status bar offers no text or test ID to query, so it is found by its component.
    // 'dark-content' means dark icons, hence its pairing with the light background.
    expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject(
      mode === 'light' ? { barStyle: 'dark-content', backgroundColor: '#f4f6f1' } : { barStyle: 'light-content', backgroundColor: '#0f1714' },
    );
  });

  it('runs slow writes one at a time under quick toggles, ending with the last mode', async () => {
    const fake = fakeStore('dark');
    let inFlight = 0;
    let most = 0;
    // Each write waits until the test lets it finish, so the toggles land while one is in flight.
    const gates: (() => void)[] = [];
    fake.store.set.mockImplementation(async (_key: string, value: string) => {
      // Counted on entry and given back only after the gate opens, so two overlapping writes would
      // raise `most` to 2.
      most = Math.max(most, ++inFlight);
      await new Promise<void>((resolve) => gates.push(resolve));
      // Recorded when the write finishes, not when it starts, so `writes` shows the order in which
      // values reach the store.
      fake.writes.push(value);
      inFlight -= 1;
    });
    await mount(fake.store);
    // The write made on mounting is still held at its gate here. The presses take the mode from
    // dark to light, dark and light again, leaving three more writes to come.
    fireEvent.press(screen.getByTestId('toggle'));
    fireEvent.press(screen.getByTestId('toggle'));
    fireEvent.press(screen.getByTestId('toggle'));
    // Four writes in all: one from mounting and one for each of the three presses.
    while (fake.writes.length < 4) {
      await act(async () => {
        // The next write starts only some promise steps after the one before it ends. Yielding
        // with setImmediate lets those steps run until a new gate appears.
        while (gates.length === 0) await new Promise((resolve) => setImmediate(resolve));
        gates.shift()!();
      });
    }
    // No mode is skipped, even one already replaced by a later press, and the last value stored
    // matches the mode on screen.
    expect(fake.writes).toEqual(['dark', 'light', 'dark', 'light']);
    expect(most).toBe(1);
    expect(seen.mode).toBe('light');
  });

  it('keeps one toggle through mode changes', async () => {
    await mount(fakeStore(null).store);
    // A stable function lets children and effects that depend on it stay as they are when the mode
    // changes.
    const first = seen.toggleTheme;
    fireEvent.press(screen.getByTestId('toggle'));
    expect(seen.mode).toBe('light');
    expect(seen.toggleTheme).toBe(first);
  });

  it('sets nothing and writes nothing when removed before the read settles', async () => {
    const fake = fakeStore(null);
    // Replaced as soon as the provider calls `get`, because a promise runs its executor at once.
    // The empty function only gives the variable a value until then.
    let settle: (value: string) => void = () => undefined;
    fake.store.get.mockImplementation(() => new Promise<string>((resolve) => (settle = resolve)));
    const { unmount } = render(
      <MobileThemeProvider store={fake.store}>
        <Probe />
      </MobileThemeProvider>,
    );
    await act(async () => undefined);
    unmount();
    // The read answers 'light' after the unmount; act gives the provider's continuation its chance
    // to run, so a write it made would be caught below.
    await act(async () => settle('light'));
    expect(seen).toMatchObject({ mode: 'dark', ready: false });
    expect(fake.writes).toEqual([]);
  });

  it('without a provider is dark, not ready, and the toggle does nothing', () => {
    render(<Probe />);
    // These come from the hook's own fallback, as no provider is mounted; the press below must
    // then be harmless instead of throwing.
    expect(seen).toMatchObject({ mode: 'dark', ready: false, T: DARK_THEME, palette: DARK_THEME });
    fireEvent.press(screen.getByTestId('toggle'));
    expect(seen.mode).toBe('dark');
  });
});

describe('palettes and the shared sheet', () => {
  it('both palettes have the same 45 keys in order and no primary', () => {
    expect(Object.keys(DARK_THEME)).toHaveLength(45);
    // Comparing the key lists as arrays checks their order too, so a token added to one palette
    // has to go at the same place in the other.
    expect(Object.keys(LIGHT_THEME)).toEqual(Object.keys(DARK_THEME));
    expect(DARK_THEME).not.toHaveProperty('primary');
  });

  it('is built once per palette', () => {
    expect(AppStyles(DARK_THEME)).toBe(AppStyles(DARK_THEME));
    expect(AppStyles(LIGHT_THEME)).not.toBe(AppStyles(DARK_THEME));
  });

  // Matches property names ending in "color" in any case, such as color, borderBottomColor and
  // shadowColor.
  const COLOR_KEYS = /color$/i;
  const GLYPHS = ['chev', 'iconTxt', 'bottomIcon', 'searchAdd', 'moduleArrow', 'active', 'bell'];

  it('switching the palette changes colours only, and every colour is a token', () => {
    const dark = AppStyles(DARK_THEME) as Record<string, Record<string, unknown>>;
    const light = AppStyles(LIGHT_THEME) as Record<string, Record<string, unknown>>;
    expect(Object.keys(dark)).toHaveLength(113);
    const darkValues = new Set(Object.values(DARK_THEME));
    for (const [name, style] of Object.entries(dark)) {
      for (const [prop, value] of Object.entries(style)) {
        // The logo's shadow is a fixed '#000' and no palette token, so it is left out here and in
        // the token test below.
        if (COLOR_KEYS.test(prop) && !(name === 'logo' && prop === 'shadowColor')) {
          expect(darkValues).toContain(value);
          continue;
        }
        // Name and property sit in the compared arrays so that a failure says which style differs.
        if (!COLOR_KEYS.test(prop)) expect([name, prop, light[name][prop]]).toEqual([name, prop, value]);
      }
    }
  });

  it('takes every colour from the same token in both palettes', () => {
    // A palette whose every token is a distinct colour tells which token each colour came from.
    const keys = Object.keys(DARK_THEME) as (keyof Palette)[];
    // The first key gets '#000001' and the 45th '#000045': decimal digits that are also valid hex
    // colours, each used once.
    const probe = Object.fromEntries(keys.map((key, i) => [key, `#${String(i + 1).padStart(6, '0')}`])) as unknown as Palette;
    const tokenOf = new Map(keys.map((key) => [probe[key], key]));
    const sheets = [probe, DARK_THEME, LIGHT_THEME].map((palette) => AppStyles(palette) as Record<string, Record<string, unknown>>);
    for (const [name, style] of Object.entries(sheets[0])) {
      for (const [prop, value] of Object.entries(style)) {
        if (!COLOR_KEYS.test(prop) || (name === 'logo' && prop === 'shadowColor')) continue;
        const token = tokenOf.get(value as string) as keyof Palette;
        // A colour written into the sheet as a literal has no token in the map and fails here,
        // even when it happens to equal a dark palette value and so passes the test above.
        expect([name, prop, token]).toEqual([name, prop, expect.any(String)]);
        // The token found through the probe must explain the dark and the light sheet alike, so a
        // style cannot pick different tokens depending on the palette.
        expect([name, prop, sheets[1][name][prop], sheets[2][name][prop]]).toEqual([name, prop, DARK_THEME[token], LIGHT_THEME[token]]);
      }
    }
  });

  it('aligns texts right except the centred secure and empty lines', () => {
    const sheet = AppStyles(DARK_THEME) as Record<string, Record<string, unknown>>;
    const aligned = Object.entries(sheet)
      .filter(([, style]) => 'fontFamily' in style)
      .map(([name, style]) => [name, style.textAlign]);
    // A text style with no textAlign at all is listed here as well, since undefined is not
    // 'right', so every new text style must state its alignment.
    expect(aligned.filter(([, align]) => align !== 'right')).toEqual([
      ['secure', 'center'],
      ['empty', 'center'],
    ]);
  });

  it('runs content rows right to left, and only the named rows left to right', () => {
    const sheet = AppStyles(DARK_THEME) as Record<string, Record<string, unknown>>;
    const rows = Object.entries(sheet).filter(([, style]) => style.flexDirection === 'row').map(([name]) => name);
    // Listed in the sheet's own order. A new row style has to be added to this list or to the
    // row-reverse one below.
    expect(rows).toEqual(['brandControls', 'companyCard', 'topActions', 'modalHead', 'searchItem', 'lineHead', 'module']);
    // A plain row follows the layout direction, so this one pins its direction to stay left to
    // right in a right-to-left layout.
    expect(sheet.brandControls.direction).toBe('ltr');
    expect(
      Object.entries(sheet)
        .filter(([, style]) => style.flexDirection === 'row-reverse')
        .map(([name]) => name),
    ).toEqual(['previewBannerRow', 'topbar', 'pageHead', 'kpis', 'quickGrid', 'quick', 'row', 'bottom', 'two', 'three', 'settingRow']);
  });

  it.each([
    ['themeToggle', { width: 28, height: 28, borderRadius: 14 }],
    ['iconBtn', { width: 38, height: 38, borderRadius: 12 }],
    ['row', { minHeight: 66, gap: 12 }],
    ['bottom', { minHeight: 70 }],
    ['logo', { width: 94, height: 94, borderRadius: 29, shadowColor: '#000', shadowOpacity: 0.28, shadowRadius: 30, shadowOffset: { width: 0, height: 15 } }],
    ['badge', { height: 18, minWidth: 18, borderRadius: 9, top: -5, right: -5 }],
    ['topbar', { height: 76 }],
    ['modalHead', { height: 68 }],
    ['progress', { width: '78%', height: 7, borderRadius: 20, overflow: 'hidden' }],
    ['kpi', { width: '48.5%', borderRadius: 18 }],
    ['quick', { width: '48%', gap: 10, borderRadius: 16 }],
    ['pill', { borderRadius: 999, marginRight: 7 }],
    ['hPills', { paddingVertical: 4, paddingHorizontal: 2 }],
    ['companyPage', { paddingTop: 70 }],
    ['modalBody', { paddingBottom: 80 }],
  ])('%s has its fixed sizes', (name, sizes) => {
    // Only the listed properties are compared, nested ones such as shadowOffset included; the
    // style may hold others.
    expect((AppStyles(DARK_THEME) as Record<string, object>)[name]).toMatchObject(sizes);
  });

  it('gives every text style an Alexandria family, and glyph styles none', () => {
    const sheet = AppStyles(DARK_THEME) as Record<string, Record<string, unknown>>;
    for (const [name, style] of Object.entries(sheet)) {
      if (GLYPHS.includes(name)) expect([name, style.fontFamily]).toEqual([name, undefined]);
      else if ('color' in style) expect([name, String(style.fontFamily)]).toEqual([name, expect.stringMatching(/^Alexandria_/)]);
      // The family name carries the weight, as in Alexandria_700Bold, so the shared sheet sets no
      // fontWeight beside it.
      expect(style).not.toHaveProperty('fontWeight');
    }
  });
});

describe('featureStyles', () => {
  const sheet = {
    card: { backgroundColor: 'white', borderColor: '#dbe5df', borderBottomColor: '#dbe5df' },
    button: [{ color: 'white', fontWeight: '700' as const }, { padding: 4 }],
    title: { color: '#173229', fontWeight: '600' as const },
    body: { color: '#DBE5DF', fontWeight: '500' as const },
    plain: { color: '#fff' },
    page: { backgroundColor: '#f5f6ef' },
    odd: { color: '#ffffff', fontWeight: 'bold' as const },
  };

  it('recolours a sheet in the dark palette', () => {
    const out = featureStyles(sheet, { T: DARK_THEME });
    // The mapping depends on the property as well as the colour: '#dbe5df' changes as borderColor
    // but stays as borderBottomColor, and 'white' becomes a dark surface here but '#fff' as a text
    // colour below.
    expect(out.card).toEqual({ backgroundColor: '#16211d', borderColor: '#26352f', borderBottomColor: '#dbe5df' });
    // The list of styles comes back flattened into one object, with its weight of 700 turned into
    // the bold family.
    expect(out.button).toEqual({ color: '#fff', fontWeight: '700', padding: 4, fontFamily: 'Alexandria_700Bold' });
  });

  it('maps exact lower-case colours in the light palette and leaves others', () => {
    const out = featureStyles(sheet, LIGHT_THEME);
    // Weight 600 already takes the bold family, while 500 in `body` below stays regular. Styles
    // without a text colour, such as `page`, get no family.
    expect(out.title).toEqual({ color: '#153e30', fontWeight: '600', fontFamily: 'Alexandria_700Bold' });
    expect(out.page).toEqual({ backgroundColor: '#f4f6f1' });
    // Source colours are matched as exact text, so this upper-case spelling is left alone.
    expect(out.body).toEqual({ color: '#DBE5DF', fontWeight: '500', fontFamily: 'Alexandria_400Regular' });
    expect(out.plain).toEqual({ color: '#fff', fontFamily: 'Alexandria_400Regular' });
    expect(out.odd).toMatchObject({ color: '#ffffff', fontFamily: 'Alexandria_400Regular' });
  });

  it.each([
    ['a palette', LIGHT_THEME, '#153e30'],
    ['a record holding T', { T: LIGHT_THEME }, '#153e30'],
    ['a theme value, by its palette first', { palette: LIGHT_THEME, T: DARK_THEME }, '#153e30'],
  ])('reads the palette from %s', (_name, theme, colour) => {
    // In the third row `palette` and T disagree, and the light colour must win.
    expect(featureStyles({ title: { color: '#0c4434' } }, theme).title.color).toBe(colour);
  });

  it('without a theme keeps every colour, white too, and still sets fonts', () => {
    const out = featureStyles(sheet);
    expect(out.card).toEqual(sheet.card);
    expect(out.button).toMatchObject({ color: 'white', fontFamily: 'Alexandria_700Bold' });
    // The input must stay untouched, because the tests of this group share one `sheet`.
    expect(sheet.button[0]).not.toHaveProperty('fontFamily');
  });
});
