/*
 * What every browser journey stands on: a phone-sized Chromium context (390x844, touch, "ar-IQ",
 * Baghdad time), Playwright's clock installed before the page loads, the web build and a local
 * cloud started for tests on one origin, reset and seeded per journey, and the release list served
 * through request routing (nothing leaves this machine).
 *
 *   const app = journeys();
 *   test('…', async () => {
 *     const phone = await app.open({ seed });     // fresh profile, cloud reset to `seed`
 *     await phone.passSplash();                   // drives the 3 s splash on the fake clock
 *     await phone.signIn(OWNER.email, OWNER.password);
 *     await phone.alert('تعذر تسجيل الدخول').waitFor();
 *     await phone.shot('login-failed');
 *   });
 *
 * Printing and sharing never open a dialog or save a file: what the app hands the browser's file
 * service is kept in the page and read with `phone.printed()`.
 *
 * A press on what a long list may still be moving when the press's scroll reaches it (a card below
 * the list's rows, a button at its end, a chip in a sideways row) goes through `phone.press`, which
 * presses again when the click never reached the element.
 */
import { afterEach, after, before } from 'node:test';
import type { Browser, BrowserContext, Locator, Page, Request, Route } from 'playwright-core';

import type { TestControl } from '../tools/local-cloud/control';
import { defaultSeed } from '../tools/local-cloud/testing';
import type { Seed } from '../tools/local-cloud/types';
import { launch, screenshot } from './browser';
import { serveWeb } from './server';

/** The moment every journey starts at, unless it names another (a Saturday morning in Baghdad). */
export const START_TIME = new Date('2026-12-26T06:30:00.000Z');
export const TIME_ZONE = 'Asia/Baghdad';
export const LOCALE = 'ar-IQ';
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;
/** Where the build looks for its release list (the default product website). */
export const RELEASES_URL = 'https://sarvel.iq/releases.json';

/** The shipped seed's accounts (see tools/local-cloud/README.md). */
export const ACCOUNTS = {
  owner: { email: 'owner@sarvel.local', password: 'owner-local-pass-1' },
  manager: { email: 'manager@sarvel.local', password: 'manager-local-pass-1' },
  sales: { email: 'sales@sarvel.local', password: 'sales-local-pass-1' },
  viewer: { email: 'viewer@sarvel.local', password: 'viewer-local-pass-1' },
  temporary: { email: 'new@sarvel.local', password: 'temporary-pass-1' },
  former: { email: 'former@sarvel.local', password: 'former-local-pass-1' },
} as const;

export interface OpenOptions {
  /** The cloud's whole state for this journey; the shipped seed when absent. */
  seed?: Seed;
  /** The release list the product website serves; null answers 404 (the default). */
  releases?: unknown;
  /** The fake clock's start. */
  time?: Date;
  /** Leave the page unloaded (to set up the profile first). */
  noLoad?: boolean;
}

/**
 * One output the app handed the web print and share service, in the order handed:
 * - "print": HTML for the print dialog, under the print job's title;
 * - "pdf": HTML to be shared as an A4 PDF (`mime` "application/pdf", `title` the share dialog's
 *   title); a browser page cannot render a PDF itself, so the web service prints it instead;
 * - "file": a shared file, with its `name`, `mime` and `text` (a byte-order mark kept);
 * - "text": a text shared as a message, titled `name`.
 */
export interface Printed {
  route: 'print' | 'pdf' | 'file' | 'text';
  title?: string;
  html?: string;
  mime?: string;
  name?: string;
  text?: string;
}

/*
 * Runs in every frame before the page's own scripts. The web file service prints from an iframe
 * (srcdoc for HTML, an object URL for the PDF route) and shares files by clicking a download link:
 * a print frame's print() and such a click record what they hold instead of opening a dialog.
 */
