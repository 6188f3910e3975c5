/*
 * Checks the version comparison and the download-link rule as tables, then drives the armed
 * release notice through a harness of in-memory fakes. The harness owns the clock, timers, network
 * answers, store, alert and app state, so time passes only when a test calls advance, and timers
 * or intervals fire only when a test runs them. Tests await settle to let the promise chain finish
 * before they read alerts or stored marks.
 */
import { createMemoryAlert } from '../platform/alert/memory';
import { createMemoryAppState } from '../platform/appState/memory';
import { createMemoryKvStore } from '../platform/kvStore/memory';
import { updateNoticeKey as noticeKey } from '../storage/keys';
import {
  armReleaseNotice,
  isAllowedDownloadLink,
  isNewerVersion,
  RELEASE_CHECK_INTERVAL_MS,
  RELEASE_TIMEOUT_MS,
  type ReleaseNoticeDeps,
} from './releaseNotice';

describe('isNewerVersion', () => {
  // Parts compare as numbers, so 1.10.0 beats 1.4.0 and 010 means ten. Number() would read '',
  // '0x0' and ' 0' as zero and so accept the malformed running versions, which must give false.
  // The last two rows differ by one above 2^53, where doubles can no longer tell them apart.
  it.each([
    ['1.4.1', '1.4.0', true],
    ['1.10.0', '1.4.0', true],
    ['2.0.0', '1.99.99', true],
    ['01.5.0', '1.4.0', true],
    ['1.4.0', '1.4.0', false],
    ['1.3.9', '1.4.0', false],
    ['1.5', '1.4.0', false],
    ['v1.5.0', '1.4.0', false],
    ['1.5.0-beta', '1.4.0', false],
    ['1.5.0 ', '1.4.0', false],
    ['١.٥.٠', '1.4.0', false],
    [150, '1.4.0', false],
    ['1.5.0', '1.4', true],
    ['1.4.1', '1.4', false],
    ['2.0.0', 'dev', false],
    ['1.4.1', '1.4.', false],
    ['1.4.1', '1.4.0x0', false],
    ['1.4.1', '1.4. 0', false],
    ['1.4.010', '1.4.9', true],
    ['1.4.9007199254740993', '1.4.9007199254740992', true],
    ['1.4.9007199254740992', '1.4.9007199254740993', false],
  ])('%s against %s: %s', (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer);
  });
});

describe('the download-link rule', () => {
  // A parsed URL lowercases its scheme and keeps the port and user part out of hostname, so
  // checking only protocol and hostname would pass the uppercase, port and user rows. Text before
  // an @ is user info, so the real host is what follows it.
  it.each([
    ['https://sarvel.iq/sarvel-1.5.0.apk', true],
    ['https://sarvel.iq/Sarvel_ERP.1.5.zip', true],
    ['http://sarvel.iq/sarvel.apk', false],
    ['https://evil.example/sarvel.apk', false],
    ['https://sarvel.iq.evil.example/sarvel.apk', false],
    ['https://downloads.sarvel.iq/sarvel.apk', false],
    ['https://sarvel.iq:8443/sarvel.apk', false],
    ['https://user@sarvel.iq/sarvel.apk', false],
    ['https://sarvel.iq@evil.example/sarvel.apk', false],
    ['https://sarvel.iq/builds/sarvel.apk', false],
    ['https://sarvel.iq/sarvel.apk?x=1', false],
    ['https://sarvel.iq/sarvel.apk#x', false],
    ['https://sarvel.iq/sarvel.exe', false],
    ['https://sarvel.iq/.apk', false],
    ['https://sarvel.iq/sarvel%2Eapk', false],
    ['https://sarvel.iq/', false],
    ['HTTPS://sarvel.iq/sarvel.apk', false],
    ['javascript:alert(1)//sarvel.apk', false],
  ])('%s: %s', (url, allowed) => {
    expect(isAllowedDownloadLink(url, 'sarvel.iq')).toBe(allowed);
  });
});

const LIST = { schema: 'sarvel-releases/v1', android: { version: '1.5.0', url: 'https://sarvel.iq/sarvel-1.5.0.apk', notes: 'إصلاحات.' } };

function harness(list: unknown = LIST) {
  let now = 1_000_000;
  const timers: { run: () => void; ms: number; id: number }[] = [];
  const intervals: { run: () => void }[] = [];
  let nextId = 1;
  const alerts = createMemoryAlert();
  const store = createMemoryKvStore();
  const state = createMemoryAppState('active');
  const opened: string[] = [];
  const fetches: { signal: AbortSignal }[] = [];
  let answer: () => Promise<{ ok: boolean; json(): Promise<unknown> }> = async () => ({ ok: true, json: async () => list });
  const deps: ReleaseNoticeDeps = {
    // The request is recorded before the answer is asked for, because a test's answer may look up
    // the newest signal in fetches.
    fetch: (_url, init) => {
      fetches.push(init);
      return answer();
    },
    store,
    alert: alerts.showAlert,
    openURL: async (url) => void opened.push(url),
    now: () => now,
    host: 'sarvel.iq',
    appState: state.appState,
    setTimer: (run, ms) => {
      const timer = { run, ms, id: nextId++ };
      timers.push(timer);
      return timer.id;
    },
    // The index check matters: splice(-1, 1) for an unknown id would remove the last timer
    // instead.
    clearTimer: (id) => {
      const index = timers.findIndex((timer) => timer.id === id);
      if (index >= 0) timers.splice(index, 1);
    },
    setInterval: (run) => intervals.push({ run }),
    clearInterval: () => void intervals.splice(0),
  };
  // setImmediate fires after the queued promise steps, so one wait carries a whole check through
  // its in-memory calls.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return {
    deps,
    alerts,
    store,
    state,
    opened,
    fetches,
    timers,
    intervals,
    settle,
    advance: (ms: number) => void (now += ms),
    answerWith: (next: typeof answer) => void (answer = next),
  };
}

