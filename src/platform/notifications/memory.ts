import type { NotificationService } from './types';

/** Notices kept in memory, permitted, for tests: what was presented is in `presented`. */
export function createMemoryNotifications(): { notifications: NotificationService; presented: { title: string; body: string; data: Record<string, unknown> }[] } {
  const presented: { title: string; body: string; data: Record<string, unknown> }[] = [];
  return {
    presented,
    notifications: {
      createChannel: async () => undefined,
      isPermitted: async () => true,
      requestPermission: async () => true,
      present: async (content) => {
        presented.push(content);
      },
      registerForegroundPresentation: () => undefined,
    },
  };
}
