/*
 * Browser tests of the hints shown under form fields: which ones appear when a disabled Submit is
 * tapped or a field is left, and when they go again. The groups are built in a loop, so each test
 * is registered once for every entry of SCREENS. Most tests open a form, use tapDisabled to make
 * it show what is missing, then correct fields and follow the hints with expectHints. That helper
 * polls until the full set of shown texts equals the expected one, whatever the order, so a hint
 * too many fails a test just as a missing one does.
 */
import type { Page } from '@playwright/test';
import { expectAccessible, expectTouchTargets } from './axe';
import { test, expect, expectAlert, openFromMenu, signIn, USERS } from './fixtures';
import { expectHints, tapDisabled } from './hints';

/**
 * The hint for an address that is filled in but malformed; an empty required field has a hint of
 * its own. The sign-in form, the reset panel and the location form must all word it exactly like
 * this.
 */
const EMAIL_FORM = 'Enter an e-mail address such as name@example.com.';

// A phone, and a tablet, where the menu shows beside the content.
const SCREENS = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
];

// Playwright refuses two tests with the same full title in one file, so the width in the group's
// title is what allows every test to be registered twice.
for (const viewport of SCREENS) {
  test.describe(`${viewport.width} px wide`, () => {
    test.use({ viewport });

    test.describe('sign-in', () => {
      test('nothing shows at first; a tap on the disabled Submit says what is missing', async ({
        page,
      }) => {
        await page.goto('/');
        const form = page.locator('page-login form');
        const submit = page.getByRole('button', { name: 'Submit' });
        // An empty list of hints also matches a page that has drawn nothing yet, so the button has
        // to be visible before the next check means anything.
        await expect(submit).toBeVisible();
        await expectHints(form, []);

        // An ordinary click() would wait for the button to become enabled and time out;
        // tapDisabled clicks with the mouse at the centre of its box instead.
        await tapDisabled(submit);
        await expectHints(form, ['Enter your e-mail address.', 'Enter your password.']);
        await expectAccessible(page, 'sign-in with its hints');
        await expectTouchTargets(page, 'sign-in with its hints');

        // Each hint goes as soon as its field is right.
        await page.getByLabel('Email').fill(USERS.owner);
        await expectHints(form, ['Enter your password.']);
        // One character is enough: sign-in only asks that a password is there, so the last hint
        // goes and Submit becomes enabled.
        await page.getByLabel('Password').fill('x');
        await expectHints(form, []);
        await expect(submit).toBeEnabled();
      });

      test('a field says what is wrong once it has been left, not while it is first typed', async ({
        page,
      }) => {
        await page.goto('/');
        const form = page.locator('page-login form');
        const email = page.getByLabel('Email');
        // Each rule alone: the standard check (a leading point), the pattern (too short a domain).
        for (const typed of ['.owner@acme.test', 'owner@ac']) {
          await email.fill(typed);
          await expectHints(form, []);
          await email.blur();
          await expectHints(form, [EMAIL_FORM]);
          await email.fill('');
          await expectHints(form, ['Enter your e-mail address.']);
          // A field that has been left once shows its hints at once from then on. The reload gives
          // the next address an untouched field; without it the check for no hints right after
          // typing would fail.
          await page.reload();
          await expect(page.getByLabel('Email')).toBeVisible();
        }
        await email.fill(USERS.owner);
        await email.blur();
        await expectHints(form, []);
      });

      test('the reset panel hints at its e-mail field; a sent form shows no hint', async ({
        page,
      }) => {
        await page.goto('/');
        await page.getByRole('button', { name: 'Forgot Password' }).click();
        const form = page.locator('page-login form');
        const reset = page.getByRole('button', { name: 'Reset your Password' });
        await tapDisabled(reset);
        await expectHints(form, ['Enter your e-mail address.']);
        // The tap has already made the hints show, so 'staff@' is reported while the field still
        // has focus, without the blur that the sign-in test needs.
        await page.getByLabel('Email').fill('staff@');
        await expectHints(form, [EMAIL_FORM]);
        await page.getByLabel('Email').fill(USERS.staff);
        await expectHints(form, []);
        await reset.click();
        await expectAlert(page, 'Success', 'Email sent successfully.');
        // Checked after the success alert, so that it sees the form as sending has left it and not
        // as it was before.
        await expectHints(form, []);
      });
    });

    test.describe('registration', () => {
      // Loads the app afresh, so each registration test starts with untouched fields, and waits
      // for the heading before handing back the form.
      async function openRegister(page: Page) {
        await page.goto('/');
        await page.getByRole('button', { name: 'Register' }).click();
        await expect(page.getByRole('heading', { name: 'Sign Up' })).toBeVisible();
        return page.locator('page-register form');
      }

      test('a tap on the disabled Submit names every missing field', async ({ page }) => {
        const form = await openRegister(page);
        const submit = page.getByRole('button', { name: 'Submit' });
        await tapDisabled(submit);
        await expectHints(form, [
          'Enter the company name.',
          'Enter your e-mail address.',
          'Enter the phone number.',
        ]);
        await expectAccessible(page, 'registration with its hints');
        await expectTouchTargets(page, 'registration with its hints');

        // Blanks alone are no name.
        await page.getByLabel('Company Name').fill('   ');
        await page.getByLabel('Email').fill(USERS.fresh);
        await expectHints(form, ['Enter the company name.', 'Enter the phone number.']);
        await page.getByLabel('Company Name').fill('Hint Test Co');
        await expectHints(form, ['Enter the phone number.']);
      });

      test('the phone field says whether digits are missing or a point is in it', async ({
        page,
      }) => {
        const form = await openRegister(page);
        const phone = page.getByLabel('Phone Number');
        // Each case pairs the typed text with the hints expected after leaving the field. The
        // first has nine digits and is told that digits are missing. The second has nine digits
        // and a point, and gets only the hint about the point, not the one about the count as
        // well. The third has exactly ten digits and gets none.
        const cases: [string, string[]][] = [
          ['012345678', ['Enter all 10 digits of the phone number.']],
          ['12345.6789', ['Use digits only.']],
          ['0123456789', []],
        ];
        for (const [typed, expected] of cases) {
          // All cases use the same open form, and pressSequentially adds to what the field holds,
          // so the previous number has to be cleared first.
          await phone.fill('');
          await phone.pressSequentially(typed);
          await phone.blur();
          await expectHints(form, expected);
        }
      });

      test('the phone says so when it is full, and keeps the first ten', async ({ page }) => {
        const form = await openRegister(page);
        const phone = page.getByLabel('Phone Number');
        const note = form.getByText('10 digits at most');
        // Nine digits and two spaces make eleven characters, yet the note must not show: spaces do
        // not count towards the limit.
        await phone.pressSequentially('012 345 678');
        await expect(note).toHaveCount(0);
        // The 9 is the tenth digit and is kept; the 1 would be the eleventh and is dropped. The
        // field then holds 0123456789, without the typed spaces, and the note appears.
        await phone.pressSequentially('91');
        await expect(phone).toHaveValue('0123456789');
        await expect(note).toBeVisible();
        await expectAccessible(page, 'registration phone at its limit');
      });
    });

    test.describe('project form', () => {
      test('a tap on the disabled Submit names the missing name and location', async ({ page }) => {
        await signIn(page, USERS.owner);
        await openFromMenu(page, 'Projects');
        await page.getByRole('button', { name: 'Add project' }).click();
        const modal = page.locator('page-add-edit-project-model');
        const submit = modal.getByRole('button', { name: 'Submit' });
        await expect(submit).toBeVisible();
        await expectHints(modal, []);

        await tapDisabled(submit);
        await expectHints(modal, ['Enter the project name.', 'Enter where the project is.']);
        await expectAccessible(page, 'project form with its hints');
        await modal.getByLabel('Project Name').fill('Garden Wall');
        // A single blank does not count as a place, so this hint stays while the one for the
        // filled project name goes.
        await modal.getByLabel('Location').fill(' ');
        await expectHints(modal, ['Enter where the project is.']);
        await modal.getByLabel('Location').fill('York');
        await expectHints(modal, []);
        await expect(submit).toBeEnabled();
      });
    });

    test.describe('location form', () => {
      test('a tap on the disabled Submit names the missing code, area and address', async ({
        page,
      }) => {
        await signIn(page, USERS.owner);
        await openFromMenu(page, 'Locations');
        const screen = page.locator('page-otherlocations');
        await screen.getByRole('button', { name: 'Add location' }).click();
        const form = screen.locator('form');
        const submit = form.getByRole('button', { name: 'Submit' });
        await expect(submit).toBeVisible();
        await expectHints(form, []);

        await tapDisabled(submit);
        await expectHints(form, [
          'Enter the postal code.',
          'Choose the area.',
          'Enter the address.',
        ]);
        await expectAccessible(page, 'location form with its hints');

        // E-mail and phone may stay empty; what is typed in them must be right.
        await form.getByLabel('Email').fill('office@');
        await form.getByLabel('Phone').fill('040 123');
        await form.getByLabel('Address').fill('Plot 9, Road 2');
        // Two of these hints are for optional fields with wrong content: 'office@' has no domain,
        // and '040 123' has six digits. The other two are for required fields still empty. The
        // address hint has gone because that field is now filled.
        await expectHints(form, [
          EMAIL_FORM,
          'Enter all 10 digits of the phone number.',
          'Enter the postal code.',
          'Choose the area.',
        ]);
      });
    });

    test.describe('user form', () => {
      test('a tap on the disabled Submit names every missing field; Browse shows none', async ({
        page,
      }) => {
        await signIn(page, USERS.owner);
        await openFromMenu(page, 'Users');
        const users = page.locator('page-users');
        await users.getByRole('button', { name: 'Add user' }).click();
        const form = users.locator('form');
        await form.getByRole('button', { name: 'Browse' }).click();
        await page.getByRole('button', { name: 'Cancel' }).click();
        // tapDisabled clicks at a point on the screen without checking what covers it, so the
        // action sheet has to be gone first or it would take the tap.
        await expect(page.locator('ion-action-sheet')).toHaveCount(0);
        // Pressing another button of the form must not count as an attempt to submit it.
        await expectHints(form, []);

        await tapDisabled(form.getByRole('button', { name: 'Submit' }));
        await expectHints(form, [
          'Enter the name.',
          'Enter the e-mail address.',
          'Enter the phone number.',
          'Enter a password: the form never shows the stored one.',
        ]);
        await expectAccessible(page, 'user form with its hints');
        await expectTouchTargets(page, 'user form with its hints');
        await form.getByLabel('Name').fill('Nina North');
        await form.getByLabel('Password').fill('x');
        await expectHints(form, ['Enter the e-mail address.', 'Enter the phone number.']);
      });
    });

    test.describe('company details', () => {
      const screen = (page: Page) => page.locator('page-company-details');
      // The bar of one section, found by its title. The "Incomplete" mark is looked for in this
      // bar, so it can be read while the section is closed. hasText matches part of the text, so
      // the bar is still found once the mark has been added.
      const header = (page: Page, title: string) =>
        screen(page).locator('ion-accordion ion-item[slot="header"]', { hasText: title });

      test('first completion says which sections to fill; a closed section says it is incomplete', async ({
        page,
      }) => {
        // This user arrives at the company details straight from sign-in, whereas the owner in the
        // next test opens them from the menu.
        await signIn(page, USERS.fresh);
        await expect(
          screen(page).getByText(
            'To list your company, fill in Services, Location and Address, and Company Display Info',
          ),
        ).toBeVisible();
        const submit = screen(page).getByRole('button', { name: 'Submit', exact: true });
        await tapDisabled(submit);
        // Name, e-mail and phone came with the record: only the location is missing.
        await expect(header(page, 'Location and Address')).toContainText('Incomplete');
        // These checks would also pass before any mark is drawn. They therefore follow the
        // positive check above, which waits until the tap has taken effect.
        for (const title of ['Services', 'Company Display Info', 'Company Logo']) {
          await expect(header(page, title)).not.toContainText('Incomplete');
        }
        await expectAccessible(page, 'first completion with its hints', {
          exclude: ['rich-text-editor'],
        });
        await header(page, 'Location and Address').click();
        const location = screen(page).locator('ion-accordion[value="location"]');
        await expectHints(location, [
          'Enter the postal code.',
          'Choose the area.',
          'Enter the address.',
        ]);
      });

      test('the phone is marked as required and, emptied, named on its section', async ({
        page,
      }) => {
        await signIn(page, USERS.owner);
        await openFromMenu(page, 'Company Details');
        await header(page, 'Company Display Info').click();
        const display = screen(page).locator('ion-accordion[value="display"]');
        const phone = display.locator('ion-input[formcontrolname="phone"]');
        await expect(phone.locator('[slot="label"] .required')).toHaveText('*');
        // Waits until the field holds a number, so that emptying it is a real change and not one
        // made to a field that is still blank.
        await expect(phone.locator('input')).not.toHaveValue('');
        await phone.locator('input').fill('');
        await phone.locator('input').blur();
        await expectHints(display, ['Enter the phone number.']);
        // A click on the bar of an open section closes it; the mark has to tell of the missing
        // phone when its hint is out of sight.
        await header(page, 'Company Display Info').click();
        await expect(header(page, 'Company Display Info')).toContainText('Incomplete');
        // Opened again, as a user must to type into it.
        await header(page, 'Company Display Info').click();
        await expect(display).toHaveClass(/accordion-expanded/);
        // The text has eleven digits besides its spaces, and the section must still lose its mark.
        await phone.locator('input').fill('040 1234 5678');
        await expect(header(page, 'Company Display Info')).not.toContainText('Incomplete');
      });
    });
  });
}
