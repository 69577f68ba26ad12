/*
 * Checks that a button which has sent a request stays visibly busy until the reply comes, on the
 * sign-in form, the support form and a quote card. Each test first arranges for one action of a
 * PHP endpoint to be held, then clicks, waits until the request is sent, looks at the waiting
 * state and scans it for accessibility. Releasing the request lets the reply through, and the test
 * then looks for its effect.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { test, expect, openFromMenu, signIn, DEMO_PASSWORD, USERS } from './fixtures';
import { holdRequests, jsonAction } from './hold';

/** The `<ion-button>` of the page's one "Submit". */
const host = (button: Locator) =>
  button
    .page()
    .locator('ion-button')
    .filter({ hasText: /^\s*Submit\s*$/ });

/** The button shows that its request is on its way, well after the indicator's 2 s. */
async function expectSending(page: Page, button: Locator) {
  // The indicator has to be seen first: the count of zero in the next step would also pass before
  // it ever appeared.
  await expect(page.getByText('Please wait...')).toBeVisible();
  // The indicator closes by itself after 2 s; the reply is still awaited.
  await expect(page.getByText('Please wait...')).toHaveCount(0, { timeout: 5000 });
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await expect(host(button).locator('ion-spinner')).toBeVisible();
  await expect(button).toBeDisabled();
}

/**
 * The attribute must be absent altogether, so a button left with aria-busy set to "false" would
 * fail here too.
 */
async function expectSent(button: Locator) {
  await expect(button).not.toHaveAttribute('aria-busy');
  await expect(host(button).locator('ion-spinner')).toHaveCount(0);
}

test.describe('a button shows that its request is on its way until the reply', () => {
  test('sign-in with a slow reply', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('Email').fill(USERS.owner);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    // The hold is in place before the click; otherwise the login could be answered before the busy
    // state is looked at.
    const login = await holdRequests(page, 'users.php', jsonAction('login'));
    const submit = page.getByRole('button', { name: 'Submit' });
    await submit.click();
    await login.sent;
    await expectSending(page, submit);
    await expectAccessible(page, 'sign-in, sending');
    login.release();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('contact support with a slow reply, and the button usable again after it', async ({
    page,
  }) => {
    await signIn(page, USERS.owner);
    await openFromMenu(page, 'Contact Support');
    await page.getByLabel('Description').fill('Where are my leads?');
    const query = await holdRequests(page, 'quotes.php', jsonAction('vendorQuery'));
    const submit = page.getByRole('button', { name: 'Submit' });
    await submit.click();
    await query.sent;
    await expectSending(page, submit);
    await expectAccessible(page, 'contact support, sending');
    query.release();
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('Query submitted Successfully.')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expectSent(submit);
  });
});

test('"Disable" on a quote shows that its change is on its way, on that card only', async ({
  page,
}) => {
  await signIn(page, USERS.owner);
  await openFromMenu(page, 'Quotes');
  const cards = page.locator('page-company-quotes').getByRole('listitem');
  await expect(cards.first()).toBeVisible();
  const change = await holdRequests(page, 'quotes.php', jsonAction('changeStatus'));
  await cards.first().getByRole('button', { name: 'Disable', exact: true }).click();
  await change.sent;
  await expect(page.getByText('Please wait...')).toHaveCount(0, { timeout: 5000 });
  const busy = page.locator('page-company-quotes ion-button[aria-busy="true"]');
  // One busy button in the whole list, and the next check finds a busy one with a spinner inside
  // the first card: together they rule out a busy state on another card.
  await expect(busy).toHaveCount(1);
  await expect(cards.first().locator('ion-button[aria-busy="true"] ion-spinner')).toBeVisible();
  await expectAccessible(page, 'quotes, a change on its way');
  change.release();
  await expect(busy).toHaveCount(0);
});
