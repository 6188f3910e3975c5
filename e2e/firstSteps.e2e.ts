/*
 * What a new user meets first on the seeded company: the cash box balances of the organization panel,
 * an item reached by its whole name in a new sale, the item list's line in its written order, and the
 * browser's back button.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import type { DB } from '../src/core/db';
import { cashboxCards } from '../src/app/organizationTabs';
import { money } from '../src/core/conventions';
import { normalizedDB, stats } from '../src/organization/facade';
import { organizationActor } from '../src/organization/permissions';
import { organizationDisplay } from '../src/organization/readViews';
import { itemRow } from '../src/screens/masterRows';
import { seededSync } from '../tools/local-cloud/seedCompanies';
import { defaultSeed } from '../tools/local-cloud/testing';
import { ACCOUNTS, journeys, type Phone } from './harness';

const app = journeys();
const NOOR = 'c-noor';

/**
 * Builds the company's books in Node from the seed definition, without the browser. Expected
 * figures are computed from it, so they follow a change of the seed instead of being written into
 * the tests.
 */
function seededBooks(): DB {
  const seeded = defaultSeed().companies?.find((company) => company.id === NOOR);
  // Stops with a clear failure if the seed no longer holds this company, and narrows the type for
  // the next line.
  assert.ok(seeded);
  return normalizedDB((seededSync(seeded)?.snapshot as { profile: { data: DB } }).profile.data) as DB;
}

/**
 * Goes from the splash to a company ready for work. The owner has to choose the company after
 * signing in, and the last wait holds the test back until the status shows that writing is
 * possible.
 */
async function openNoor(): Promise<Phone> {
  const phone = await app.open();
  await phone.passSplash();
  await phone.signIn(ACCOUNTS.owner.email, ACCOUNTS.owner.password);
  await phone.page.getByRole('button', { name: 'شركة النور للتجارة' }).click();
  await phone.page.getByText('مرحبًا بك في').waitFor();
  await phone.statusShown({ writes: true });
  return phone;
}

const more = async (page: Page, title: string) => {
  await page.getByRole('button', { name: 'المزيد', exact: true }).first().click();
  await page.getByRole('button', { name: title }).click();
};

test('the dashboard shows a cash balance at or above zero; the organization panel each box rounded as an amount', async () => {
  const books = seededBooks();
  // The books are narrowed to the main branch, warehouse and cash box before the sum; the
  // dashboard is expected to show that figure.
  const cash = stats(organizationDisplay(books, { branchId: 'main', warehouseId: 'main', cashboxId: 'main' })).cash;
  // A condition on the seed rather than on the page, checked before the browser is opened.
  assert.ok(cash >= 0, `the seeded cash stands at ${cash}`);
  const phone = await openNoor();
  const { page } = phone;
  await page.getByText(money(cash), { exact: true }).first().waitFor();
  await more(page, 'المخازن والخزائن والفروع');
  await page.getByRole('button', { name: 'الخزائن', exact: true }).click();
  // The expected cards come from the function of the app itself, called with an owner's rights to
  // match the account signed in.
  for (const card of cashboxCards(books, organizationActor({ role: 'owner' }))) {
    // Fails on an Arabic decimal separator followed by three or more Arabic digits: ٫٢٥ passes and
    // ٫٢٥٠ does not.
    assert.doesNotMatch(card.balance, /٫[٠-٩]{3,}/);
    await page.getByText(`الرصيد: ${card.balance}`, { exact: true }).first().waitFor();
  }
  await phone.shot('first-steps-cash-boxes');
});

test('an item typed by its whole name comes first in a new sale and is added', async () => {
  const phone = await openNoor();
  const { page } = phone;
  await page.getByRole('button', { name: 'المبيعات' }).first().click();
  await page.getByRole('button', { name: 'فاتورة بيع جديدة' }).click();
  // This text is also the beginning of any longer name such as صنف 100, so the order of the offers
  // matters.
  await page.getByLabel('بحث عن صنف أو باركود', { exact: true }).fill('صنف 10');
  const offered = page.getByRole('button', { name: /^إضافة صنف / });
  await offered.first().waitFor();
  // The whole label is compared, so a longer name in first place would fail here.
  assert.equal(await offered.first().getAttribute('aria-label'), 'إضافة صنف 10');
  await offered.first().click();
  await page.getByText('صنف 10', { exact: true }).first().waitFor();
  await phone.shot('first-steps-whole-name');
});

