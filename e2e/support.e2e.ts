/*
 * Exercises the Contact Support form from the menu to the message about the outcome. openSupport
 * signs in and lands on the form, and sendAndReadAlert submits, reads the alert and closes it so
 * that the page is free for the next step. One test follows an accepted query to the emptied field
 * and the exact body sent. The other goes through refused replies and a dropped connection, after
 * which the typed text must still be there.
 */
import type { Page } from '@playwright/test';
import { test, expect, sessionValue, signIn, USERS, type Backend } from './fixtures';

async function openSupport(page: Page): Promise<void> {
  await signIn(page, USERS.owner);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu.show-menu').getByText('Contact Support').click();
  await expect(page).toHaveURL(/\/contact-support$/);
  await expect(page.locator('ion-title')).toHaveText('Contact Support');
}

/**
 * Pass send as false when Submit has already been pressed; a second press would send another
 * query.
 */
async function sendAndReadAlert(page: Page, send = true): Promise<string | null> {
  if (send) await page.getByRole('button', { name: 'Submit' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toBeVisible();
  // Read before OK is tapped, since the text disappears with the alert.
  const text = await alert.locator('.alert-message').textContent();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  return text;
}

/**
 * Gives the raw body of the newest query, or undefined when none has been logged.
 */
const lastQuery = async (backend: Backend) =>
  (await backend.requests('quotes.php', 'vendorQuery')).at(-1)?.body;

test('a query is sent with the ids, confirmed, and the field is emptied', async ({
  page,
  backend,
}) => {
  await openSupport(page);
  const description = page.getByLabel('Description');
  const submit = page.getByRole('button', { name: 'Submit' });
  await expect(submit).toBeDisabled();
  // The field is only required: one space can be sent.
  await description.fill(' ');
  await expect(submit).toBeEnabled();

  const text = 'Please call us about <b>billing</b> & "invoices"';
  await description.fill(text);
  await page.getByRole('button', { name: 'Submit' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText('Success', { exact: true })).toBeVisible();
  await expect(alert.getByText('Query submitted Successfully.')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();

  await expect(description).toHaveValue('');
  await expect(submit).toBeDisabled();
  const userId = await sessionValue(page, 'userId');
  const cmpId = await sessionValue(page, 'cmpId');
  // Compared as raw text, so key order and value types count: an id held as a number appears
  // without quotes, one held as a string with them.
  expect(await lastQuery(backend)).toBe(
    `{"description":${JSON.stringify(text)},"action":"vendorQuery","user_id":${JSON.stringify(userId)},"company_id":${JSON.stringify(cmpId)}}`,
  );
});

test('refusals keep the text; a dropped connection says so', async ({ page, backend }) => {
  await openSupport(page);
  const description = page.getByLabel('Description');
  await description.fill('Our listing is wrong');

  await backend.next('quotes.php', 'vendorQuery', { kind: 'json', body: { status: 'error' } });
  expect(await sendAndReadAlert(page)).toBe('Query not submitted.Please try again.');
  await expect(description).toHaveValue('Our listing is wrong');

  // Only "success" exactly counts.
  await backend.next('quotes.php', 'vendorQuery', { kind: 'json', body: { status: 'SUCCESS' } });
  expect(await sendAndReadAlert(page)).toBe('Query not submitted.Please try again.');
  await expect(description).toHaveValue('Our listing is wrong');

  // The log already holds the refused sends, so the dropped one is recognised by the count growing
  // past this number.
  const sent = (await backend.requests('quotes.php', 'vendorQuery')).length;
  await backend.next('quotes.php', 'vendorQuery', { kind: 'drop' });
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect
    .poll(async () => (await backend.requests('quotes.php', 'vendorQuery')).length)
    .toBeGreaterThan(sent);
  // Submit was pressed above, so this call only reads and closes the alert.
  expect(await sendAndReadAlert(page, false)).toBe(
    'Could not send. Check your connection and try again.',
  );
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 4000 });
  await expect(description).toHaveValue('Our listing is wrong');
  // With the text kept and Submit enabled, the query can be sent again without retyping.
  await expect(page.getByRole('button', { name: 'Submit' })).toBeEnabled();
});
