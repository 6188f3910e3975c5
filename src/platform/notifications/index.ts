/*
 * Shows local notices through expo-notifications. Permission is asked for separately: present does
 * not check it first.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { NotificationService } from './types';

export const notifications: NotificationService = {
  createChannel: async (id, name) => {
    // Channels are an Android concept, so elsewhere the call resolves without doing anything.
    if (Platform.OS !== 'android') return;
    // Notices name parties and amounts: a locked screen shows that a notice came, not its text.
    await Notifications.setNotificationChannelAsync(id, { name, importance: Notifications.AndroidImportance.DEFAULT, lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE });
  },
  isPermitted: async () => (await Notifications.getPermissionsAsync()).granted,
  requestPermission: async () => (await Notifications.requestPermissionsAsync()).granted,
  present: async (content) => {
    // A null trigger delivers the notice immediately instead of scheduling it.
    await Notifications.scheduleNotificationAsync({ content, trigger: null });
  },
  registerForegroundPresentation: () =>
    Notifications.setNotificationHandler({
      // Runs for a notice that arrives while the app is in the foreground.
      handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: true }),
    }),
};