test('the item list line reads its code, then the quantity with its unit', async () => {
  const books = organizationDisplay(seededBooks(), { branchId: 'main', warehouseId: 'main', cashboxId: 'main' });
  // The sku is needed because the search below types it, and an archived item is passed over.
  const item = books.items.find((entry) => !entry.archived && entry.sku && !entry.barcode);
  assert.ok(item);
  const view = itemRow(item);
  // A line such as A-1 • 48 قطعة splits into A-1 and 48 قطعة; the second part is cut again at its
  // first blank, into 48 and the unit.
  const [code, quantity] = view.sub.split(' • ');
  const phone = await openNoor();
  const { page } = phone;
  await page.getByRole('button', { name: 'المخزون', exact: true }).last().click();
  await page.getByLabel('بحث في السجلات').fill(String(item.sku));
  const line = page.getByText(view.sub, { exact: true }).first();
  await line.waitFor();
  // Read right to left, the code stands right of the quantity, and the quantity right of its unit.
  const [figure, unit] = [quantity.slice(0, quantity.indexOf(' ')), quantity.slice(quantity.indexOf(' ') + 1)];
  // Plain loops: the page function must not define functions of its own. Each part is looked for after the
  // one before it, so a digit of the code is never taken for the quantity.
  const order = await line.evaluate((element, needles) => {
    const centres: (number | null)[] = [];
    // Visits text nodes only, because the range below needs character offsets and the line may be
    // spread over nested elements.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    let node = walker.nextNode();
    // The offset in the current text node where the next search begins.
    let from = 0;
    for (const needle of needles) {
      // Stays null when the text runs out. The walker is then at its end, so the remaining parts
      // get null as well.
      let centre: number | null = null;
      while (node && centre === null) {
        const at = (node.textContent ?? '').indexOf(needle, from);
        if (at < 0) {
          node = walker.nextNode();
          // The offset belonged to the node just left; a new node is searched from its start.
          from = 0;
          continue;
        }
        // The element's own box would cover the whole line. A range measures just the matched
        // characters: with left 200 and width 40 the centre is 220.
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + needle.length);
        const rect = range.getBoundingClientRect();
        centre = rect.left + rect.width / 2;
        from = at + needle.length;
      }
      centres.push(centre);
    }
    return centres;
  }, [code, figure, unit]);
  // Rules out missing parts before the cast to numbers; a null would count as 0 in the comparison
  // below.
  assert.ok(order.every((x) => x !== null), JSON.stringify(order));
  const [codeX, figureX, unitX] = order as number[];
  assert.ok(codeX > figureX && figureX > unitX, `visual order ${JSON.stringify(order)} of "${view.sub}"`);
  await phone.shot('first-steps-item-line');
});

test("the browser's back closes an open section and never leaves the app", async () => {
  const phone = await openNoor();
  const { page } = phone;
  // Taken once the company is open, as the address both steps back are measured against.
  const start = page.url();
  await page.getByRole('button', { name: 'المبيعات' }).first().click();
  await page.getByRole('button', { name: 'فاتورة بيع جديدة' }).waitFor();
  // The first step back has the sales section to close and lands on the welcome text.
  await page.goBack();
  await page.getByText('مرحبًا بك في').waitFor();
  assert.equal(await page.getByRole('button', { name: 'فاتورة بيع جديدة' }).count(), 0);
  // No section is open any more, so the same welcome text and an unchanged address show that this
  // step stayed inside the app.
  await page.goBack();
  await page.getByText('مرحبًا بك في').waitFor();
  assert.equal(page.url(), start);
});
