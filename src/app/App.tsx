import { useFonts } from 'expo-font';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alert';
import { FONT, MobileThemeProvider, useMobileTheme } from '../ui/theme';
import { AppConfig } from './config';
import { ALEXANDRIA_FONTS } from './fonts';
import { MobileApp } from './MobileApp';
import { ReleaseNotice } from './releaseNotice';

// Required only under the flag, which the bundler writes in as a constant: the product bundle holds none of the gallery's code.
const Gallery: ComponentType | null = process.env.EXPO_PUBLIC_DEV_GALLERY === '1' ? (require('./dev/Gallery') as typeof import('./dev/Gallery')).Gallery : null;

/** The development gallery exists only in builds made with the flag, and only when the page asks for it. */
function galleryRequested(): boolean {
  return process.env.EXPO_PUBLIC_DEV_GALLERY === '1' && typeof location !== 'undefined' && /[?&]gallery\b/.test(location.search);
}

function GalleryPage() {
  const [fontsLoaded] = useFonts(ALEXANDRIA_FONTS);
  const theme = useMobileTheme();
  return fontsLoaded && theme.ready && Gallery ? <Gallery /> : null;
}

/** The alerts the app draws itself (in the browser), in the active palette, over every screen. */
function ThemedAlertHost() {
  const { T } = useMobileTheme();
  return <AlertHost look={{ palette: T, fonts: { heading: FONT[800], text: FONT[400], button: FONT[700] } }} />;
}

/** The root component: the release check, then the safe area, the theme and the start-up flow. */
export function App() {
  ReleaseNotice('android', AppConfig.version);
  return (
    <SafeAreaProvider>
      <MobileThemeProvider>
        <View style={{ flex: 1 }}>
          {galleryRequested() ? <GalleryPage /> : <MobileApp />}
          <ThemedAlertHost />
        </View>
      </MobileThemeProvider>
    </SafeAreaProvider>
  );
}
