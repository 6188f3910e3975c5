/*
 * The phone's web build over the large company, in Debian's Chromium: the local cloud serves the
 * generated company, the app signs in, opens it and shows the dashboard; then the sales list opens
 * and searches run in it. Every time is measured in the page and compared with `JSON.parse` of the
 * snapshot text timed in the same page.
 *
 *   npm run bench -- L web-lists          (builds dist/ first; BENCH_SKIP_BUILD=1 reuses it)
 *
 * Targets: dashboard ≤ 4× the parse; list opening and one keystroke ≤ 0.3× each. Only size L runs.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { launch } from '../e2e/browser';
import { emptyCompany } from '../src/core/company';
import { SNAPSHOT_SCHEMA, CURRENT_DATA_VERSION } from '../src/sync/snapshot';
import { createLocalCloud } from '../tools/local-cloud/server';
import { defaultSeed } from '../tools/local-cloud/testing';
import { BASELINE, formatResult, type BenchContext, type BenchResult } from './harness';

const ROOT = path.join(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
const PORT = Number(process.env.E2E_PORT ?? 8791);
const COMPANY = 'c-noor';
const COMPANY_NAME = 'شركة النور للتجارة';
const USER = { id: 'u-bench', email: 'bench@sarvel.local', password: 'bench-local-pass-1' };
const SNAPSHOT_URL = `http://127.0.0.1:${PORT}/__bench__/snapshot.json`;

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
const until = (page: Page, expression: string, timeout = 120_000): Promise<number> =>
  page.evaluate(
    ([body, limit]) =>
      new Promise<number>((resolve, reject) => {
        const test = new Function(`return (${body as string});`) as () => boolean;
        const started = performance.now();
        const check = () => {
          if (test()) resolve(performance.now());
          else if (performance.now() - started > (limit as number)) reject(new Error(`timed out: ${body}`));
          else requestAnimationFrame(check);
        };
        check();
      }),
    [expression, timeout] as const,
  );

const now = (page: Page): Promise<number> => page.evaluate(() => performance.now());
const textShown = (text: string) => `document.body.innerText.includes(${JSON.stringify(text)})`;
const rowShown = (no: string) =>
  `[...document.querySelectorAll('[aria-label^="تفاصيل "]')].some((row) => row.getAttribute('aria-label') === ${JSON.stringify(`تفاصيل ${no}`)})`;
const onlyRow = (no: string) =>
  `((rows) => rows.length >= 1 && rows.every((row) => row.getAttribute('aria-label') === ${JSON.stringify(`تفاصيل ${no}`)}))([...document.querySelectorAll('[aria-label^="تفاصيل "]')])`;

/** Types the whole query as one change of the search box, as one keystroke reaches it. */
const typeQuery = (page: Page, query: string): Promise<number> =>
  page.evaluate((text) => {
    const input = document.querySelector('[aria-label="بحث في السجلات"]') as HTMLInputElement;
    const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value')?.set;
    const started = performance.now();
    setter?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    return started;
  }, query);

export default async function webLists(bench: BenchContext): Promise<void> {
  if (bench.size !== 'L') return;
  build();
  const snapshot = { schema: SNAPSHOT_SCHEMA, company_id: COMPANY, data_version: CURRENT_DATA_VERSION, profile: { company: { ...emptyCompany, name: COMPANY_NAME }, data: bench.db } };
  const snapshotText = JSON.stringify(snapshot);
  const cloud = createLocalCloud({ seed: defaultSeed(), staticDir: DIST, testControl: true });
  const control = cloud.control!;
  // A member of this company alone: signing in opens it without the company list.
  control.seed({ users: [USER], memberships: [{ company_id: COMPANY, user_id: USER.id, role: 'owner' }] });
  control.setSnapshot(COMPANY, snapshot, 1);
  const running = await cloud.listen(PORT);
  const browser = await launch();
  const print = (result: BenchResult) => console.log(formatResult(result));
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ar-IQ', timezoneId: 'Asia/Baghdad' });
    await context.route(SNAPSHOT_URL, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: snapshotText }));
    const page = await context.newPage();
    await page.goto(`${running.origin}/`);

    const parses = await page.evaluate(async (url) => {
      const text = await (await fetch(url)).text();
      const times: number[] = [];
      for (let run = 0; run < 7; run += 1) {
        const started = performance.now();
        JSON.parse(text);
        times.push(performance.now() - started);
      }
      return times;
    }, SNAPSHOT_URL);
    const parse: BenchResult = { bench: 'web-lists', name: 'JSON.parse of the snapshot (page)', size: 'L', runs: parses.length, medianMs: median(parses), ratio: 1, ratioTo: BASELINE };
    console.log(`  web-lists      snapshot text ${(snapshotText.length / 1e6).toFixed(1)} MB`);
    print(parse);
    const result = (name: string, times: number[], target: number): BenchResult => {
      const medianMs = median(times);
      const record = { bench: 'web-lists', name, size: 'L' as const, runs: times.length, medianMs, ratio: medianMs / parse.medianMs, ratioTo: parse.name, target };
      print(record);
      return record;
    };

    await page.getByLabel('البريد الإلكتروني').waitFor({ timeout: 60_000 });
    await page.getByLabel('البريد الإلكتروني').fill(USER.email);
    await page.getByLabel('كلمة المرور', { exact: true }).fill(USER.password);
    const signIn = await now(page);
    await page.getByRole('button', { name: 'دخول آمن' }).click();
    const dashboard = await until(page, `${textShown('مرحبًا بك في')} && ${textShown(COMPANY_NAME)}`);
    result('sign-in to the dashboard', [dashboard - signIn], 4);

    const sales = bench.db.sales;
    const newest = sales[0].no;
    const opens: number[] = [];
    for (let run = 0; run < 5; run += 1) {
      await page.getByRole('button', { name: 'الرئيسية' }).click();
      await until(page, textShown('مرحبًا بك في'));
      const started = await now(page);
      await page.getByRole('button', { name: 'المبيعات', exact: true }).last().click();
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
    await context.close();
  } finally {
    await browser.close();
    await running.close();
  }
}
