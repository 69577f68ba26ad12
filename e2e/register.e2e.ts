/*
 * These browser tests drive the registration screen from the login page to the backend and back.
 * They start with openRegister, and most then use fillForm, which types the phone number key by
 * key so that the field's own filtering takes part. Replies come from the test backend, which
 * answers by itself unless a test queues one with backend.next just before pressing Submit. What
 * was sent is then read from the backend's request log. That log can hold registrations from
 * earlier tests, so the checks look at its newest entry or count from a starting value.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAlert, USERS } from './fixtures';

/**
 * The accessible name of the checkbox; a string given as a role's name matches any part of it,
 * ignoring case.
 */
const TERMS = 'By clicking Sign Up, you agree to our Terms.';

/**
 * Waiting for the Sign In heading to go is what makes getByLabel('Email') unambiguous: with both
 * screens in the document it would match two fields, and Playwright refuses to fill when a locator
 * matches more than one.
 */
async function openRegister(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page).toHaveURL(/\/register$/);
  // The login screen, with its own Email field, has left.
  await expect(page.getByRole('heading', { name: 'Sign In' })).toHaveCount(0);
}

/**
 * Company and e-mail are set in one go, the phone by single key presses. The terms checkbox is
 * left as it is, so a test that needs it ticked must do so itself.
 */
async function fillForm(page: Page, company: string, email: string, phone: string) {
  await page.getByLabel('Company Name').fill(company);
  await page.getByLabel('Email').fill(email);
  const phoneField = page.getByLabel('Phone Number');
  // pressSequentially adds to what is there, so the field has to be emptied first.
  await phoneField.fill('');
  await phoneField.pressSequentially(phone);
}

