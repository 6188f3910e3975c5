/*
 * Turns new business records into notice texts and shows local notices. The comparison is pure: it
 * walks the event kinds, collects the ids already known and builds an event for each record whose
 * id is not among them. The notifier wraps a platform service, prepares channel and permission
 * before showing anything, and turns failures into false or silence. It does not call the
 * comparison itself; joining the two is left to the caller.
 */
import { formatNumber } from '../core/conventions';
import { notifications as platformNotifications } from '../platform/notifications';
import type { NotificationService } from '../platform/notifications/types';

/**
 * The order here is the order of the events, and amountField names the record field whose value
 * goes into the body.
 */
export const EVENT_KINDS = Object.freeze([
  Object.freeze({ key: 'sales', title: 'فاتورة بيع جديدة', amountField: 'total' }),
  Object.freeze({ key: 'purchases', title: 'فاتورة شراء جديدة', amountField: 'total' }),
  Object.freeze({ key: 'customerPayments', title: 'استلام دفعة جديدة', amountField: 'amount' }),
  Object.freeze({ key: 'supplierPayments', title: 'دفعة مورد جديدة', amountField: 'amount' }),
] as const);

export type EventKey = (typeof EVENT_KINDS)[number]['key'];

export interface NotificationEvent {
  key: EventKey;
  id: string;
  title: string;
  body: string;
  at?: string;
}

export const NOTIFICATION_CHANNEL = Object.freeze({ id: 'sarvel-events', name: 'أحداث سارفل ERP' });

type EventRecord = { id?: unknown; no?: unknown; total?: unknown; amount?: unknown };
type EventSource = Partial<Record<EventKey, readonly EventRecord[] | undefined>>;

/**
 * Anything that is not an array counts as an empty list, so incomplete snapshots can be compared.
 */
const listOf = (source: EventSource | null | undefined, key: EventKey): readonly EventRecord[] => {
  const list = source?.[key];
  return Array.isArray(list) ? list : [];
};

/** New sales, purchases and payments of `after`, by id, in that collection order. */
export function diffEvents(before: EventSource = {}, after: EventSource = {}): NotificationEvent[] {
  const events: NotificationEvent[] = [];
  for (const kind of EVENT_KINDS) {
    // Ids are compared without conversion, so 1 and "1" are different records.
    const known = new Set(listOf(before, kind.key).map((record) => record?.id));
    for (const record of listOf(after, kind.key)) {
      if (known.has(record?.id)) continue;
      const value = Number(record?.[kind.amountField] ?? 0);
      // Only a missing number becomes empty text; 0 is kept as "0". With number 17 and total
      // 1500000 the body reads "17 • 1,500,000 د.ع".
      const no = record?.no === undefined || record?.no === null ? '' : String(record.no);
      events.push({ key: kind.key, id: String(record?.id), title: kind.title, body: `${no} • ${formatNumber(value, 3)} د.ع` });
    }
  }
  return events;
}

export function createNotifier(service: NotificationService) {
  let presentationRegistered = false;
  const registerOnce = () => {
    if (presentationRegistered) return;
    // Set before the call, so a platform that throws is not tried again.
    presentationRegistered = true;
    try {
      service.registerForegroundPresentation();
    } catch {
      // a platform without foreground presentation still shows notices
    }
  };
  registerOnce();

  // Resolves to false on any failure, including one while creating the channel, so callers need no
  // catch.
  async function ensureNotificationPermission(): Promise<boolean> {
    try {
      await service.createChannel(NOTIFICATION_CHANNEL.id, NOTIFICATION_CHANNEL.name);
      if (await service.isPermitted()) return true;
      // Reached only without permission, so a user who has already agreed is not asked again.
      return await service.requestPermission();
    } catch {
      return false;
    }
  }

  // Goes through channel and permission for each notice, so callers need not prepare anything
  // first.
  async function localNotify(title: string, body: string, data: Record<string, unknown> = {}): Promise<void> {
    try {
      if (await ensureNotificationPermission()) await service.present({ title, body, data });
    } catch {
      // a notice that cannot be shown is dropped
    }
  }

  return { ensureNotificationPermission, localNotify };
}

/**
 * Importing the module creates this notifier and so registers foreground presentation before any
 * notice is sent.
 */
export const { ensureNotificationPermission, localNotify } = createNotifier(platformNotifications);
