import type { NotificationService } from './types';

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

/** The browser's notifications where the page may show them; otherwise nothing is shown. */
export const notifications: NotificationService = {
  createChannel: async () => undefined,
  isPermitted: async () => supported() && Notification.permission === 'granted',
  requestPermission: async () => supported() && (await Notification.requestPermission()) === 'granted',
  present: async ({ title, body, data }) => {
    if (supported()) new Notification(title, { body, data });
  },
  registerForegroundPresentation: () => undefined,
};
