/*
 * Compares the settings object with `app.json` and `package.json`, which repeat some of its values
 * by hand, and pins the website derived from the release list's address.
 */
import { AppConfig, PRODUCT_HOST, PRODUCT_IDENTITY } from './config';

const expo = require('../../app.json').expo;

describe('the build configuration', () => {
  it('is what app.json gives the native build', () => {
    // Extra keys in `app.json` pass, but arrays such as the Android permissions must match in
    // full.
    expect(expo).toMatchObject({
      name: AppConfig.name,
      slug: AppConfig.slug,
      version: AppConfig.version,
      orientation: AppConfig.orientation,
      userInterfaceStyle: AppConfig.userInterfaceStyle,
      icon: AppConfig.icon,
      ios: AppConfig.ios,
      android: AppConfig.android,
      splash: { image: AppConfig.splash.image, resizeMode: AppConfig.splash.resizeMode, backgroundColor: AppConfig.splash.backgroundColor },
    });
    // A plugin with options is a pair of name and options, hence index 1.
    const camera = expo.plugins.find((plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-camera')[1];
    expect(camera).toEqual({ cameraPermission: AppConfig.cameraPermission, microphonePermission: false, recordAudioAndroid: false, barcodeScannerEnabled: true });
    expect(AppConfig.version).toBe(require('../../package.json').version);
  });

  it('names the product website the release list lives on', () => {
    expect(PRODUCT_HOST).toBe('sarvel.iq');
    expect(PRODUCT_IDENTITY.website).toBe('https://sarvel.iq');
    expect(PRODUCT_IDENTITY.supportPhone).toMatch(/^00[0-9]+$/);
  });
});
