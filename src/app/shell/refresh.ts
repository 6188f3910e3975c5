import type { NotificationEvent } from '../../device/notifications';

/** The events the shell keeps, newest first. */
export const EVENT_LIMIT = 100;
/** New events that get a local notice, per refresh. */
export const NOTICE_LIMIT = 3;
export const REFRESH_INTERVAL_MS = 60_000;

export type ShellEvent = NotificationEvent & { at: string };

/**
 * The events list after a refresh found `found` at the moment `at`: each new event takes the id
 * `at` followed by its index, the new ones go first and the list is cut to the limit.
 */
export function addEvents(earlier: readonly ShellEvent[], found: readonly NotificationEvent[], at: string): ShellEvent[] {
  const stamped = found.map((event, index) => ({ ...event, id: `${at}${index}`, at }));
  return [...stamped, ...earlier].slice(0, EVENT_LIMIT);
}

/** The events that get a notice: the first few of a refresh, and none while notices are off. */
export const noticesFor = <T>(found: readonly T[], enabled: boolean): T[] => (enabled ? found.slice(0, NOTICE_LIMIT) : []);

/** What the periodic refresh reads at each tick. */
export type TickState = { preview: boolean; foreground: boolean; modalOpen: boolean; designVisible: boolean; saving: boolean };

/** Whether a tick of the periodic refresh runs the refresh. */
export const tickRefreshes = ({ preview, foreground, modalOpen, designVisible, saving }: TickState): boolean =>
  !preview && foreground && !modalOpen && !designVisible && !saving;