const OUTPUT_CAPTURE = `(() => {
  if (window !== window.top) {
    window.print = () => window.top.__sarvelOutputs && window.top.__sarvelOutputs.print(window.frameElement);
    return;
  }
  const outputs = [];
  const blobs = new Map();
  const createObjectURL = URL.createObjectURL;
  URL.createObjectURL = (object) => {
    const url = createObjectURL.call(URL, object);
    if (object instanceof Blob) blobs.set(url, object);
    return url;
  };
  const read = async (url) => {
    const blob = blobs.get(url);
    return blob ? new TextDecoder('utf-8', { ignoreBOM: true }).decode(await blob.arrayBuffer()) : '';
  };
  window.__sarvelOutputs = {
    list: outputs,
    print(frame) {
      if (!frame) return;
      if (frame.hasAttribute('srcdoc')) outputs.push(Promise.resolve({ route: 'print', title: frame.title, html: frame.srcdoc }));
      else outputs.push(read(frame.src).then((html) => ({ route: 'pdf', title: frame.title, html, mime: 'application/pdf' })));
    },
  };
  // A print frame is sandboxed and runs no script, this one included: its print is taken where the page calls it.
  const contentWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    configurable: true,
    get() {
      const view = contentWindow.get.call(this);
      if (!view || !this.hasAttribute('sandbox')) return view;
      const frame = this;
      return new Proxy(view, {
        get(target, key) {
          if (key === 'print') return () => window.__sarvelOutputs.print(frame);
          const value = Reflect.get(target, key);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    },
  });
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (!this.hasAttribute('download') || !blobs.has(this.href)) return click.call(this);
    const name = this.download;
    const mime = this.type;
    outputs.push(read(this.href).then((text) => ({ route: 'file', name, mime, text })));
  };
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data) => void outputs.push(Promise.resolve({ route: 'text', name: data.title || '', text: data.text || '' })),
  });
})();`;

/*
 * Runs in the top frame before the page's own scripts: keeps where the last press of a person went
 * down and where its click went. The browser sends the click to where the pointer came up (to the
 * nearest element holding both ends when they differ), so a press on an element that the page moved
 * meanwhile reaches something else, or nothing.
 */
const PRESS_RECORD = `(() => {
  if (window !== window.top) return;
  const press = { down: null, click: null };
  window.__sarvelPress = press;
  window.addEventListener('pointerdown', (event) => {
    if (!event.isTrusted) return;
    press.down = event.target;
    press.click = null;
  }, true);
  window.addEventListener('click', (event) => {
    if (event.isTrusted) press.click = event.target;
  }, true);
})();`;

type PressRecord = { __sarvelPress?: { down: EventTarget | null; click: EventTarget | null } };

/** The elements that answer a click: a click that reached one of them was taken by it. */
const CONTROLS = '[role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [role="link"], a[href], button, input, select, textarea';

export interface Phone {
  page: Page;
  context: BrowserContext;
  control: TestControl;
  /** Loads the app in this profile (done by `open` unless `noLoad`). */
  load(): Promise<void>;
  /** Advances the fake clock, firing every timer due on the way. */
  tick(ms: number): Promise<void>;
  /** Waits until the splash is drawn, then runs its 3 s on the fake clock and lets time flow again. */
  passSplash(): Promise<void>;
  /** Reloads the page as a person would, paused on the clock again until the splash has passed. */
  reload(): Promise<void>;
  /** Resolves once the page has drawn two frames after everything asked of it so far. */
  drawn(): Promise<void>;
  /**
   * Presses the element (a control: a button, a chip, a switch) as `click` does, and again only when that press never reached it: a page still
   * drawing what the press's own scroll brought into view (the rows of a long list above it) can move
   * the element from under the held pointer. Fails when the click went to another control, which took
   * it, and when no press reaches the element within a minute.
   */
  press(target: Locator): Promise<void>;
  /** Types into the login card's fields and presses "دخول آمن". */
  signIn(email: string, password: string): Promise<void>;
  /** The open in-app alert, optionally the one with this title. */
  alert(title?: string): Locator;
  /** Presses a button of the open alert. */
  answerAlert(label: string): Promise<void>;
  /** Replaces the release list the product website serves. */
  serveReleases(list: unknown): void;
  /** How many times the app fetched the release list. */
  releaseRequests(): number;
  /** Requests the app sent to the cloud, as "METHOD /path" under /api. */
  apiRequests(): string[];
  /**
   * Waits until the open shell has its member's status (GET /capabilities answered and, for a member
   * who writes, the status line saying so). The status lays the role's tabs out again: a tab pressed
   * before it may move under the finger and another one take the press.
   */
  statusShown(options: { writes: boolean }): Promise<void>;
  /** The key-value store of the page (IndexedDB "sarvel-kv"): keys, values and edits. */
  storedKeys(): Promise<string[]>;
  storedValue(key: string): Promise<string | null>;
  setStoredValue(key: string, value: string): Promise<void>;
  /** Everything the app handed the web print and share service so far (see `Printed`). */
  printed(): Promise<Printed[]>;
  shot(name: string): Promise<string>;
  /** Asks again until the check holds (each try waits for the page to answer, never for a set time); fails after a minute. */
  until(check: () => Promise<boolean>, what: string): Promise<void>;
}

