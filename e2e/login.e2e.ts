/*
 * Tests the login screen from the outside: signing in by role, refusals and failed requests, the
 * password reset with its mailed link, and the way to registration. The tests type into the form,
 * then check the screen, the exact body the backend received and the values stored for the
 * session. Failures are staged by queuing a reply before the button that sends the request is
 * pressed. The reset tests use the dormant user, whose password really changes in the mailed link
 * test, so other tests should not depend on that user's demo password.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  expectAlert,
  requestResetLink,
  sessionValue,
  signIn,
  USERS,
  DEMO_PASSWORD,
  openMenu,
} from './fixtures';

/**
 * Fixed so that the login bodies can be compared as whole strings.
 */
const DEVICE_ID = 'device-login-e2e';
const REFUSED = 'The email address or password is incorrect.';

/** A known device identifier (the web device plugin keeps its own in `_capuid`). */
async function fixDeviceId(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on each load, so this must be called before the
  // first navigation. The function is sent to the browser as text and cannot see DEVICE_ID, which
  // is why the id is passed as an argument.
  await page.addInitScript((id) => localStorage.setItem('_capuid', id), DEVICE_ID);
}

/**
 * Only fills the fields; callers open the login screen first and submit themselves, which leaves
 * room to queue a reply in between.
 */
async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
}

test.describe('sign-in', () => {
  test('an owner lands on the dashboard with the super-admin menu; token and device id sent', async ({
    page,
    backend,
  }) => {
    await fixDeviceId(page);
    // Set before the app starts, so the token is already there when the login request is built.
    await page.addInitScript(() => (window.brevanePushToken = 'push-token-1'));
    await signIn(page, USERS.owner);
    await expect(page).toHaveURL(/\/dashboard$/);

    const login = (await backend.requests('users.php', 'login')).at(-1);
    // Compared as text, so the order of the fields counts as well as their values.
    expect(login?.body).toBe(
      JSON.stringify({
        email: USERS.owner,
        password: DEMO_PASSWORD,
        action: 'login',
        token: 'push-token-1',
        device_id: DEVICE_ID,
      }),
    );
    expect(await sessionValue(page, 'deviceId')).toBe(DEVICE_ID);
    // The role is stored as a number; toBe would fail on the string '3'.
    expect(await sessionValue(page, 'roleId')).toBe(3);
    expect(await sessionValue(page, 'company_name')).toBe('Acme Builders');

    const menu = await openMenu(page);
    // These two entries are what sets this menu apart from the one staff get, where the next test
    // expects neither.
    await expect(menu.getByText('Company Details')).toBeVisible();
    await expect(menu.getByText('Users', { exact: true })).toBeVisible();
  });

  test('staff land on the dashboard with the admin menu; no token field before delivery', async ({
    page,
    backend,
  }) => {
    await fixDeviceId(page);
    await signIn(page, USERS.staff);
    await expect(page).toHaveURL(/\/dashboard$/);

    const login = (await backend.requests('users.php', 'login')).at(-1);
    // Without a push token the field is left out altogether; an empty or null token would make
    // this fail.
    expect(login?.body).toBe(
      `{"email":"${USERS.staff}","password":"${DEMO_PASSWORD}","action":"login","device_id":"${DEVICE_ID}"}`,
    );

    const menu = await openMenu(page);
    // Seeing an entry staff do have proves the menu is drawn, so the two absences after it mean
    // something.
    await expect(menu.getByText('Contact Support')).toBeVisible();
    await expect(menu.getByText('Company Details')).toHaveCount(0);
    await expect(menu.getByText('Users', { exact: true })).toHaveCount(0);
  });

  test('a user of an incomplete company lands on company details in first-completion mode', async ({
    page,
  }) => {
    await signIn(page, USERS.fresh);
    // The query parameter is part of the check, as it is what marks the first-completion mode.
    await expect(page).toHaveURL(/\/company-details\?navigateParam=first$/);
    expect(await sessionValue(page, 'cmp_status')).toBe(0);
  });
});

