/*
 * Checks against a mocked expo-notifications that the Android channel is created with private
 * lock-screen visibility.
 */
import { Platform } from 'react-native';

jest.mock('expo-notifications', () => ({
  setNotificationChannelAsync: jest.fn(async () => null),
  AndroidImportance: { DEFAULT: 3 },
  AndroidNotificationVisibility: { PRIVATE: 0, PUBLIC: 1, SECRET: -1 },
}));

it('keeps the text of notices off the locked screen', async () => {
  const expo = require('expo-notifications') as { setNotificationChannelAsync: jest.Mock };
  // On another OS createChannel returns before it calls expo, and the expectation would fail.
  Platform.OS = 'android';
  const { notifications } = require('./index') as typeof import('./index');
  await notifications.createChannel('sarvel-events', 'أحداث سارفل ERP');
  // 0 is PRIVATE in the mock above.
  expect(expo.setNotificationChannelAsync).toHaveBeenCalledWith('sarvel-events', expect.objectContaining({ lockscreenVisibility: 0 }));
});
