/*
 * Checks the menu table, its filtering by a section gate, the two support links and the notice
 * line by calling the exports with plain values.
 */
import { MORE_MENU, notifyLine, supportLinks, visibleMenu } from './moreMenu';

describe('the more menu', () => {
  it('lists 25 rows: built-in, additional in table order, then settings', () => {
    expect(MORE_MENU).toHaveLength(25);
    // Seven built-in rows come first, so 'receivables' in eighth place pins where the table of
    // additional sections joins the menu.
    expect(MORE_MENU.slice(0, 8).map((row) => row.key)).toEqual(['home', 'sales', 'purchases', 'customers', 'suppliers', 'inventory', 'organization', 'receivables']);
    expect(MORE_MENU.slice(-3)).toEqual([
      { key: 'companies', title: 'الشركات والشعار' },
      { key: 'notifications', title: 'الإشعارات' },
      { key: 'settings', title: 'الإعدادات' },
    ]);
  });

  it('keeps only what the section gate allows, in order', () => {
    // The gate also allows 'more', which has no row and so adds nothing; the order comes from the
    // menu, not from this list.
    const viewer = (key: string) => ['notifications', 'settings', 'more', 'sales'].includes(key);
    expect(visibleMenu(viewer).map((row) => row.title)).toEqual(['المبيعات', 'الإشعارات', 'الإعدادات']);
  });

  // Only a leading "00" goes: '0096400' becomes '96400' and keeps its last zeros.
  it.each([
    ['009647701234567', 'https://wa.me/9647701234567'],
    ['9647701234567', 'https://wa.me/9647701234567'],
    ['0096400', 'https://wa.me/96400'],
  ])('the chat link of %s', (supportPhone, chat) => {
    expect(supportLinks({ supportPhone, supportEmail: 'help@example.iq' })).toEqual({ chat, mail: 'mailto:help@example.iq' });
  });

  it('the line under the notices title', () => {
    expect(notifyLine(false)).toBe('فاتورة أو دفعة جديدة من جهاز آخر عند المزامنة.');
    expect(notifyLine(true)).toBe('الإشعارات والمزامنة متوقفة أثناء الاستعراض.');
  });
});
