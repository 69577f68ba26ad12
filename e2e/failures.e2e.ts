/*
 * Makes the backend fail requests that a user starts, then checks that the app shows the expected
 * alert and stays usable. The table of cases holds the steps and wordings, and the loop at the end
 * turns each case and failure into a test of its own while the file loads. A test opens the
 * screen, arms one reply, sends the request, closes the alert and then looks at what was kept.
 * Arming comes after opening because the reply is matched by endpoint and action and is used once.
 */
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  expectAlert,
  openFromMenu,
  signIn,
  DEMO_PASSWORD,
  USERS,
  type Reply,
} from './fixtures';
import { record } from './lists';

const SAVE_FAILED = 'Could not save. Check your connection and try again.';
/**
 * The four constants here are read while the table is being built, so they have to stand above it,
 * unlike the locator helpers below it.
 */
const DROP: Reply = { kind: 'drop' };
const HTTP_500: Reply = { kind: 'status', code: 500 };
/**
 * Alert texts are compared in full and with their capitals, so the capital E counts.
 */
const SERVER_ERROR = 'Internal server Error.';

/**
 * A user-started request that can fail: how to reach it with something typed, the request it
 * sends, the tap that sends it, and what must still be there afterwards (what was typed, and a
 * control that can be used again).
 */
interface Case {
  /**
   * Joined with the failure's name to form the test title, for example "sign-in, failing with a
   * dropped connection". Playwright refuses two equal titles in one group, so the pair has to be
   * unique.
   */
  name: string;
  open(page: Page): Promise<void>;
  /**
   * Together with the action this both arms the reply and picks the request out of the backend's
   * log, where the two are compared by strict equality.
   */
  endpoint: string;
  action: string;
  send(page: Page): Promise<void>;
  /** Each failure and what the screen says about it. */
  failures: [what: string, reply: Reply, message: string][];
  /**
   * Runs once the alert has been closed, so an overlay no longer covers the controls it looks at.
   */
  kept(page: Page): Promise<void>;
}

/**
 * Names match by substring unless exact is set, so this leaves out longer labels that contain
 * "Submit". Passing a locator instead of the page limits the search to one screen or form.
 */
const submit = (where: Page | Locator) =>
  where.getByRole('button', { name: 'Submit', exact: true });

