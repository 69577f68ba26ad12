/*
 * Checks how screens are drawn by measuring them in the browser: text contrast in both colour
 * schemes, dark surfaces, the boxes of overlays at tablet widths and some layout details. A test
 * brings a screen into the wanted state, through sign-in and the menu unless the screen comes
 * before sign-in, then reads computed styles, pixels or boxes from the page. Measures wait until
 * the page has settled, since a running fade or slide would give values from halfway. Colours and
 * luminances come from the helpers in ./axe; the box helpers here return viewport coordinates, so
 * boxes can be compared with one another.
 */
import type { Locator, Page } from '@playwright/test';
import { contrast, settle, shownLuminance, textOnBackground, type Scheme } from './axe';
import { test, expect, signIn, openFromMenu, openMenu, chooseSegment, USERS } from './fixtures';
import { cards, record } from './lists';

/**
 * The contrast tests switch between these on one open page, so the second scheme is measured after
 * a live change, not after a fresh load.
 */
const SCHEMES: Scheme[] = ['light', 'dark'];
const TABLETS = [768, 1024];

/**
 * Fails below the wanted ratio and names both colours. The default 4.5 is the WCAG AA minimum for
 * text of normal size: rgb(119, 119, 119) on white comes to about 4.48 and fails, black on white
 * to 21 and passes. textOnBackground settles the page itself, so a caller may focus something just
 * before.
 */
async function readable(locator: Locator, label: string, least = 4.5) {
  const { text, background } = await textOnBackground(locator);
  expect(contrast(text, background), `${label}: ${text} on ${background}`).toBeGreaterThanOrEqual(
    least,
  );
}

/**
 * Colours may fade to the new scheme; one read straight after the switch could belong to neither.
 */
async function inScheme(page: Page, scheme: Scheme) {
  await page.emulateMedia({ colorScheme: scheme });
  await settle(page);
}

/**
 * Returns the toast once its text shows, so callers measure a presented toast. The first card must
 * offer "Disable", and the change is not taken back here: callers measure "Undo" but do not tap
 * it.
 */
async function disableFirstQuote(page: Page): Promise<Locator> {
  await signIn(page, USERS.owner);
  await openFromMenu(page, 'Quotes');
  const list = page.locator('page-company-quotes quotes-list');
  await cards(list).first().getByRole('button', { name: 'Disable' }).click();
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('Quote disabled.');
  return toast;
}

/** The box of an element drawn in an overlay's shadow root. */
const shadowBox = (host: Locator, selector: string) =>
  host.evaluate((el, s) => {
    // Without an open shadow root or a match for the selector this throws in the page, which fails
    // the test.
    const box = el.shadowRoot!.querySelector(s)!.getBoundingClientRect();
    return { left: box.left, right: box.right, top: box.top, bottom: box.bottom };
  }, selector);

/**
 * The outlet is where pages are drawn, beside the menu; the tablet tests hold toasts and modals
 * against this box.
 */
const contentPane = (page: Page) =>
  page.locator('ion-router-outlet#main-content').evaluate((el) => {
    const box = el.getBoundingClientRect();
    return { left: box.left, right: box.right, top: box.top, bottom: box.bottom };
  });