test.describe('sign-in refusals and failures', () => {
  test('the server messages show beside their fields, as text, emptied on the next attempt', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    const submit = page.getByRole('button', { name: 'Submit' });

    // Three labels in screen order: common, email, password. The array checks below fix their
    // number too, so an empty string means that the label is there without text.
    const labels = page.locator('p.error-label');
    // A wrong password and an unknown address get the same text, under the password field.
    for (const email of [USERS.owner, 'nobody@nowhere.test']) {
      await fillSignIn(page, email, email === USERS.owner ? 'wrong-password' : DEMO_PASSWORD);
      await submit.click();
      await expect(labels).toHaveText(['', '', REFUSED]);
      // A refusal keeps what was typed.
      await expect(page.getByLabel('Email')).toHaveValue(email);
    }

    // The fields still hold the unknown address from the loop; they are not filled again because
    // the queued reply decides the outcome.
    await backend.next('users.php', 'login', {
      kind: 'json',
      body: { status: 'error', messages: { email: 'Email note' } },
    });
    await submit.click();
    // The refusal from the attempt before is gone from the password label, although this reply
    // says nothing about the password.
    await expect(labels).toHaveText(['', 'Email note', '']);

    await backend.next('users.php', 'login', {
      kind: 'json',
      body: {
        status: 'error',
        messages: { email: '<b>x</b>', password: 'Password note', common_error: 'Common note' },
      },
    });
    await submit.click();
    await expect(labels).toHaveText(['Common note', '<b>x</b>', 'Password note']);
    // The email note was shown as the characters <b>x</b>; no such element was created.
    await expect(page.locator('p.error-label b')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);

    // A message whose key has no label of its own shows in the common label, after its own.
    await backend.next('users.php', 'login', {
      kind: 'json',
      body: {
        status: 'error',
        messages: { account: 'The account is locked.', common_error: 'Try later.' },
      },
    });
    await submit.click();
    // The account message has no label, so it is added after common_error with a space: "Try
    // later." and "The account is locked." become one text.
    await expect(labels).toHaveText(['Try later. The account is locked.', '', '']);
  });

  for (const [code, message] of [
    [401, 'Authentication failed.'],
    [500, 'Internal server Error.'],
  ] as const) {
    test(`HTTP ${code} shows "${message}"`, async ({ page, backend }) => {
      await page.goto('/');
      await fillSignIn(page, USERS.owner, DEMO_PASSWORD);
      // Queued after the form is filled and before Submit, so the login request is the one that
      // fails with this code.
      await backend.next('users.php', 'login', { kind: 'status', code });
      await page.getByRole('button', { name: 'Submit' }).click();
      const alert = page.getByRole('alertdialog');
      await expect(alert.getByText('Oops!', { exact: true })).toBeVisible();
      await expect(alert.getByText(message)).toBeVisible();
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(page).toHaveURL(/\/login$/);
      // No stored user id means the failed attempt did not leave a half-made session.
      expect(await sessionValue(page, 'userId')).toBeUndefined();
    });
  }

  const NOT_SIGNED_IN = 'Could not sign in. Check your connection and try again.';
  // Three of the replies cannot be read as an answer and share one message. The last is valid JSON
  // but lacks the user's data; its undefined message means that no alert is expected. With as
  // const the kinds keep their literal types, as passing them on to backend.next needs.
  for (const [what, reply, message] of [
    ['a dropped connection', { kind: 'drop' }, NOT_SIGNED_IN],
    [
      'an HTML page with status 200',
      { kind: 'raw', contentType: 'text/html', body: '<html>' },
      NOT_SIGNED_IN,
    ],
    ['an empty body', { kind: 'raw', contentType: 'application/json', body: '' }, NOT_SIGNED_IN],
    ['a success without user_data', { kind: 'json', body: { status: 'success' } }, undefined],
  ] as const) {
    test(`${what} ${message ? 'says so' : 'shows nothing'}; the user stays on the login screen`, async ({
      page,
      backend,
    }) => {
      await page.goto('/');
      await fillSignIn(page, USERS.owner, DEMO_PASSWORD);
      await backend.next('users.php', 'login', reply);
      await page.getByRole('button', { name: 'Submit' }).click();
      if (message) await expectAlert(page, 'Oops!', message);
      // The loading indicator has to go away on failure too, or it would go on covering the form.
      // Its end also marks the point from which the checks below look at a settled screen.
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 4000 });
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByLabel('Email')).toHaveValue(USERS.owner);
      expect(await sessionValue(page, 'userId')).toBeUndefined();
    });
  }
});

