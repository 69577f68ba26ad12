/*
 * Types weak passwords into the add-user form and checks that the backend's own refusal text comes
 * up in an alert. The form is opened once and stays open, so each refusal also shows that the
 * typed values survive. A strong password is sent last from that same form and is accepted.
 */
import { expectAlert } from './pictures';
import { test, expect, openFromMenu, signIn, USERS } from './fixtures';

// A weak password is refused by the backend; the users form shows its text and keeps what was typed.
test('a common password, or the user’s own e-mail, is refused with the server’s text', async ({
  page,
  backend,
}) => {
  await signIn(page, USERS.owner);
  await openFromMenu(page, 'Users');
  const users = page.locator('page-users');
  await users.getByRole('button', { name: 'Add user' }).click();
  await users.getByLabel('Name').fill('Nina North');
  await users.getByLabel('Email').fill('nina@acme.test');
  await users.getByLabel('Phone').fill('07700900888');

  const cases: Array<[string, string]> = [
    ['qwertyuiop', 'This password is too common and easy to guess. Please choose another one.'],
    ['Password1!', 'This password is too common and easy to guess. Please choose another one.'],
    [
      'nina@acme.test',
      'The password must not be your e-mail address or name. Please choose another one.',
    ],
  ];
  for (const [password, message] of cases) {
    // fill replaces the old text, so each round sends just its own password.
    await users.getByLabel('Password').fill(password);
    await users.getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Oops!', message);
    await expect(users.getByLabel('Name')).toHaveValue('Nina North');
    await expect(users.getByLabel('Password')).toHaveValue(password);
  }
  // Three cases, three logged requests: the refusals came from the backend and were not made up in
  // the browser.
  expect((await backend.requests('users.php', 'addVendorUser')).length).toBe(cases.length);

  await users.getByLabel('Password').fill('Nightjar-Copse-26');
  await users.getByRole('button', { name: 'Submit' }).click();
  await expectAlert(page, 'Success', 'User added successfully.');
});