test.describe('contrast, light and dark', () => {
  test('"Undo" on the toast', async ({ page }) => {
    // One toast serves both rounds of the loop, so it has to stay open until the second scheme is
    // measured.
    const toast = await disableFirstQuote(page);
    const undo = toast.getByRole('button', { name: 'Undo' });
    for (const scheme of SCHEMES) {
      await inScheme(page, scheme);
      await readable(undo, `${scheme}: Undo`);
      await readable(toast.locator('.toast-message'), `${scheme}: toast message`);
    }
  });

  test("the users panels' e-mail addresses", async ({ page }) => {
    await signIn(page, USERS.owner);
    await openFromMenu(page, 'Users');
    const email = page.locator('page-users .user-email').first();
    // Waits for the list to arrive and pins down whose address is measured.
    await expect(email).toHaveText('owner@acme.test');
    for (const scheme of SCHEMES) {
      await inScheme(page, scheme);
      await readable(email, `${scheme}: e-mail`);
      await readable(page.locator('page-users .user-name').first(), `${scheme}: name`);
    }
  });

  test("a focused field's floating label, once what it holds is valid", async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Register' }).click();
    const email = page.locator('page-register').getByLabel('Email');
    // Filling and leaving the field first lets it count as visited and valid; focusing it again in
    // the loop then gives the combined state, focused and valid, whose label colour is in
    // question.
    await email.fill('someone@example.test');
    await email.blur();
    const label = page.locator('page-register ion-input[label="Email"] .label-text');
    for (const scheme of SCHEMES) {
      await inScheme(page, scheme);
      await email.focus();
      await readable(label, `${scheme}: label`);
    }
  });

  test('a dialog stands out from the dimmed page in dark', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page, USERS.owner);
    await openFromMenu(page, 'Quotes');
    await chooseSegment(page, 'Archived');
    const list = page.locator('page-company-quotes quotes-list');
    await record(list, 'Omar Haddad').getByRole('button', { name: 'Delete' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('alertdialog')).toBeVisible();
    await settle(page);
    // Works out two colours in the page: the dialog's visible edge, and the page colour as it
    // looks through the half-transparent backdrop. The second exists in no computed style, so it
    // has to be blended by hand.
    const { edge, dimmed } = await alert.evaluate((host) => {
      const wrapper = host.querySelector('.alert-wrapper')!;
      const style = getComputedStyle(wrapper);
      const backdrop = host.querySelector('ion-backdrop')!;
      const opacity = Number(getComputedStyle(backdrop).opacity);
      // The match yields the channels as whole numbers. An alpha would add further entries, but
      // the blend below uses the first three alone.
      const shade = getComputedStyle(backdrop).backgroundColor.match(/\d+/g)!.map(Number);
      const content = document.querySelector('page-company-quotes ion-content')!;
      const page = getComputedStyle(content.shadowRoot!.querySelector('#background-content')!)
        .backgroundColor.match(/\d+/g)!
        .map(Number);
      // Ordinary alpha blending per channel: a page value of 40 under a black backdrop of opacity
      // 0.32 gives 40 * 0.68 + 0 * 0.32 = 27.2, rounded to 27.
      const mix = page.slice(0, 3).map((c, i) => c * (1 - opacity) + shade[i]! * opacity);
      // A drawn border is what sets the dialog apart; without one its own background has to do so.
      return {
        edge: parseFloat(style.borderTopWidth) > 0 ? style.borderTopColor : style.backgroundColor,
        dimmed: `rgb(${mix.map(Math.round).join(', ')})`,
      };
    });
    // 3 is the WCAG minimum for parts that are not text, hence lower than the default of readable.
    expect(contrast(edge, dimmed), `edge ${edge} on ${dimmed}`).toBeGreaterThanOrEqual(3);
    // Closes the dialog without deleting the quote.
    await alert.getByRole('button', { name: 'Cancel' }).click();
  });
});

