import { ADDITIONAL_SECTIONS } from '../sections/additionalSections';

export type MoreMenuRow = Readonly<{ key: string; title: string }>;

const row = (key: string, title: string): MoreMenuRow => Object.freeze({ key, title });

/** The menu rows: the built-in sections, then every additional section in its table's order, then settings. */
export const MORE_MENU: readonly MoreMenuRow[] = Object.freeze([
  row('home', 'لوحة التحكم'),
  row('sales', 'المبيعات'),
  row('purchases', 'المشتريات'),
  row('customers', 'العملاء'),
  row('suppliers', 'الموردون'),
  row('inventory', 'المخزون'),
  row('organization', 'المخازن والخزائن والفروع'),
  ...ADDITIONAL_SECTIONS.map((entry) => row(entry.key, entry.title)),
  row('settings', 'الإعدادات'),
]);

/** The rows the actor may open, in the menu's order. */
export function visibleMenu(allowedSection: (key: string) => boolean): MoreMenuRow[] {
  return MORE_MENU.filter((entry) => allowedSection(entry.key));
}

/** The chat service's link base: a build setting, like the support contacts themselves. */
export const SUPPORT_CHAT_BASE = 'https://wa.me/';

export type SupportSettings = { supportPhone: string; supportEmail: string };

/**
 * The only two links the page opens, both built from the build's settings: the chat link of the
 * support number without its international "00", and a mail link to the support address.
 */
export function supportLinks({ supportPhone, supportEmail }: SupportSettings, chatBase: string = SUPPORT_CHAT_BASE): { chat: string; mail: string } {
  return { chat: chatBase + supportPhone.replace(/^00/, ''), mail: `mailto:${supportEmail}` };
}

export function notifyLine(preview: boolean): string {
  return preview ? 'الإشعارات والمزامنة متوقفة أثناء الاستعراض.' : 'فاتورة أو دفعة جديدة من جهاز آخر عند المزامنة.';
}
