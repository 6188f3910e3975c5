import { BackHandler } from 'react-native';
import type { OnBackRequest } from './types';

export type { BackHandlerFn, OnBackRequest } from './types';

/** The phone's hardware back button; unhandled, the system closes the app. */
export const onBackRequest: OnBackRequest = (handler) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
};