test.describe('dark mode', () => {
  // The scheme is set before the page loads, so the app starts dark instead of being switched
  // over.
  test.use({ colorScheme: 'dark' });

  test('the description editor and the "No image" placeholder are drawn dark', async ({ page }) => {
    await signIn(page, USERS.owner);
    await openFromMenu(page, 'Projects');
    await page.getByRole('button', { name: 'Add project' }).click();
    const modal = page.locator('page-add-edit-project-model');
    const editor = modal.getByRole('textbox', { name: 'Description' });
    await expect(editor).toBeVisible();
    await editor.click();
    await page.keyboard.type('Oak deck');

    const toolbar = modal.locator('rich-text-editor .jodit-toolbar__box');
    // The mean lets light icons or text stand on a dark surface without failing it. An even grey
    // of rgb(89, 89, 89) has a luminance just under 0.1 and is about the lightest that passes.
    expect((await shownLuminance(toolbar)).mean).toBeLessThan(0.1);
    expect((await shownLuminance(editor)).mean).toBeLessThan(0.1);
    await readable(editor.getByText('Oak deck'), 'typed text');
    const bold = modal.locator('rich-text-editor .jodit-toolbar-button_bold svg');
    const { text: icon, background } = await textOnBackground(bold);
    // An SVG icon is painted with its fill, which can differ from the text colour textOnBackground
    // reports; that one goes into the failure message only.
    const fill = await bold.evaluate((el) => getComputedStyle(el).fill);
    expect(contrast(fill, background), `icon ${fill} (${icon}) on ${background}`).toBeGreaterThan(
      3,
    );

    const placeholder = modal.locator('img[src$="noimage.jpg"]');
    await placeholder.scrollIntoViewIfNeeded();
    // Pixels are measured because an image's computed styles do not tell how light its picture is.
    expect((await shownLuminance(placeholder)).mean).toBeLessThan(0.2);
  });

  test('the users list shows the placeholder of a user without a picture dark', async ({
    page,
  }) => {
    await signIn(page, USERS.owner);
    await openFromMenu(page, 'Users');
    // The picture sits inside the accordion and has to be unfolded before it can be photographed.
    await page.locator('page-users ion-accordion').first().click();
    const placeholder = page.locator('page-users img.thumb').first();
    // Makes sure this is the placeholder: a user's own dark photo would pass the luminance check
    // for the wrong reason.
    await expect(placeholder).toHaveAttribute('src', /noimage\.jpg$/);
    expect((await shownLuminance(placeholder)).mean).toBeLessThan(0.2);
  });
});

for (const width of TABLETS) {
  test.describe(`${width} wide`, () => {
    test.use({ viewport: { width, height: 1024 } });

    test('the toast keeps to the content pane, beside the menu', async ({ page }) => {
      const toast = await disableFirstQuote(page);
      // The toast may still be moving in when its text is already found.
      await settle(page);
      const pane = await contentPane(page);
      const box = await shadowBox(toast, '.toast-wrapper');
      expect(box.left).toBeGreaterThanOrEqual(pane.left);
      expect(box.right).toBeLessThanOrEqual(pane.right);
    });

    test('a modal form fills the content pane, Browse and Submit within it', async ({ page }) => {
      await signIn(page, USERS.owner);
      await openFromMenu(page, 'Projects');
      await page.getByRole('button', { name: 'Add project' }).click();
      const modal = page.locator('ion-modal');
      await expect(modal.getByRole('button', { name: 'Submit' })).toBeVisible();
      await settle(page);
      const pane = await contentPane(page);
      const box = await shadowBox(modal, '.modal-wrapper');
      for (const side of ['left', 'right', 'top', 'bottom'] as const) {
        // One pixel of play allows for fractional box edges.
        expect(Math.abs(box[side] - pane[side]), side).toBeLessThanOrEqual(1);
      }
      for (const name of ['Browse', 'Submit']) {
        // Without exact, a name also matches as part of a longer one.
        const button = modal.getByRole('button', { name, exact: true });
        await button.scrollIntoViewIfNeeded();
        const at = (await button.boundingBox())!;
        // The lower edge counts: a button at y 960 with a height of 44 ends at 1004 and fits a
        // pane that ends at 1024.
        expect(at.y + at.height, name).toBeLessThanOrEqual(pane.bottom);
      }
    });
  });
}

