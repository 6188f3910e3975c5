/*
 * Gives a journey file a running Chromium and the served web build for as long as its tests last.
 * withServedApp registers the hooks: the server starts first and its address is kept, then the
 * browser is launched from the executable findChromium picks. Both land in one state object that
 * the returned getters read, so the result can be taken at module level but used only once the
 * hooks have run. Screenshots go as PNG files into the artifacts folder.
 */
import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';

import { serveWeb } from './server';

export const ARTIFACTS = join(__dirname, 'artifacts');

/** Debian's Chromium, found through CHROMIUM_PATH or on PATH; never a downloaded build. */
export function findChromium(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '').split(delimiter).flatMap((dir) => [join(dir, 'chromium'), join(dir, 'chromium-browser')]),
  ].filter((path): path is string => Boolean(path));
  for (const path of candidates) {
    try {
      // Throws when the path is missing or not executable, which moves the search on to the next
      // candidate; CHROMIUM_PATH is tried first.
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // try the next one
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** A browser and the served web build for one journey file, closed after it. */
export function withServedApp(): { readonly url: string; readonly browser: Browser } {
  const state: { url: string; browser?: Browser; close?: () => Promise<void> } = { url: '' };
  before(async () => {
    const web = await serveWeb();
    state.url = web.url;
    state.close = web.close;
    state.browser = await launch();
  });
  after(async () => {
    // Optional calls, because a start that failed halfway leaves one or both unset.
    await state.browser?.close();
    await state.close?.();
  });
  return {
    get url() {
      return state.url;
    },
    get browser() {
      if (!state.browser) throw new Error('the browser is not started yet');
      return state.browser;
    },
  };
}