export interface Journeys {
  readonly url: string;
  readonly browser: Browser;
  readonly control: TestControl;
  /** A fresh profile on a phone, with the cloud reset and seeded for it. */
  open(options?: OpenOptions): Promise<Phone>;
}

/**
 * How long a wait for the page (a locator's, `until`'s) lasts before it gives up: generous, as the
 * work waited for is slow on a loaded machine; it only bounds a wait for an event.
 */
const WAIT_LIMIT_MS = 60_000;

const LOOPBACK = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//;

/** A browser, the web build and a local cloud for one journey file; each `open` is a new profile, closed after its test. */
export function journeys(): Journeys {
  const state: { url: string; browser?: Browser; control?: TestControl; close?: () => Promise<void> } = { url: '' };
  const open: BrowserContext[] = [];
  const shipped = defaultSeed();
  before(async () => {
    const web = await serveWeb();
    state.url = web.url;
    state.control = web.control;
    state.close = web.close;
    state.browser = await launch();
  });
  afterEach(async (test) => {
    const contexts = open.splice(0);
    // A failed journey leaves a photograph of where each of its pages stood.
    if ((test as { passed?: boolean }).passed === false) {
      const name = `failed-${test.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 60)}`;
      const pages = contexts.flatMap((context) => context.pages());
      await Promise.all(pages.map((page, index) => screenshot(page, `${name}-${index + 1}`).catch(() => '')));
    }
    await Promise.all(contexts.map((context) => context.close()));
  });
  after(async () => {
    await state.browser?.close();
    await state.close?.();
  });
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not started yet`);
    return value;
  };
  const journeysApi: Journeys = {
    get url() {
      return state.url;
    },
    get browser() {
      return need(state.browser, 'the browser');
    },
    get control() {
      return need(state.control, 'the local cloud');
    },
    async open(options = {}) {
      const control = journeysApi.control;
      control.reset(options.seed ?? shipped);
      const context = await journeysApi.browser.newContext({
        viewport: PHONE_VIEWPORT,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: LOCALE,
        timezoneId: TIME_ZONE,
      });
      open.push(context);
      context.setDefaultTimeout(WAIT_LIMIT_MS);
      const startAt = (options.time ?? START_TIME).getTime();
      // Installed a little before the start, as the clock only moves forward, and paused at the start
      // while the context has no page yet: no page's time can have run past it, and every page the
      // context opens replays the pause.
      await context.clock.install({ time: startAt - 5_000 });
      await context.clock.pauseAt(startAt);
      await context.addInitScript(OUTPUT_CAPTURE);
      await context.addInitScript(PRESS_RECORD);
      let releases: unknown = options.releases ?? null;
      let releaseCount = 0;
      const api: string[] = [];
      const answered: string[] = [];
      // Nothing but this machine is reached; the product website answers from here.
      await context.route((url) => !LOOPBACK.test(url.href), (route: Route) => route.abort('internetdisconnected'));
      await context.route(RELEASES_URL, (route: Route) => {
        releaseCount += 1;
        const headers = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' };
        return releases === null
          ? route.fulfill({ status: 404, headers, body: '' })
          : route.fulfill({ status: 200, headers, contentType: 'application/json', body: typeof releases === 'string' ? releases : JSON.stringify(releases) });
      });
      const page = await context.newPage();
      const apiLine = (request: Request) => {
        const url = new URL(request.url());
        return LOOPBACK.test(request.url()) && url.pathname.startsWith('/api/') ? `${request.method()} ${url.pathname.slice(4)}` : null;
      };
      page.on('request', (request) => {
        const line = apiLine(request);
        if (line) api.push(line);
      });
      page.on('requestfinished', (request) => {
        const line = apiLine(request);
        if (line) answered.push(line);
      });
      // One of three store requests by name: the page's policy runs no code made from text.
      const kv = <T>(work: 'keys' | 'get' | 'put', ...args: string[]) =>
        page.evaluate(
          ([operation, values]) =>
            new Promise<T>((resolve, reject) => {
              const request = indexedDB.open('sarvel-kv', 1);
              request.onupgradeneeded = () => request.result.createObjectStore('items');
              request.onerror = () => reject(request.error);
              request.onsuccess = () => {
                const db = request.result;
                const transaction = db.transaction('items', 'readwrite');
                const store = transaction.objectStore('items');
                const done: IDBRequest =
                  operation === 'keys' ? store.getAllKeys() : operation === 'get' ? store.get(values[0]) : store.put(values[1], values[0]);
                transaction.oncomplete = () => {
                  db.close();
                  resolve(done.result as T);
                };
                transaction.onerror = () => reject(transaction.error);
              };
            }),
          [work, args] as const,
        );
      const phone: Phone = {
        page,
        context,
        control,
        async load() {
          await page.goto(state.url);
        },
        tick: (ms) => page.clock.runFor(ms),
        async passSplash() {
          await page.getByText('تهيئة بيئة العمل').or(page.getByText('جاهز للعمل')).first().waitFor();
          await page.clock.runFor(3000);
          await page.clock.resume();
        },
        async drawn() {
          await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
        },
        async reload() {
          // Aimed a moment ahead of the page's time, which flows on while this call travels; on a busy
          // machine it may travel longer and the clock refuses to go back. A refused pause has already
          // stopped the clock, so the next aim, read from the stopped clock, holds.
          for (let tries = 1; ; tries += 1) {
            try {
              await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 250);
              break;
            } catch (error) {
              if (tries === 3 || !String(error).includes('Cannot fast-forward to the past')) throw error;
            }
          }
          await page.reload();
          await phone.passSplash();
        },
        async press(target) {
          const deadline = performance.now() + WAIT_LIMIT_MS;
          for (;;) {
            await target.click();
            // The control the pointer went down on (Playwright's click makes sure it is within the
            // target) took the press when the click reached it; '' says so, else what took it, or null.
            const taker = await page
              .evaluate((controls) => {
                const { down, click } = (window as unknown as PressRecord).__sarvelPress ?? { down: null, click: null };
                if (!(down instanceof Element)) return '';
                const pressed = down.closest(controls) ?? down;
                if (click instanceof Element && pressed.contains(click)) return '';
                const other = click instanceof Element ? click.closest(controls) : null;
                return other ? (other.getAttribute('aria-label') ?? other.textContent ?? other.tagName).slice(0, 60) : null;
              }, CONTROLS)
              // A press that loads another page has been taken by the one it left.
              .catch((error: unknown) => {
                if (String(error).includes('Execution context was destroyed')) return '';
                throw error;
              });
            if (taker === '') return;
            if (taker !== null) throw new Error(`a press on ${target} went to another control: ${taker}`);
            if (performance.now() > deadline) throw new Error(`no press reached ${target} within ${WAIT_LIMIT_MS / 1000} s`);
          }
        },
        async signIn(email, password) {
          await page.getByLabel('البريد الإلكتروني').fill(email);
          await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
          await page.getByRole('button', { name: 'دخول آمن' }).click();
        },
        alert: (title) => {
          const dialog = page.getByRole('alertdialog');
          return title === undefined ? dialog : dialog.filter({ has: page.getByRole('heading', { name: title, exact: true }) });
        },
        async answerAlert(label) {
          await page.getByRole('alertdialog').getByRole('button', { name: label, exact: true }).click();
        },
        serveReleases(list) {
          releases = list;
        },
        releaseRequests: () => releaseCount,
        apiRequests: () => [...api],
        async statusShown({ writes }) {
          await phone.until(async () => answered.includes('GET /capabilities'), 'the member status is answered');
          if (writes) await page.getByText(/• الحفظ حسب الصلاحيات/).first().waitFor();
        },
        storedKeys: () => kv<string[]>('keys'),
        storedValue: async (key) => (await kv<string | undefined>('get', key)) ?? null,
        setStoredValue: async (key, value) => {
          await kv('put', key, value);
        },
        printed: () =>
          page.evaluate(() => Promise.all((window as unknown as { __sarvelOutputs?: { list: Promise<Printed>[] } }).__sarvelOutputs?.list ?? [])),
        shot: (name) => screenshot(page, name),
        async until(check, what) {
          // Bounded by real time, not by a number of tries: how many tries the page's work takes
          // depends on how busy the machine is.
          const deadline = performance.now() + WAIT_LIMIT_MS;
          do {
            if (await check()) return;
            // One round trip to the page lets its pending work (storage, requests) go on.
            await page.evaluate(() => new Promise((resolve) => queueMicrotask(() => resolve(null))));
          } while (performance.now() < deadline);
          if (await check()) return;
          throw new Error(`never came true within ${WAIT_LIMIT_MS / 1000} s: ${what}`);
        },
      };
      if (!options.noLoad) await phone.load();
      return phone;
    },
  };
  return journeysApi;
}
