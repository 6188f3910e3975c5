/*
 * Passes links and settings requests to React Native's Linking, whose rejections reach the caller.
 */
import { Linking } from 'react-native';
import type { Links } from './types';

export type { Links } from './types';

export const links: Links = {
  openURL: async (url) => {
    await Linking.openURL(url);
  },
  canOpenSettings: true,
  openSettings: () => Linking.openSettings(),
};