test.describe('password reset', () => {
  test('switching panels keeps what was typed in each', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('Email').fill('typed@login.test');
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    // Both panels have a field labelled Email, so the heading is what tells which one is open.
    await expect(page.getByRole('heading', { name: 'Forgot Your Password ?' })).toBeVisible();
    // The address typed for signing in is not carried over; each panel keeps its own value.
    await expect(page.getByLabel('Email')).toHaveValue('');
    await page.getByLabel('Email').fill('typed@reset.test');
    await page.getByRole('button', { name: 'Click here to Login' }).click();
    await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
    await expect(page.getByLabel('Email')).toHaveValue('typed@login.test');
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    await expect(page.getByLabel('Email')).toHaveValue('typed@reset.test');
  });

  test('a reset mail is sent; a refusal shows the backend message; the panel stays', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    const reset = page.getByRole('button', { name: 'Reset your Password' });
    // The button is disabled while the email field is empty.
    await expect(reset).toBeDisabled();

    // The dormant user: only the next test uses the mailed link.
    await page.getByLabel('Email').fill(USERS.dormant);
    await reset.click();
    // The locator is looked up anew on each use, so it matches whichever alert is open at that
    // moment.
    let alert = page.getByRole('alertdialog');
    await expect(alert.getByText('Success', { exact: true })).toBeVisible();
    await expect(alert.getByText('Email sent successfully.')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    // Gone before the next request: its reply may come back faster than the alert closes.
    await expect(alert).toHaveCount(0);
    // Checks that the address is among the recipients, not that it is the only one, as the outbox
    // may hold other mails.
    expect((await backend.outbox()).map((m) => m.to)).toContain(USERS.dormant);
    const forgot = (await backend.requests('users.php', 'forgot')).at(-1);
    expect(forgot?.body).toBe(`{"email":"${USERS.dormant}","action":"forgot"}`);

    await page.getByLabel('Email').fill('nobody@nowhere.test');
    await reset.click();
    alert = page.getByRole('alertdialog');
    await expect(alert.getByText('Oops!', { exact: true })).toBeVisible();
    await expect(alert.getByText('This email address is not registered.')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    // After a refusal the address stays in the field for correction, and the requests in the loop
    // below send it again.
    await expect(page.getByLabel('Email')).toHaveValue('nobody@nowhere.test');
    await expect(page.getByRole('heading', { name: 'Forgot Your Password ?' })).toBeVisible();

    // A refusal without a message text of its own still says what happened.
    for (const body of [{ status: 'error' }, { status: 'error', message: '  ' }, ['x']]) {
      // Queued again in each round, since a reply serves one request.
      await backend.next('users.php', 'forgot', { kind: 'json', body });
      await reset.click();
      alert = page.getByRole('alertdialog');
      await expect(alert.getByText('Oops!', { exact: true })).toBeVisible();
      await expect(alert.getByText('Something went wrong.')).toBeVisible();
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
    }
  });

  test('the mailed link sets a new password once; the old one works until then', async ({
    page,
    backend,
  }) => {
    // The dormant user's right password gets the inactive-company message instead of a refusal.
    const inactive = 'Your account is inactive. Please contact Brevane support.';
    // Submits the form and waits for the text that tells the outcome: the inactive message proves
    // the password was right, REFUSED that it was wrong.
    const signInAs = async (password: string, expected: string) => {
      await fillSignIn(page, USERS.dormant, password);
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect(page.getByText(expected)).toBeVisible();
    };
    const link = await requestResetLink(page, backend, USERS.dormant);
    // The mailed link must point at the backend under test, which also serves the page for the new
    // password.
    expect(link.startsWith(backend.url)).toBe(true);

    await page.getByRole('button', { name: 'Click here to Login' }).click();
    // The sign-in form replaces the reset form: fill it only once it is there.
    await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
    // Asking for a reset must not change anything by itself: the old password is still accepted
    // while the link is unused.
    await signInAs(DEMO_PASSWORD, inactive);

    await page.goto(link);
    await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
    await page.getByLabel('New password', { exact: true }).fill('Dormant-2027');
    // Differs from the first field in the last digit. The error must not use up the link, because
    // the same form is sent again below.
    await page.getByLabel('Repeat the new password').fill('Dormant-2028');
    await page.getByRole('button', { name: 'Save the new password' }).click();
    await expect(page.getByRole('alert')).toHaveText('The two passwords differ.');
    // Both fields are filled again, so the test does not depend on whether the form keeps them
    // after an error.
    await page.getByLabel('New password', { exact: true }).fill('Dormant-2027');
    await page.getByLabel('Repeat the new password').fill('Dormant-2027');
    await page.getByRole('button', { name: 'Save the new password' }).click();
    await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();
    // The same link a second time: it worked once and is now turned away.
    await page.goto(link);
    await expect(page.getByText(/has expired or has already been used/)).toBeVisible();

    await page.goto('/');
    // The old password goes first. The two outcomes have different texts, so the wait for the
    // second cannot be met by what the first left on the screen.
    await signInAs(DEMO_PASSWORD, REFUSED);
    await signInAs('Dormant-2027', inactive);
  });

  // One failure without any response and one with an error status, each with its own message.
  for (const [what, reply, message] of [
    [
      'a dropped connection',
      { kind: 'drop' },
      'Could not send. Check your connection and try again.',
    ],
    ['an HTTP 500', { kind: 'status', code: 500 }, 'Internal server Error.'],
  ] as const) {
    test(`a reset request failing with ${what} says so and keeps the field`, async ({
      page,
      backend,
    }) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Forgot Password' }).click();
      await page.getByLabel('Email').fill(USERS.staff);
      await backend.next('users.php', 'forgot', reply);
      await page.getByRole('button', { name: 'Reset your Password' }).click();
      await expectAlert(page, 'Oops!', message);
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 4000 });
      // The address is still there, so the user can try again without typing it.
      await expect(page.getByLabel('Email')).toHaveValue(USERS.staff);
    });
  }
});

// Needs no account or queued reply: the button only leads from the login screen to the
// registration form.
test('Register opens the registration screen', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByRole('heading', { name: 'Sign Up' })).toBeVisible();
});
