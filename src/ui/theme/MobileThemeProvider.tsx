/*
 * Holds the colour mode in a React context and keeps it in a key-value store between runs. The
 * provider starts dark, reads the stored mode once on mount and then sets ready; writing waits for
 * ready, so the initial dark cannot replace a stored choice before it is read. A toggle changes
 * mode, which gives the context a new value, re-renders its readers and queues a write. Readers
 * outside a provider get a frozen dark default whose toggle does nothing.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StatusBar } from 'react-native';

import type { KeyValueStore } from '../../platform/kvStore/types';
import { MOBILE_THEME_KEY, THEMES, type Palette, type ThemeMode } from './palettes';
import { themeStore } from './themeStore';

export interface MobileTheme {
  mode: ThemeMode;
  palette: Palette;
  /**
   * The same object as palette under a shorter name; whoever builds a MobileTheme sets both.
   */
  T: Palette;
  /**
   * False until the stored mode has been read or the read has failed; a FixedTheme is ready from
   * the start.
   */
  ready: boolean;
  toggleTheme: () => void;
}

const DEFAULT_THEME: MobileTheme = Object.freeze({
  mode: 'dark',
  palette: THEMES.dark,
  T: THEMES.dark,
  ready: false,
  toggleTheme: () => undefined,
});

const ThemeContext = createContext<MobileTheme>(DEFAULT_THEME);

/** A fixed theme for a subtree, for pages that show both palettes side by side. */
export function FixedTheme({ mode, children }: { mode: ThemeMode; children?: ReactNode }) {
  // Memoised on mode, so readers in the subtree do not re-render for a new but equal object.
  // Nothing is read from or written to a store here.
  const value = useMemo<MobileTheme>(() => ({ mode, palette: THEMES[mode], T: THEMES[mode], ready: true, toggleTheme: () => undefined }), [mode]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useMobileTheme(): MobileTheme {
  return useContext(ThemeContext);
}

type ThemeStore = Pick<KeyValueStore, 'get' | 'set'>;

export function MobileThemeProvider({ children, store }: { children?: ReactNode; store?: ThemeStore }) {
  const [mode, setMode] = useState<ThemeMode>('dark');
  const [ready, setReady] = useState(false);
  // Keeps the store of the first render; a different store prop passed later has no effect.
  const storeRef = useRef<ThemeStore | undefined>(store);
  // Tail of the write queue. It is a ref because adding a write must not cause a render.
  const writes = useRef<Promise<unknown>>(Promise.resolve());
  // themeStore is called on first use and only when no store was passed. Both uses sit inside
  // promise callbacks, so a throw becomes a rejection that is handled there.
  const resolveStore = () => (storeRef.current ??= themeStore());

  useEffect(() => {
    let mounted = true;
    Promise.resolve()
      .then(() => resolveStore().get(MOBILE_THEME_KEY))
      .then(
        (stored) => {
          // Any other stored value, such as the result for a key never written, leaves the mode
          // dark.
          if (mounted && (stored === 'light' || stored === 'dark')) setMode(stored);
        },
        () => undefined,
      )
      .then(() => {
        // Reached after a failed read too, since the rejection handler above resolves. The
        // restored mode is set before ready, so the first write repeats it instead of writing the
        // initial one.
        if (mounted) setReady(true);
      });
    return () => {
      mounted = false;
    };
  }, []);

  useEffect(() => {
    if (!ready) return;
    // One chain, so the stored text ends as the last mode set however fast the user toggles.
    writes.current = writes.current
      .then(() => resolveStore().set(MOBILE_THEME_KEY, mode))
      .catch(() => undefined);
  }, [mode, ready]);

  // The updater form reads the current mode from React, so the callback needs no dependencies and
  // keeps its identity.
  const toggleTheme = useCallback(() => setMode((current) => (current === 'dark' ? 'light' : 'dark')), []);

  const value = useMemo<MobileTheme>(
    () => ({ mode, palette: THEMES[mode], T: THEMES[mode], ready, toggleTheme }),
    [mode, ready, toggleTheme],
  );

  // barStyle names the colour of the status bar's content, not of its ground, hence dark content
  // in light mode.
  return (
    <ThemeContext.Provider value={value}>
      <StatusBar barStyle={mode === 'light' ? 'dark-content' : 'light-content'} backgroundColor={value.palette.bg} />
      {children}
    </ThemeContext.Provider>
  );
}