describe('the release notice', () => {
  it('offers a newer version once; "لاحقًا" marks it so a later check stays silent', async () => {
    const h = harness();
    const disarm = armReleaseNotice('android', '1.4.0', h.deps);
    await h.settle();
    expect(h.alerts.top().title).toBe('تحديث جديد متاح');
    expect(h.alerts.top().message).toBe('يتوفر الإصدار 1.5.0 من سارفل ERP. ثبّت التحديث مع الاحتفاظ ببياناتك. إصلاحات.');
    h.alerts.press('لاحقًا');
    await h.settle();
    expect(await h.store.get(noticeKey('android', '1.5.0'))).toBe('shown');
    // Without the full interval the time limit alone would stop the second check, and the stored
    // mark would not be tested; the two fetches below prove that the check ran.
    h.advance(RELEASE_CHECK_INTERVAL_MS);
    h.intervals[0].run();
    await h.settle();
    expect(h.fetches).toHaveLength(2);
    expect(h.alerts.shown).toHaveLength(1);
    disarm();
    expect(h.state.listeners()).toBe(0);
  });

  it('opens only the checked link on "تحميل التحديث", and a tap outside stores no mark', async () => {
    const h = harness();
    armReleaseNotice('android', '1.4.0', h.deps);
    await h.settle();
    // Closing without a button leaves no mark, so the next check offers the same version again and
    // gives the later press an alert to act on.
    h.alerts.dismiss();
    await h.settle();
    expect(await h.store.get(noticeKey('android', '1.5.0'))).toBeNull();
    h.advance(RELEASE_CHECK_INTERVAL_MS);
    h.state.set('background');
    h.state.set('active');
    await h.settle();
    h.alerts.press('تحميل التحديث');
    await h.settle();
    expect(h.opened).toEqual(['https://sarvel.iq/sarvel-1.5.0.apk']);
    expect(await h.store.get(noticeKey('android', '1.5.0'))).toBe('shown');
  });

  it('checks at most once per 6 hours from the last start, whatever calls it', async () => {
    const h = harness();
    armReleaseNotice('android', '1.4.0', h.deps);
    await h.settle();
    // One millisecond short of the interval still blocks the check; at exactly the interval it
    // runs.
    h.advance(RELEASE_CHECK_INTERVAL_MS - 1);
    h.state.set('background');
    h.state.set('active');
    await h.settle();
    expect(h.fetches).toHaveLength(1);
    h.advance(1);
    h.state.set('background');
    h.state.set('active');
    await h.settle();
    expect(h.fetches).toHaveLength(2);
  });

  it('aborts a request after 10 s and drops it silently; no check overlaps a running one', async () => {
    const h = harness();
    // This promise never settles by itself and rejects only when its signal aborts, like a fetch
    // cancelled through its signal.
    h.answerWith(
      () =>
        new Promise((_resolve, reject) => {
          h.fetches[h.fetches.length - 1].signal.addEventListener('abort', () => reject(new Error('AbortError')));
        }),
    );
    armReleaseNotice('android', '1.4.0', h.deps);
    await h.settle();
    // With the interval already over, only the request still running can hold back the second
    // check.
    h.advance(RELEASE_CHECK_INTERVAL_MS);
    h.intervals[0].run();
    expect(h.fetches).toHaveLength(1);
    expect(h.timers.map((timer) => timer.ms)).toEqual([RELEASE_TIMEOUT_MS]);
    h.timers[0].run();
    await h.settle();
    expect(h.fetches[0].signal.aborted).toBe(true);
    expect(h.alerts.shown).toHaveLength(0);
    // Running the fake timer does not take it off the list, so an empty list shows that the code
    // cleared it after the failure.
    expect(h.timers).toHaveLength(0);
  });

  it.each([
    ['the same version', { ...LIST, android: { ...LIST.android, version: '1.4.0' } }],
    ['another schema', { ...LIST, schema: 'sarvel-releases/v2' }],
    ['no entry for the platform', { schema: 'sarvel-releases/v1', ios: LIST.android }],
    ['a link with a query', { ...LIST, android: { ...LIST.android, url: 'https://sarvel.iq/sarvel.apk?next=1' } }],
    ['a link to another host', { ...LIST, android: { ...LIST.android, url: 'https://files.example/sarvel.apk' } }],
    ['a body that is not JSON', 'not json'],
  ])('offers nothing for %s', async (_name, list) => {
    const h = harness(list);
    // JSON.parse throws inside the async function, so json() rejects as it would for a bad body.
    if (typeof list === 'string') h.answerWith(async () => ({ ok: true, json: async () => JSON.parse(list) }));
    armReleaseNotice('android', '1.4.0', h.deps);
    await h.settle();
    expect(h.alerts.shown).toHaveLength(0);
  });

  it('offers nothing for a failed status, or once the root has gone during the request', async () => {
    const h = harness();
    h.answerWith(async () => ({ ok: false, json: async () => LIST }));
    armReleaseNotice('android', '1.4.0', h.deps);
    await h.settle();
    const late = harness();
    // Disarming happens in the same turn as arming, so the answer can arrive only afterwards and
    // must not raise an alert.
    const disarm = armReleaseNotice('android', '1.4.0', late.deps);
    disarm();
    await late.settle();
    expect([h.alerts.shown.length, late.alerts.shown.length]).toEqual([0, 0]);
  });
});
