/*
 * The phone's web build over the large company, in Debian's Chromium: the local cloud serves the
 * generated company, the app signs in, opens it and shows the dashboard; then the sales list opens,
 * searches run in it, and a return asked for on a found sale opens the returns page with its sheet.
 * Every time is measured in the page and compared with `JSON.parse` of the snapshot text timed in
 * the same page.
 *
 *   npm run bench -- L web-lists          (builds dist/ first; BENCH_SKIP_BUILD=1 reuses it)
 *   BENCH_PROFILE=1 npm run bench -- L web-lists   also prints, for each sign-in and the refresh,
 *                                                  the functions that took the most time and the
 *                                                  requests; the profiles are kept in e2e/artifacts/
 *
 * Targets: dashboard ≤ 4× the parse; list opening, one keystroke, and the invoice sheet of a return
 * asked for on a listed sale ≤ 0.3× each. A refresh with nothing new and a second sign-in with the
 * copy stored are timed beside them. The reports page: its first report drawn ≤ 1×, a keystroke of
 * the detail search in the whole cash book ≤ 0.1×. The busiest customer's record sheet, from a tap
 * on its row, ≤ 0.3×. The cash page and the stock moves page of the additional sections, opened
 * from the more menu, ≤ 0.3× each, and the due dates page to its first overdue row. Only size L runs.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { launch } from '../e2e/browser';
import { core } from '../src/core';
import { emptyCompany } from '../src/core/company';
import { buildAccountingReport } from '../src/reports';
import { money } from '../src/core/conventions';
import { balance } from '../src/core/ledger';
import { duePanels, dueDateRow } from '../src/sections/tools/dues';
import { SNAPSHOT_SCHEMA, CURRENT_DATA_VERSION } from '../src/sync/snapshot';
import { snapshotTag } from '../tools/local-cloud/entityTag';
import { STREAMED } from '../tools/local-cloud/http';
import { ROUTES } from '../tools/local-cloud/routes';
import { withFaults } from '../tools/local-cloud/routes/commands';
import { API_PREFIX, createLocalCloud } from '../tools/local-cloud/server';
import type { Route } from '../tools/local-cloud/types';
import { defaultSeed } from '../tools/local-cloud/testing';
import { BASELINE, formatResult, type BenchContext, type BenchResult } from './harness';

const ROOT = path.join(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
const PORT = Number(process.env.E2E_PORT ?? 8791);
const COMPANY = 'c-noor';
const COMPANY_NAME = 'شركة النور للتجارة';
const USER = { id: 'u-bench', email: 'bench@sarvel.local', password: 'bench-local-pass-1' };
/** Under the API prefix: the snapshot text itself, for the page to time its parse. */
const SNAPSHOT_PATH = '/__bench__/snapshot';

function build(): void {
  if (process.env.BENCH_SKIP_BUILD && existsSync(path.join(DIST, 'index.html'))) return;
  // The same build as the browser journeys (e2e/run.mjs): its API base URL names the port served below.
  const cache = path.join(ROOT, '.expo', 'flavours', 'e2e');
  mkdirSync(cache, { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_PUBLIC_DEV_GALLERY: '1', EXPO_PUBLIC_SARVEL_API_URL: `http://127.0.0.1:${PORT}/api`, TMPDIR: cache },
  });
  if (result.status !== 0) throw new Error('the web build failed');
}

const median = (times: number[]): number => {
  const sorted = times.slice().sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Resolves, in the page, with the moment the expression first holds, checked at every frame. */
// A text, not a function: the bench runner's compiler wraps named functions in a helper the page lacks.
const until = (page: Page, expression: string, timeout = 120_000): Promise<number> =>
  page.evaluate(`new Promise((resolve, reject) => {
    const started = performance.now();
    const check = () => {
      if (${expression}) resolve(performance.now());
      else if (performance.now() - started > ${timeout}) reject(new Error(${JSON.stringify(`timed out: ${expression}`)}));
      else requestAnimationFrame(check);
    };
    check();
  })`) as Promise<number>;

const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true }).last();
const now = (page: Page): Promise<number> => page.evaluate(() => performance.now());
const textShown = (text: string) => `document.body.innerText.includes(${JSON.stringify(text)})`;
const rowShown = (no: string) =>
  `[...document.querySelectorAll('[aria-label^="تفاصيل "]')].some((row) => row.getAttribute('aria-label') === ${JSON.stringify(`تفاصيل ${no}`)})`;
const onlyRow = (no: string) =>
  `((rows) => rows.length >= 1 && rows.every((row) => row.getAttribute('aria-label') === ${JSON.stringify(`تفاصيل ${no}`)}))([...document.querySelectorAll('[aria-label^="تفاصيل "]')])`;

