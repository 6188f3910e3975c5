/*
 * What the journeys of the tool and system sections share: the seeded company "شركة النور للتجارة"
 * (books from 2023-01-01 to 2023-04-30) as the cloud serves it and as the owner's main branch shows
 * it, signing in to it, opening a section from the more menu and scrolling its page.
 */
import assert from 'node:assert/strict';
import type { Locator, Page, Request } from 'playwright-core';

import type { DB } from '../src/core/db';
import { normalizedDB } from '../src/organization/facade';
import { organizationDisplay } from '../src/organization/readViews';
import { SNAPSHOT_SCHEMA } from '../src/sync/snapshot';
import { seededSync } from '../tools/local-cloud/seedCompanies';
import { defaultSeed } from '../tools/local-cloud/testing';
import { ACCOUNTS, type Phone } from './harness';

export const NOOR = 'c-noor';
export const NOOR_NAME = 'شركة النور للتجارة';
/** Noon in Baghdad on the last day of the seeded books. */
export const LAST_DAY = new Date('2023-04-30T09:00:00.000Z');
export const MAIN = { branchId: 'main', warehouseId: 'main', cashboxId: 'main' };

export type Command = { revision: number; operation: { name: string; args: unknown[] } };
export type Profile = { company: Record<string, unknown>; data: DB };

/** The profile the seed gives c-noor, generated afresh. */
export function seededProfile(): Profile {
  const seeded = defaultSeed().companies?.find((company) => company.id === NOOR);
  assert.ok(seeded);
  return (seededSync(seeded)?.snapshot as { profile: Profile }).profile;
}
export const full = normalizedDB(seededProfile().data) as DB;
export const shown = organizationDisplay(full, MAIN) as DB;

/** Makes a profile the cloud's copy of c-noor at the revision. */
export function serveNoor(phone: Phone, profile: Profile, revision: number): void {
  phone.control.setSnapshot(NOOR, JSON.parse(JSON.stringify({ schema: SNAPSHOT_SCHEMA, company_id: NOOR, data_version: 8, profile })), revision);
}

/** Signs in, opens شركة النور and waits for the member's status; gives the list of every command sent. */
export async function openNoor(phone: Phone, account: { email: string; password: string } = ACCOUNTS.owner): Promise<Command[]> {
  const commands: Command[] = [];
  phone.page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(`/companies/${NOOR}/commands`)) commands.push(request.postDataJSON() as Command);
  });
  await phone.passSplash();
  await phone.signIn(account.email, account.password);
  const choice = phone.page.getByRole('button', { name: NOOR_NAME });
  const more = phone.page.getByRole('button', { name: 'المزيد', exact: true });
  await choice.or(more).first().waitFor();
  if (await choice.isVisible()) await choice.click();
  await more.waitFor();
  await phone.statusShown({ writes: account.email !== ACCOUNTS.viewer.email });
  return commands;
}

/** Opens a section from the more menu and waits for its page title (the top bar names it too). */
export async function openSection(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'المزيد', exact: true }).click();
  await page.getByRole('button', { name: title, exact: true }).click();
  await page.getByRole('heading', { name: title, exact: true }).nth(1).waitFor();
}

export const text = (page: Page, value: string) => page.getByText(value, { exact: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Scrolls the page's list (down, or up for `up`) until the locator is drawn: the list draws only the blocks near the screen. */
export async function scrollTo(phone: Phone, locator: Locator, up = false): Promise<void> {
  await phone.page.mouse.move(195, 600);
  await phone.until(async () => {
    if ((await locator.count()) > 0 && (await locator.first().isVisible())) return true;
    await phone.page.mouse.wheel(0, up ? -1200 : 1200);
    return false;
  }, 'the block scrolled into view');
}