const CASES: Case[] = [
  {
    name: 'sign-in',
    // Fills the form by hand, because the signIn helper would send the login itself and wait for a
    // landing page that a failed login doesn't reach.
    open: async (page) => {
      await page.goto('/');
      await page.getByLabel('Email').fill(USERS.owner);
      await page.getByLabel('Password').fill(DEMO_PASSWORD);
    },
    endpoint: 'users.php',
    action: 'login',
    send: (page) => submit(page).click(),
    failures: [
      ['a dropped connection', DROP, 'Could not sign in. Check your connection and try again.'],
    ],
    kept: async (page) => {
      await expect(page.getByLabel('Email')).toHaveValue(USERS.owner);
      await expect(submit(page)).toBeEnabled();
    },
  },
  {
    name: 'the reset request',
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Forgot Password' }).click();
      await page.getByLabel('Email').fill(USERS.owner);
    },
    endpoint: 'users.php',
    action: 'forgot',
    send: (page) => page.getByRole('button', { name: 'Reset your Password' }).click(),
    failures: [
      ['a dropped connection', DROP, 'Could not send. Check your connection and try again.'],
      ['a 500', HTTP_500, SERVER_ERROR],
    ],
    kept: async (page) => {
      await expect(page.getByLabel('Email')).toHaveValue(USERS.owner);
      await expect(page.getByRole('button', { name: 'Reset your Password' })).toBeEnabled();
    },
  },
  {
    name: 'registration',
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Register' }).click();
      await page.getByLabel('Company Name').fill('Birch & Co');
      await page.getByLabel('Email').fill('hello@birch.test');
      // Sends a key press for each digit, where fill would set the whole value at once.
      await page.getByLabel('Phone Number').pressSequentially('5550001111');
    },
    endpoint: 'users.php',
    action: 'register',
    send: (page) => submit(page).click(),
    failures: [
      ['a dropped connection', DROP, 'Could not register. Check your connection and try again.'],
    ],
    kept: async (page) => {
      await expect(page.getByLabel('Company Name')).toHaveValue('Birch & Co');
      await expect(submit(page)).toBeEnabled();
    },
  },
  {
    name: '"Disable" on the quotes list',
    open: async (page) => {
      await signIn(page, USERS.owner);
      await openFromMenu(page, 'Quotes');
      await expect(quotes(page).getByRole('listitem').first()).toBeVisible();
    },
    endpoint: 'quotes.php',
    action: 'changeStatus',
    send: (page) => quoteCard(page).getByRole('button', { name: 'Disable', exact: true }).click(),
    failures: [
      [
        'a dropped connection',
        DROP,
        'Could not change the status. Check your connection and try again.',
      ],
    ],
    // Nothing is typed in this case, so the proof is that the first card still offers "Disable".
    kept: async (page) => {
      await expect(quoteCard(page).getByRole('button', { name: 'Disable' })).toBeEnabled();
    },
  },
  {
    name: 'a project edit without a picture',
    open: async (page) => {
      await signIn(page, USERS.owner);
      await openFromMenu(page, 'Projects');
      await record(page.locator('page-projects projects-list'), 'Project Name: Lakeside Kitchen')
        .getByRole('button', { name: 'Edit', exact: true })
        .click();
      // Waits until the form holds the stored project. A value loaded after the typing could
      // otherwise replace the new location.
      await expect(projectForm(page).getByLabel('Project Name')).toHaveValue('Lakeside Kitchen');
      await projectForm(page).getByLabel('Location').fill('Lakeside Village');
    },
    endpoint: 'projects.php',
    action: 'update',
    send: (page) => submit(projectForm(page)).click(),
    failures: [
      ['a dropped connection', DROP, SAVE_FAILED],
      ['a 500', HTTP_500, SERVER_ERROR],
    ],
    kept: async (page) => {
      await expect(projectForm(page).getByLabel('Location')).toHaveValue('Lakeside Village');
      await expect(submit(projectForm(page))).toBeEnabled();
    },
  },
  {
    name: 'the company details save',
    open: async (page) => {
      await signIn(page, USERS.owner);
      await openFromMenu(page, 'Company Details');
      const screen = page.locator('page-company-details');
      const header = screen.locator('ion-accordion ion-item[slot="header"]', {
        hasText: 'Company Display Info',
      });
      // The website field sits in an accordion section, so the header is tapped first and the
      // field is awaited as editable before it is filled.
      await header.click();
      await expect(website(page)).toBeEditable();
      await website(page).fill('https://acme.example/new');
    },
    endpoint: 'company_profile.php',
    action: 'updateCompany',
    send: (page) => submit(page.locator('page-company-details')).click(),
    failures: [['a dropped connection', DROP, SAVE_FAILED]],
    kept: async (page) => {
      await expect(website(page)).toHaveValue('https://acme.example/new');
      await expect(submit(page.locator('page-company-details'))).toBeEnabled();
    },
  },
  {
    name: 'the location save',
    open: async (page) => {
      await signIn(page, USERS.owner);
      await openFromMenu(page, 'Locations');
      await record(page.locator('page-otherlocations'), 'Plot 12')
        .getByRole('button', { name: 'Edit' })
        .click();
      await expect(page.getByLabel('Address')).toHaveValue('Plot 12, Cyber Towers Road');
      // Both the address and the select must show their stored values before the address is
      // changed. The pattern accepts other text around the area's name.
      await expect(page.locator('page-otherlocations ion-select')).toHaveText(/HITEC City/);
      await page.getByLabel('Address').fill('Plot 14, Cyber Towers Road');
    },
    endpoint: 'locations.php',
    action: 'update',
    send: (page) => submit(page).click(),
    failures: [['a dropped connection', DROP, SAVE_FAILED]],
    kept: async (page) => {
      // "Plot 14" is the typed value and "Plot 12" the stored one, so this fails if the form falls
      // back to the saved record.
      await expect(page.getByLabel('Address')).toHaveValue('Plot 14, Cyber Towers Road');
      await expect(submit(page)).toBeEnabled();
    },
  },
  {
    name: 'contact support',
    open: async (page) => {
      await signIn(page, USERS.owner);
      await openFromMenu(page, 'Contact Support');
      await page.getByLabel('Description').fill('The roof photos will not upload.');
    },
    endpoint: 'quotes.php',
    action: 'vendorQuery',
    send: (page) => submit(page).click(),
    failures: [
      ['a dropped connection', DROP, 'Could not send. Check your connection and try again.'],
      ['a 500', HTTP_500, SERVER_ERROR],
    ],
    kept: async (page) => {
      await expect(page.getByLabel('Description')).toHaveValue('The roof photos will not upload.');
      await expect(submit(page)).toBeEnabled();
    },
  },
  {
    name: 'adding a user',
    open: async (page) => {
      await signIn(page, USERS.owner);
      await openFromMenu(page, 'Users');
      const users = page.locator('page-users');
      await users.getByRole('button', { name: 'Add user' }).click();
      await users.getByLabel('Name').fill('Quinn Quarry');
      await users.getByLabel('Email').fill('quinn@acme.test');
      await users.getByLabel('Phone').fill('07700900999');
      await users.getByLabel('Password').fill('Quarry-2026');
    },
    endpoint: 'users.php',
    action: 'addVendorUser',
    send: (page) => submit(page.locator('page-users')).click(),
    failures: [['a dropped connection', DROP, SAVE_FAILED]],
    kept: async (page) => {
      await expect(page.locator('page-users').getByLabel('Name')).toHaveValue('Quinn Quarry');
      await expect(submit(page.locator('page-users'))).toBeEnabled();
    },
  },
  {
    name: 'sign-out',
    open: (page) => signIn(page, USERS.owner),
    endpoint: 'users.php',
    action: 'logout',
    send: (page) => page.getByRole('button', { name: 'Sign out' }).click(),
    failures: [
      ['a dropped connection', DROP, 'Could not sign out. Check your connection and try again.'],
    ],
    kept: async (page) => {
      // With nothing typed, what must survive is the session's screen: still the dashboard, with
      // the button ready for another try.
      await expect(page).toHaveURL(/\/dashboard$/);
      await expect(page.getByRole('button', { name: 'Sign out' })).toBeEnabled();
    },
  },
  {
    name: 'the serving areas save',
    open: async (page) => {
      await signIn(page, USERS.owner);
      await openFromMenu(page, 'Serving Areas');
      await expect(page.locator('page-serving-areas ion-checkbox').first()).toBeVisible();
      // Reads the state before the tap so that the check can expect its opposite: a box that was
      // ticked must become unticked, and the reverse.
      const before = await firstState(page).isChecked();
      await firstState(page).click();
      // the tick has taken before anything reads it
      await expect(firstState(page)).toBeChecked({ checked: !before });
    },
    endpoint: 'serving_areas.php',
    action: 'request',
    send: (page) => submit(page).click(),
    failures: [
      ['a dropped connection', DROP, SAVE_FAILED],
      ['a 500', HTTP_500, SERVER_ERROR],
      [
        'a refusal',
        { kind: 'json', body: { status: 'error' } },
        'Could not save. Please try again.',
      ],
    ],
    // Only the button is checked here, since the test body compares the tick itself.
    kept: async (page) => {
      await expect(submit(page)).toBeEnabled();
    },
  },
];