/** Types the whole query as one change of the search box, as one keystroke reaches it. */
const typeQuery = (page: Page, query: string, label = 'بحث في السجلات'): Promise<number> =>
  page.evaluate(
    ([text, name]) => {
      const input = document.querySelector(`[aria-label="${name}"]`) as HTMLInputElement;
      const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value')?.set;
      const started = performance.now();
      setter?.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return started;
    },
    [query, label] as const,
  );

type Request = { name: string; start: number; firstByte: number; end: number; size: number };
type ProfileNode = { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] };

/** The functions that took the most time, by their own time and with their callees. */
function printProfile(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const keyOf = (node: ProfileNode | undefined) => `${node?.callFrame.functionName || '(anonymous)'} ${node?.callFrame.url.split('/').pop()}:${node?.callFrame.lineNumber}`;
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id, index) => {
    const ms = (profile.timeDeltas[index] ?? 0) / 1000;
    const key = keyOf(byId.get(id));
    self.set(key, (self.get(key) ?? 0) + ms);
    // A function counts once per sample however deep it recurs.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) seen.add(keyOf(byId.get(at)));
    for (const name of seen) total.set(name, (total.get(name) ?? 0) + ms);
  });
  const top = (times: Map<string, number>, count = 25) => [...times].sort((a, b) => b[1] - a[1]).slice(0, count);
  // The longest stretches without an idle sample: the page's long tasks, and what ran in each.
  const stretches: { ms: number; calls: Map<string, number> }[] = [];
  let stretch: { ms: number; calls: Map<string, number> } | null = null;
  profile.samples.forEach((id, index) => {
    const node = byId.get(id);
    if (node?.callFrame.functionName === '(idle)') {
      stretch = null;
      return;
    }
    if (!stretch) stretches.push((stretch = { ms: 0, calls: new Map() }));
    const ms = (profile.timeDeltas[index] ?? 0) / 1000;
    stretch.ms += ms;
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const name = byId.get(at)?.callFrame.functionName;
      if (name && !name.startsWith('(')) seen.add(keyOf(byId.get(at)));
    }
    for (const name of seen) stretch.calls.set(name, (stretch.calls.get(name) ?? 0) + ms);
  });
  console.log('  web-lists      longest stretches without idle (ms: the calls that took most of it):');
  for (const { ms, calls } of stretches.sort((a, b) => b.ms - a.ms).slice(0, 6)) {
    console.log(`    ${ms.toFixed(0).padStart(6)} ms  ${top(calls, 4).map(([key, took]) => `${key} ${took.toFixed(0)}`).join(' | ')}`);
  }
  console.log('  web-lists      self time:');
  for (const [key, ms] of top(self)) console.log(`    ${ms.toFixed(0).padStart(6)} ms  ${key}`);
  console.log('  web-lists      total time (callees included):');
  for (const [key, ms] of top(total)) console.log(`    ${ms.toFixed(0).padStart(6)} ms  ${key}`);
}

type Profiled<T> = { value: T; requests: Request[] };

/**
 * Runs a step from the moment `started` gives, and collects the API requests made meanwhile (times
 * from that moment). With BENCH_PROFILE the step is profiled, printed and kept in e2e/artifacts/
 * for the browser's performance panel.
 */
async function profiled<T>(page: Page, label: string, step: (started: number) => Promise<T>): Promise<Profiled<T>> {
  const cdp = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : null;
  await page.evaluate(() => performance.clearResourceTimings());
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
    await cdp.send('Profiler.start');
  }
  const started = await now(page);
  const value = await step(started);
  const requests = (
    await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => entry.name.includes('/api/'))
        .map((entry) => ({ name: new URL(entry.name).pathname, start: entry.startTime, firstByte: entry.responseStart, end: entry.responseEnd, size: entry.encodedBodySize })),
    )
  ).map((request) => ({ ...request, start: request.start - started, firstByte: request.firstByte - started, end: request.end - started }));
  if (cdp) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
    await cdp.detach();
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(path.join(ARTIFACTS, `web-lists-${label}.cpuprofile`), JSON.stringify(profile));
    console.log(`  web-lists      profile of ${label}:`);
    printProfile(profile);
    console.log('  web-lists      requests (start, first byte, end; ms from the start):');
    for (const request of requests) {
      const at = (moment: number) => moment.toFixed(0).padStart(6);
      console.log(`    ${at(request.start)} ${at(request.firstByte)} ${at(request.end)}  ${request.name} (${(request.size / 1e6).toFixed(2)} MB)`);
    }
  }
  return { value, requests };
}

