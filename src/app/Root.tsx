/*
 * Wraps the app in the theme provider and picks one of three views: an empty one while fonts or
 * theme load, the gallery on request, or the product mark.
 */
import { useFonts } from 'expo-font';
import { Text, View } from 'react-native';

import { AppStyles, MobileThemeProvider, useMobileTheme } from '../ui/theme';
import { Gallery } from './dev/Gallery';
import { ALEXANDRIA_FONTS } from './fonts';

export const PRODUCT_NAME = 'سارفل ERP';

/** The development gallery exists only in builds made with the flag, and only when the page asks for it. */
function galleryRequested(): boolean {
  // The typeof check avoids an error where no location exists. "?gallery" and "&gallery=1" match,
  // "?galleryx" does not.
  return process.env.EXPO_PUBLIC_DEV_GALLERY === '1' && typeof location !== 'undefined' && /[?&]gallery\b/.test(location.search);
}

export function Root() {
  return (
    <MobileThemeProvider>
      <App />
    </MobileThemeProvider>
  );
}

function App() {
  const [fontsLoaded] = useFonts(ALEXANDRIA_FONTS);
  // Needs the provider above it, which is why App is separate from Root.
  const theme = useMobileTheme();
  const s = AppStyles(theme.T);
  if (!fontsLoaded || !theme.ready) return <View style={s.app} />;
  if (galleryRequested()) return <Gallery />;
  return (
    <View style={s.splash}>
      <View style={s.logo}>
        <Text style={s.logoText}>S</Text>
      </View>
      <Text testID="product-name" style={s.splashTitle}>
        {PRODUCT_NAME}
      </Text>
    </View>
  );
}