/**
 * These helpers may follow the table because its functions call them only when a test runs. Each
 * locator is looked up afresh on every use, so it follows a list that is drawn again.
 */
const quotes = (page: Page) => page.locator('page-company-quotes');
const quoteCard = (page: Page) => quotes(page).getByRole('listitem').first();
const projectForm = (page: Page) => page.locator('page-add-edit-project-model');
const website = (page: Page) =>
  page.locator('page-company-details').getByRole('textbox', { name: 'Website' });
const firstState = (page: Page) => page.locator('page-serving-areas ion-checkbox').first();

test.describe('a user-started request that fails says so and keeps what was entered', () => {
  for (const c of CASES) {
    for (const [what, reply, message] of c.failures) {
      test(`${c.name}, failing with ${what}`, async ({ page, backend }) => {
        await c.open(page);
        // Only the serving areas case has the action "request"; the others leave this undefined
        // and skip the later comparison. Another case with that action would be sent looking for a
        // serving area checkbox.
        const ticked = c.action === 'request' ? await firstState(page).isChecked() : undefined;
        await backend.next(c.endpoint, c.action, reply);
        await c.send(page);
        // Also taps OK and waits for the alert to go, which the checks after it rely on.
        await expectAlert(page, 'Oops!', message);
        // (Chromium sends a post again itself when its connection drops unanswered.)
        expect(await backend.requests(c.endpoint, c.action)).not.toHaveLength(0);
        await c.kept(page);
        // The ticks stay as chosen: nothing claims they were saved.
        if (ticked !== undefined) expect(await firstState(page).isChecked()).toBe(ticked);
        // Retries until the waiting notice is gone, so a notice left on screen after the failure
        // fails the test.
        await expect(page.getByText('Please wait...')).toHaveCount(0);
      });
    }
  }
});