/** Signs in from the login screen; the time until the dashboard shows. */
/** The longest task of the page's main thread since the last call: a frame and a touch wait for it. */
function longestTask(page: Page): Promise<number> {
  return page.evaluate(() => {
    const held = window as unknown as { longestTask?: number };
    const longest = held.longestTask ?? 0;
    held.longestTask = 0;
    return longest;
  });
}

async function signInTimed(page: Page, label: string): Promise<Profiled<number>> {
  await page.getByLabel('البريد الإلكتروني').waitFor({ timeout: 60_000 });
  await page.getByLabel('البريد الإلكتروني').fill(USER.email);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(USER.password);
  return profiled(page, label, async (pressed) => {
    await page.getByRole('button', { name: 'دخول آمن' }).click();
    return (await until(page, `${textShown('مرحبًا بك في')} && ${textShown(COMPANY_NAME)}`)) - pressed;
  });
}

export default async function webLists(bench: BenchContext): Promise<void> {
  if (bench.size !== 'L') return;
  build();
  const snapshot = { schema: SNAPSHOT_SCHEMA, company_id: COMPANY, data_version: CURRENT_DATA_VERSION, profile: { company: { ...emptyCompany, name: COMPANY_NAME }, data: bench.db } };
  const snapshotText = JSON.stringify(snapshot);
  const snapshotRoute: Route = {
    method: 'GET',
    path: SNAPSHOT_PATH,
    auth: 'none',
    handle: ({ response }) => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(snapshotText);
      return STREAMED;
    },
  };
  const cloud = createLocalCloud({ seed: defaultSeed(), staticDir: DIST, testControl: true, routes: [snapshotRoute, ...withFaults(ROUTES)] });
  const control = cloud.control!;
  // A member of this company alone: signing in opens it without the company list.
  control.seed({ users: [USER], memberships: [{ company_id: COMPANY, user_id: USER.id, role: 'owner' }] });
  control.setSnapshot(COMPANY, snapshot, 1);
  // A cloud keeps the entity tag of each revision it stores: it is worked out here, before any clock runs.
  const held = control.snapshot(COMPANY);
  await snapshotTag(held.snapshot!, held.revision);
  const running = await cloud.listen(PORT);
  const browser = await launch();
  const print = (result: BenchResult) => console.log(formatResult(result));
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ar-IQ', timezoneId: 'Asia/Baghdad' });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const held = window as unknown as { longestTask?: number; pressedAt?: number };
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) held.longestTask = Math.max(held.longestTask ?? 0, entry.duration);
      }).observe({ type: 'longtask' });
      // When the page received the last press, on the clock of performance.now().
      addEventListener('pointerdown', (event) => (held.pressedAt = event.timeStamp), { capture: true });
    });
    await page.goto(`${running.origin}/`);

    const parses = await page.evaluate(async (url) => {
      const text = await (await fetch(url)).text();
      const times: number[] = [];
      for (let run = 0; run < 5; run += 1) {
        const started = performance.now();
        JSON.parse(text);
        times.push(performance.now() - started);
      }
      return times;
    }, `${running.origin}${API_PREFIX}${SNAPSHOT_PATH}`);
    const parse: BenchResult = { bench: 'web-lists', name: 'JSON.parse of the snapshot (page)', size: 'L', runs: parses.length, medianMs: median(parses), ratio: 1, ratioTo: BASELINE };
    console.log(`  web-lists      snapshot text ${(snapshotText.length / 1e6).toFixed(1)} MB`);
    print(parse);
    const result = (name: string, times: number[], target?: number): BenchResult => {
      const medianMs = median(times);
      const record = { bench: 'web-lists', name, size: 'L' as const, runs: times.length, medianMs, ratio: medianMs / parse.medianMs, ratioTo: parse.name, target };
      print(record);
      return record;
    };

    await longestTask(page);
    const signedIn = await signInTimed(page, 'sign-in');
    result('sign-in to the dashboard', [signedIn.value], 4);
    result('  longest task of the page in it', [await longestTask(page)], 3.5);
    // Where that time went: the snapshot's download, then the app's own work until the dashboard stands.
    const pulled = signedIn.requests.filter((request) => request.name.endsWith('/sync'));
    if (pulled.length > 0) {
      const received = Math.max(...pulled.map((request) => request.end));
      const after = signedIn.value - received;
      console.log(`  web-lists      of which: snapshot received after ${received.toFixed(0)} ms, then ${after.toFixed(0)} ms until the dashboard (${(after / parse.medianMs).toFixed(1)}× the parse, target ≤ 12× ${after / parse.medianMs <= 12 ? 'met' : 'MISSED'})`);
    }

    const sales = bench.db.sales;
    const newest = sales[0].no;
    const opens: number[] = [];
    for (let run = 0; run < 5; run += 1) {
      await tab(page, 'الرئيسية').click();
      await until(page, textShown('مرحبًا بك في'));
      const started = await now(page);
      await tab(page, 'المبيعات').click();
      opens.push((await until(page, `${textShown('المبيعات والفواتير')} && ${rowShown(newest)}`)) - started);
    }
    result('sales list opening', opens, 0.3);

    // Numbers spread over the list; each query names one invoice.
    const queries = [1000, 9000, 17000, 25000, 33000, 41000].map((index) => sales[Math.min(index, sales.length - 1)].no);
    const keystrokes: number[] = [];
    for (const no of queries) {
      const started = await typeQuery(page, no);
      keystrokes.push((await until(page, onlyRow(no))) - started);
    }
    result('first keystroke (builds search texts)', keystrokes.slice(0, 1), 0.3);
    result('one keystroke', keystrokes.slice(1), 0.3);

    // A return asked for on a listed sale: the returns page opens with that invoice's sheet.
    const returns: number[] = [];
    for (const no of queries.slice(0, 3)) {
      await tab(page, 'المبيعات').click();
      await until(page, textShown('المبيعات والفواتير'));
      await typeQuery(page, no);
      await until(page, onlyRow(no));
      await page.getByRole('button', { name: `تفاصيل ${no}`, exact: true }).click();
      await page.getByRole('button', { name: 'إنشاء مرتجع', exact: true }).click();
      const ask = page.getByRole('button', { name: 'متابعة إلى المرتجع', exact: true });
      await ask.waitFor();
      const started = await now(page);
      await ask.click();
      returns.push((await until(page, `${textShown('الفاتورة المرتبطة')} && ${textShown('صافي الفاتورة')} && ${textShown('مرتجع من الفاتورة')}`)) - started);
      await page.keyboard.press('Escape');
      await until(page, `!${textShown('الفاتورة المرتبطة')}`);
    }
    result('return asked on a sale: its invoice sheet', returns, 0.3);

    // The reports page: its first report, then detail searches in the whole cash book.
    await tab(page, 'المزيد').click();
    const reports = await profiled(page, 'reports', async (pressed) => {
      await page.getByRole('button', { name: 'التقارير', exact: true }).click();
      return (await until(page, textShown('عدد السجلات: '))) - pressed;
    });
    result('reports page to its first report', [reports.value], 1);
    const centre = page.getByRole('region', { name: 'مركز التقارير المحاسبية' });
    await centre.getByRole('button', { name: 'الخزائن', exact: true }).click();
    await centre.getByRole('button', { name: 'دفتر الخزينة التفصيلي', exact: true }).click();
    await centre.getByRole('button', { name: 'كل السجل حتى اليوم', exact: true }).click();
    const today = await page.evaluate(() => new Date().toLocaleDateString('en-CA'));
    const book = buildAccountingReport(bench.db, core, 'cashBook', { from: '', to: today, idleDays: 90 }, () => true);
    await until(page, textShown(`عدد السجلات: ${book.rows.length} •`));
    const searches: number[] = [];
    for (const position of [10, 2000, 9000, 20000, 40000]) {
      const query = String(book.rows[Math.min(position, book.rows.length - 1)].document);
      const found = buildAccountingReport(bench.db, core, 'cashBook', { from: '', to: today, idleDays: 90, query }, () => true).rows.length;
      // From the whole book each time, so a count that the last search also gave is not taken for this one.
      await typeQuery(page, '', 'بحث في تفاصيل التقرير');
      await until(page, textShown(`عدد السجلات: ${book.rows.length} •`));
      const started = await typeQuery(page, query, 'بحث في تفاصيل التقرير');
      searches.push((await until(page, textShown(`عدد السجلات: ${found} •`))) - started);
    }
    result('first detail keystroke', searches.slice(0, 1), 0.1);
    result('one detail keystroke, whole cash book', searches.slice(1), 0.1);

    // The record actions sheet of the busiest customer, from a tap on its row until its balance shows.
    const invoicesOf = new Map<string, number>();
    for (const sale of sales) invoicesOf.set(sale.customerId ?? '', (invoicesOf.get(sale.customerId ?? '') ?? 0) + 1);
    const busiestId = [...invoicesOf].sort((a, b) => b[1] - a[1])[0][0];
    const busiest = bench.db.customers.find((customer) => customer.id === busiestId)!;
    const owed = money(balance(bench.db, true, busiestId));
    await tab(page, 'العملاء').click();
    await until(page, `document.querySelector('[aria-label="بحث في السجلات"]') !== null`);
    await typeQuery(page, busiest.name);
    const row = page.getByRole('button', { name: busiest.name, exact: true }).first();
    const sheets: number[] = [];
    for (let run = 0; run < 3; run += 1) {
      await row.waitFor();
      const started = await now(page);
      await row.click();
      sheets.push((await until(page, `${textShown('كشف الفواتير والأرصدة')} && ${textShown(owed)}`)) - started);
      await page.getByRole('button', { name: 'إغلاق تفاصيل السجل' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
    result(`record sheet of the busiest customer (${invoicesOf.get(busiestId)} invoices)`, sheets, 0.3);

    // Pages of the additional sections from the more menu, until their lists stand: the first opening
    // builds the cash book or the movement list of the shown copy, later ones reuse them; the due
    // panels (thousands of overdue invoices) are worked out while the shown copy sits idle.
    const firstDue = dueDateRow(duePanels(bench.db, today).overdue[0]).title;
    for (const [title, drawn] of [
      ['الخزينة', `${textShown('رصيد نهاية الفترة')} && ${textShown('الرصيد المتحرك')}`],
      ['حركة المخزون', `${textShown('كل الأصناف')} && ${textShown('بحث باسم الصنف أو بيان الحركة')}`],
      ['استحقاقات الديون', textShown(firstDue)],
    ] as const) {
      const times: number[] = [];
      for (let run = 0; run < 3; run += 1) {
        // The standing return context opens a sheet on each arrival at the cash page: the back
        // request closes it. The tab is pressed as an element: after the sheets of the steps before,
        // a scroll view of the page may stand over the edges of the tab bar.
        await page.keyboard.press('Escape');
        await tab(page, 'المزيد').dispatchEvent('click');
        await page.getByRole('button', { name: title, exact: true }).waitFor();
        // From the press as the page received it: the checks the driver makes before it are not the app's.
        await page.getByRole('button', { name: title, exact: true }).click();
        const drawnAt = await until(page, drawn);
        times.push(drawnAt - (await page.evaluate(() => (window as unknown as { pressedAt: number }).pressedAt)));
      }
      result(`"${title}": first opening`, times.slice(0, 1), 0.3);
      result(`"${title}": opening again`, times.slice(1), 0.3);
    }

    // The refresh the shell runs every minute, here with nothing new; timed until it asks for the status again.
    // Pressed as an element, as above: a section's scroll view may stand over the tab bar's edges.
    await tab(page, 'الرئيسية').dispatchEvent('click');
    await until(page, textShown('مرحبًا بك في'));
    const refreshed = await profiled(page, 'refresh', async (pressed) => {
      await page.getByRole('button', { name: 'تحديث', exact: true }).click();
      return (await until(page, `performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/api/me') && entry.startTime > ${pressed})`)) - pressed;
    });
    result('refresh, nothing new', [refreshed.value]);

    // A write: a manual cash payment from the cash page, from the confirmation to its row drawn on top.
    // The longest task in it is what a frame and a touch wait for while the road runs.
    await page.keyboard.press('Escape');
    await tab(page, 'المزيد').dispatchEvent('click');
    await page.getByRole('button', { name: 'الخزينة', exact: true }).click();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'حركة خزينة', exact: true }).click();
    await page.getByRole('button', { name: 'صرف', exact: true }).click();
    await page.getByLabel('المبلغ', { exact: true }).fill('2500');
    await page.getByLabel('البيان', { exact: true }).fill('أجرة نقل');
    await page.getByRole('button', { name: 'مراجعة العملية', exact: true }).click();
    const confirm = page.getByRole('button', { name: 'تأكيد التسجيل', exact: true });
    await confirm.waitFor();
    await longestTask(page);
    const written = await profiled(page, 'write', async (pressed) => {
      await confirm.click();
      return (await until(page, textShown('\u22122,500 د.ع'))) - pressed;
    });
    result('a write (manual cash), to its row drawn', [written.value]);
    result('  longest task of the page in it', [await longestTask(page)], 2);

    // Signing in again on the same phone: the stored copy is shown while the cloud is asked.
    await tab(page, 'المزيد').click();
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    const again = await signInTimed(page, 'sign-in-again');
    result('sign-in again, copy stored', [again.value]);
    await context.close();
  } finally {
    await browser.close();
    await running.close();
  }
}