test.describe('small faults', () => {
  for (const width of [390, ...TABLETS]) {
    test(`the location card breaks lines only after a comma, ${width} wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 1024 });
      await signIn(page, USERS.owner);
      await openFromMenu(page, 'Company Details');
      const screen = page.locator('page-company-details');
      await screen
        .locator('ion-accordion ion-item[slot="header"]', { hasText: 'Location and Address' })
        .click();
      const card = screen.locator('ion-card.location ion-card-content');
      await expect(card).toHaveText('Serilingampally(mandal),Rangareddy(dist),Telangana(state)');
      // Finds line breaks by measuring the text character by character: one that sits lower than
      // its predecessor starts a new line. Each break is noted as the characters on both sides, so
      // ",|R" is a break after a comma and "n|d" one inside a word. The last position and
      // character carry over between text nodes, so a break at an element's border is found too.
      const breaks = await card.evaluate((el) => {
        const found: string[] = [];
        let lastTop: number | undefined;
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        let before = '';
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const chars = node.textContent ?? '';
          for (let i = 0; i < chars.length; i++) {
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const top = range.getBoundingClientRect().top;
            // Two pixels of tolerance keep small differences in height within a line from
            // counting. The first character has no predecessor and is never a break.
            if (lastTop !== undefined && top > lastTop + 2) found.push(before + '|' + chars[i]);
            lastTop = top;
            before = chars[i]!;
          }
        }
        return found;
      });
      // Text that fits on one line gives no pairs and passes as well.
      expect(breaks.filter((pair) => !pair.startsWith(','))).toEqual([]);
    });
  }

  // Name for the test title, host element of the screen, and the steps that open it; neither form
  // needs a sign-in.
  const FORMS: [string, string, (page: Page) => Promise<void>][] = [
    [
      'sign-in',
      'page-login',
      async (page) => {
        await page.goto('/');
      },
    ],
    [
      'registration',
      'page-register',
      async (page) => {
        await page.goto('/');
        await page.getByRole('button', { name: 'Register' }).click();
        await expect(page.getByText('Sign Up', { exact: true })).toBeVisible();
      },
    ],
  ];
  for (const [name, host, open] of FORMS) {
    test(`${name}: one line under each empty field, the label above the value`, async ({
      page,
    }) => {
      await open(page);
      const inputs = page.locator(`${host} ion-item ion-input`);
      // all() takes the fields present at that moment without waiting, so the first must be there
      // before the loop.
      await expect(inputs.first()).toBeVisible();
      await settle(page);
      for (const input of await inputs.all()) {
        // Counts parts inside the field that have a visible top or bottom border and are wider
        // than half of it: in a field 300 pixels wide, a bordered part of 150 or less is ignored.
        const lines = await input.evaluate(
          (el) =>
            // a line across the field drawn by the field itself (its row draws one)
            Array.from((el.shadowRoot ?? el).querySelectorAll('*')).filter((part) => {
              const style = getComputedStyle(part);
              const box = part.getBoundingClientRect();
              return (
                box.width > el.getBoundingClientRect().width / 2 &&
                ['Top', 'Bottom'].some(
                  (side) =>
                    parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
                    style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none',
                )
              );
            }).length,
        );
        expect(lines, 'lines the field draws beside its row').toBe(0);
      }
      const email = page.locator(host).getByLabel('Email');
      // The label is checked with a value present and the focus gone, so focus is not what holds
      // it up.
      await email.fill('owner@acme.test');
      await email.blur();
      await settle(page);
      const field = page.locator(`${host} ion-input[label="Email"]`);
      const label = (await field.locator('.label-text-wrapper').boundingBox())!;
      // The label must end no lower than the value's middle. With a value at y 100 and 40 high the
      // limit is 120: a label ending at 116 passes, one centred beside it and 18 high ends at 129
      // and fails.
      const value = (await email.boundingBox())!;
      // above it, not beside it on the same line
      expect(label.y + label.height, 'label above the value').toBeLessThanOrEqual(
        value.y + value.height / 2,
      );
    });
  }

  for (const width of [390, 768]) {
    test(`the "Reviews" group row has an icon, in line with the other rows, ${width} wide`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 1024 });
      await signIn(page, USERS.owner);
      const menu = await openMenu(page);
      // While the menu slides in, two positions read one after the other would differ even for
      // aligned rows.
      await settle(page);
      // hasText also matches part of a row's text, so the first hit is taken.
      const row = (title: string) => menu.locator('ion-item').filter({ hasText: title }).first();
      const reviews = row('Reviews');
      await expect(reviews.locator('ion-icon[slot="start"]')).toBeVisible();
      const start = async (item: Locator) => (await item.locator('ion-label').boundingBox())!.x;
      // Exact equality is meant: a label shifted by a single pixel is out of line.
      expect(await start(reviews)).toBe(await start(row('Quotes')));
      const icon = async (item: Locator) =>
        (await item.locator('ion-icon[slot="start"]').boundingBox())!.x;
      expect(await icon(reviews)).toBe(await icon(row('Locations')));
    });
  }
});