test('the screen as a new company sees it; SignIn leads back to the login screen', async ({
  page,
}) => {
  await openRegister(page);
  await expect(page.getByRole('img', { name: 'logo' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Sign Up' })).toBeVisible();
  await expect(page.getByText('Looking for FREE Leads? Register with us.')).toBeVisible();
  await expect(page.getByText('Have account already? Please go to')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: TERMS })).not.toBeChecked();
  await page.getByRole('button', { name: 'SignIn' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('the phone field keeps digits only, at most ten; nine digits keep Submit disabled', async ({
  page,
}) => {
  await openRegister(page);
  const phone = page.getByLabel('Phone Number');
  const submit = page.getByRole('button', { name: 'Submit' });
  // The hyphen and the letter drop out of these twelve characters, which leaves exactly ten
  // digits.
  await fillForm(page, 'Phone Test Co', 'phone@test.test', '12345-6789a0');
  await expect(phone).toHaveValue('1234567890');
  await expect(submit).toBeEnabled();

  // The caret goes behind the tenth digit, so the 7 arrives as an eleventh and has to be turned
  // away.
  await phone.press('End');
  await phone.pressSequentially('7');
  await expect(phone).toHaveValue('1234567890');

  await phone.fill('');
  // Nine digits remain once brackets, space and hyphen are gone, and the leading zero counts as
  // one of them.
  await phone.pressSequentially('(012) 345-678');
  await expect(phone).toHaveValue('012345678');
  await expect(submit).toBeDisabled();
  await phone.pressSequentially('9');
  await expect(phone).toHaveValue('0123456789');
  await expect(submit).toBeEnabled();

  // Pasted or filled in by the browser, without a key being released: cleaned all the same.
  await phone.fill('+44 (0) 1234-567 890');
  // The text holds thirteen digits, 4401234567890; the first ten are kept and the last three cut
  // off.
  await expect(phone).toHaveValue('4401234567');
  await expect(submit).toBeEnabled();

  // A point stays in the field, and the form is invalid with it.
  await phone.fill('');
  await phone.pressSequentially('12345.6789');
  // Nine digits and a point make ten characters, so length alone does not make the number valid.
  await expect(phone).toHaveValue('12345.6789');
  await expect(submit).toBeDisabled();
});

test('a registration is sent, confirmed, mailed, and the form is cleared', async ({
  page,
  backend,
}) => {
  await openRegister(page);
  await fillForm(page, 'Brand New Co', 'brand.new@new.test', '0123456789');
  const terms = page.getByRole('checkbox', { name: TERMS });
  // The checkbox renders its new state a frame after the click.
  await terms.click();
  await expect(terms).toBeChecked();
  await page.getByRole('button', { name: 'Submit' }).click();

  const alert = page.getByRole('alertdialog');
  // Without exact, the text would also match inside longer sentences and in other letter case.
  await expect(alert.getByText('Success', { exact: true })).toBeVisible();
  await expect(
    alert.getByText('You will receive password on your registered mail id .'),
  ).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();

  // The alert has been seen by now, so the request is already in the log and is its newest entry.
  const sent = (await backend.requests('users.php', 'register')).at(-1);
  // The body is compared as text, which fixes the order of the keys as well as their values.
  expect(sent?.body).toBe(
    '{"companyname":"Brand New Co","email":"brand.new@new.test","phone":"0123456789","accept_terms":true,"action":"register"}',
  );
  // Other mails may be in the outbox too; only this address has to be among them.
  expect((await backend.outbox()).map((m) => m.to)).toContain('brand.new@new.test');

  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByLabel('Company Name')).toHaveValue('');
  await expect(page.getByLabel('Email')).toHaveValue('');
  await expect(page.getByLabel('Phone Number')).toHaveValue('');
  await expect(terms).not.toBeChecked();
  await expect(page.getByRole('button', { name: 'Submit' })).toBeDisabled();
});

test('refusals and failures: the e-mail message, exact success, 401, 500, a dropped connection', async ({
  page,
  backend,
}) => {
  await openRegister(page);
  // The owner's address already has an account, which brings the refusal. The terms stay unticked,
  // and Submit works all the same with accept_terms sent as false.
  await fillForm(page, 'Acme Again', USERS.owner, '0123456789');
  const submit = page.getByRole('button', { name: 'Submit' });
  await submit.click();
  await expect(page.getByText('This email address is already registered.')).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue(USERS.owner);
  const sent = (await backend.requests('users.php', 'register')).at(-1);
  expect(sent?.body).toBe(
    `{"companyname":"Acme Again","email":"${USERS.owner}","phone":"0123456789","accept_terms":false,"action":"register"}`,
  );

  // "Success" is not "success": a refusal without messages, the old message is emptied.
  // (Counted from here: the file's earlier tests may have registered too.)
  const before = (await backend.requests('users.php', 'register')).length;
  await backend.next('users.php', 'register', { kind: 'json', body: { status: 'Success' } });
  await submit.click();
  // A click does not wait for its request, so the log is polled until it has grown by one.
  await expect
    .poll(async () => (await backend.requests('users.php', 'register')).length)
    .toBe(before + 1);
  await expect(page.getByText('This email address is already registered.')).toHaveCount(0);
  // Its reply has been taken once Submit is no longer busy: a success would have emptied the
  // form and opened its alert by then.
  await expect(submit).not.toHaveAttribute('aria-busy');
  // A check for absence passes at once when nothing is there yet, so it only means something after
  // the wait for aria-busy.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByLabel('Company Name')).toHaveValue('Acme Again');

  for (const [code, message] of [
    [401, 'Authentication failed.'],
    [500, 'Internal server Error.'],
  ] as const) {
    await backend.next('users.php', 'register', { kind: 'status', code });
    await submit.click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('Oops!', { exact: true })).toBeVisible();
    await expect(alert.getByText(message)).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    // The alert must be gone before the next round, whose click on Submit it would otherwise
    // block.
    await expect(alert).toHaveCount(0);
  }

  await backend.next('users.php', 'register', { kind: 'drop' });
  await submit.click();
  await expectAlert(page, 'Oops!', 'Could not register. Check your connection and try again.');
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 4000 });
  // After a failure the typed values stay, so the user can send them again.
  await expect(page.getByLabel('Company Name')).toHaveValue('Acme Again');
  await expect(page.getByLabel('Phone Number')).toHaveValue('0123456789');
});

test('a company name of blanks keeps Submit disabled', async ({ page }) => {
  await openRegister(page);
  // Blanks around a name are accepted; the three blanks filled in below, with no other character,
  // are not.
  await fillForm(page, ' Named Co ', 'blank@name.test', '0123456789');
  const submit = page.getByRole('button', { name: 'Submit' });
  await expect(submit).toBeEnabled();
  await page.getByLabel('Company Name').fill('   ');
  await expect(submit).toBeDisabled();
});

test('a refusal for a field without a label of its own shows above the form', async ({
  page,
  backend,
}) => {
  await openRegister(page);
  await fillForm(page, 'Phone Twice Co', 'phone.twice@new.test', '0123456789');
  await backend.next('users.php', 'register', {
    kind: 'json',
    body: {
      status: 'error',
      messages: { phone: 'This phone number is already registered.', email: 'Check the address.' },
    },
  });
  await page.getByRole('button', { name: 'Submit' }).click();
  // An array asks for exactly these paragraphs in this order, so both messages show, the phone's
  // first.
  await expect(page.locator('p.error-label')).toHaveText([
    'This phone number is already registered.',
    'Check the address.',
  ]);
  await expect(page.getByLabel('Phone Number')).toHaveValue('0123456789');
});
