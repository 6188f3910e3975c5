/*
 * Checks which changes between two data snapshots become events, and how notices behave under each
 * permission outcome. The comparison is tested as a pure function. The notifier runs against a
 * fake service that writes each step to a log, so the order of channel, question and notice can be
 * compared as plain text.
 */
import type { NotificationService } from '../platform/notifications/types';
import { createNotifier, diffEvents } from './notifications';

// The module under test registers foreground presentation while it is being imported, so the mock
// must offer that method.
jest.mock('../platform/notifications', () => ({ notifications: { registerForegroundPresentation: () => undefined } }));

describe('diffEvents', () => {
  it.each([
    ['no arguments', undefined, undefined],
    ['two empty records', {}, {}],
  ])('with %s is empty', (_name, before, after) => {
    expect(diffEvents(before, after)).toEqual([]);
  });

  // Records s1 and k1 change their amounts but keep their ids, so they give no event. The
  // collections in "after" stand in another order than the expected events, which shows that the
  // order does not come from the data.
  it('lists new records by collection order, whatever their dates', () => {
    const before = { sales: [{ id: 's1', total: 5 }], customerPayments: [{ id: 'k1', amount: 9 }] };
    const after = {
      customerPayments: [{ id: 'k2', no: 'RC-00002', amount: 2500 }, { id: 'k1', amount: 999 }],
      sales: [{ id: 's2', no: 17, total: 1500000, date: '2020-01-01' }, { id: 's1', total: 6 }],
      supplierPayments: [{ id: 'p1', no: 'PY-00001', amount: 1234.5678 }],
      purchases: [{ id: 'b1' }],
    };
    // A numeric 17 becomes text, 1234.5678 is rounded to three decimals, and b1, with neither
    // number nor total, gives an empty number and 0.
    expect(diffEvents(before, after)).toEqual([
      { key: 'sales', id: 's2', title: 'فاتورة بيع جديدة', body: '17 • 1,500,000 د.ع' },
      { key: 'purchases', id: 'b1', title: 'فاتورة شراء جديدة', body: ' • 0 د.ع' },
      { key: 'customerPayments', id: 'k2', title: 'استلام دفعة جديدة', body: 'RC-00002 • 2,500 د.ع' },
      { key: 'supplierPayments', id: 'p1', title: 'دفعة مورد جديدة', body: 'PY-00001 • 1,234.568 د.ع' },
    ]);
  });

  it('gives nothing for records only in before', () => {
    expect(diffEvents({ sales: [{ id: 'gone' }] }, { sales: [] })).toEqual([]);
  });
});

/**
 * The permission check keeps returning the same value even after a grant on asking, so each later
 * call asks again.
 */
function fakeService(granted: boolean, { grantOnAsk = false, fail = false } = {}) {
  const log: string[] = [];
  const service: NotificationService = {
    // Discards the new array length that push returns, as the service promises no value.
    createChannel: async (id, name) => void log.push(`channel ${id} ${name}`),
    isPermitted: async () => {
      if (fail) throw new Error('boom');
      return granted;
    },
    requestPermission: async () => {
      log.push('ask');
      return grantOnAsk;
    },
    present: async ({ title, body }) => void log.push(`show ${title} ${body}`),
    registerForegroundPresentation: () => void log.push('presentation'),
  };
  return { service, log };
}

describe('local notices', () => {
  it('creates the channel before every notice and shows it when permitted', async () => {
    const fake = fakeService(true);
    const { localNotify } = createNotifier(fake.service);
    await localNotify('فاتورة بيع جديدة', 'S-00001 • 10 د.ع');
    await localNotify('ب', 'ج');
    // Presentation is logged once, at creation, and no "ask" appears because permission was
    // already there.
    expect(fake.log).toEqual([
      'presentation',
      'channel sarvel-events أحداث سارفل ERP',
      'show فاتورة بيع جديدة S-00001 • 10 د.ع',
      'channel sarvel-events أحداث سارفل ERP',
      'show ب ج',
    ]);
  });

  it.each([
    ['refused', fakeService(false), false],
    ['granted on asking', fakeService(false, { grantOnAsk: true }), true],
    ['failing', fakeService(false, { fail: true }), false],
  ])('permission %s', async (_name, fake, expected) => {
    const { ensureNotificationPermission, localNotify } = createNotifier(fake.service);
    await expect(ensureNotificationPermission()).resolves.toBe(expected);
    // Resolves even in the failing row: a notice that cannot be shown must not disturb the caller.
    await expect(localNotify('t', 'b')).resolves.toBeUndefined();
    expect(fake.log.some((line) => line.startsWith('show'))).toBe(expected);
  });
});
