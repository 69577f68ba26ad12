/*
 * Drives the screen where a company ticks the states it serves, and checks both what is shown and
 * the exact text sent to the backend. The tests share one backend whose stored choice survives
 * from test to test, while the request log is cleared before each. Replies that the backend would
 * not give by itself are queued before the step that triggers the request. Successful sends end in
 * the same alert, which has to be closed before the screen is used further.
 */
import type { Page } from '@playwright/test';
import { expectAccessible, expectTouchTargets } from './axe';
import { test, expect, expectAlert, signIn, openFromMenu, USERS, type Backend } from './fixtures';

// Acme serves Karnataka (9), Maharashtra (12) and Telangana (17); its stored text also holds 99,
// a state no longer offered.
const STATES = [
  'Andhra Pradesh',
  'Delhi',
  'Gujarat',
  'Karnataka',
  'Kerala',
  'Maharashtra',
  'Tamil Nadu',
  'Telangana',
  'West Bengal',
];

/**
 * Returns once the full list is drawn, so callers can read or click boxes at once. It expects the
 * nine seeded states, so tests that replace the first load's reply navigate by themselves instead.
 */
async function openServingAreas(page: Page) {
  await signIn(page, USERS.owner);
  await openFromMenu(page, 'Serving Areas');
  await expect(page).toHaveURL(/\/serving-areas$/);
  const boxes = page.locator('page-serving-areas ion-checkbox');
  await expect(boxes).toHaveCount(STATES.length);
  return boxes;
}

/**
 * Names of the ticked boxes in page order, read from each element's checked property. evaluateAll
 * does not wait, so the first box is awaited beforehand; on an empty list that wait fails.
 */
async function ticked(page: Page): Promise<string[]> {
  const boxes = page.locator('page-serving-areas ion-checkbox');
  await expect(boxes.first()).toBeVisible();
  return boxes.evaluateAll((els) =>
    els
      .filter((el) => (el as HTMLElement & { checked: boolean }).checked)
      .map((el) => el.textContent!.trim()),
  );
}

const box = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

/**
 * Bodies stay raw text, so the comparisons below also fix the order of the JSON keys and the text
 * form of the ids.
 */
async function requestBodies(backend: Backend) {
  return (await backend.requests('serving_areas.php', 'request')).map((r) => r.body);
}

async function expectSuccess(page: Page) {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Success');
  await expect(alert).toContainText('Serving areas updated successfully.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

test.describe('serving areas', () => {
  // One backend serves the whole file: each test reads only its own requests.
  test.beforeEach(async ({ backend }) => backend.clearLog());

  test('every state listed, the served ones ticked; the screen is accessible', async ({
    page,
    backend,
  }) => {
    const boxes = await openServingAreas(page);
    await expect(boxes).toHaveText(STATES);
    // This is the seeded choice, so the test has to run before those that submit another one.
    expect(await ticked(page)).toEqual(['Karnataka', 'Maharashtra', 'Telangana']);
    expect((await backend.requests('serving_areas.php', 'getData')).map((r) => r.body)).toEqual([
      '{"cmpid":1,"action":"getData"}',
    ]);
    await expectAccessible(page, 'serving areas');
    await expectTouchTargets(page, 'serving areas');
  });

  test('submits the ticked set in list order; the unknown id is not sent back', async ({
    page,
    backend,
  }) => {
    await openServingAreas(page);
    // Clicks toggle: 9, 12, 17 loses 12 and gains 4. Delhi (4) comes before Karnataka (9) in the
    // list, which gives "4,9,17"; the stored 99 has no box and drops out.
    await box(page, 'Maharashtra').click();
    await box(page, 'Delhi').click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expectSuccess(page);
    expect(await requestBodies(backend)).toEqual([
      '{"cmpid":1,"request_states":"4,9,17","action":"request"}',
    ]);
    // The ticks stay as the user left them and nothing is loaded again.
    expect(await ticked(page)).toEqual(['Delhi', 'Karnataka', 'Telangana']);
    expect(await backend.requests('serving_areas.php', 'getData')).toHaveLength(1);

    // The backend keeps the choice.
    await openFromMenu(page, 'Serving Areas');
    // The log stood at 1 after the first visit, so 2 shows that coming back asks the backend
    // again. It is polled because the request may go out after the menu click has returned.
    await expect.poll(() => backend.requests('serving_areas.php', 'getData')).toHaveLength(2);
    await expect(page.locator('page-serving-areas ion-checkbox')).toHaveCount(STATES.length);
    expect(await ticked(page)).toEqual(['Delhi', 'Karnataka', 'Telangana']);
  });

  test('nothing ticked sends an empty text', async ({ page, backend }) => {
    await openServingAreas(page);
    // The names are collected before the loop starts, so unticking a box does not change what is
    // walked over.
    for (const name of await ticked(page)) await box(page, name).click();
    expect(await ticked(page)).toEqual([]);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expectSuccess(page);
    expect(await requestBodies(backend)).toEqual([
      '{"cmpid":1,"request_states":"","action":"request"}',
    ]);
  });

  test('ids that come as numeric texts are ticked and sent as received', async ({
    page,
    backend,
  }) => {
    // Queued before sign-in so that it is waiting when the screen loads. Ids mix texts and
    // numbers, and the stored text has a space: "12, 4" must tick 12 and 4. Adding 9 must then
    // send "4,9,12", in the order of the states and not of the stored text.
    await backend.next('serving_areas.php', 'getData', {
      kind: 'json',
      body: {
        states: [
          { state_id: '4', state_name: 'Delhi' },
          { state_id: 9, state_name: 'Karnataka' },
          { state_id: '12', state_name: 'Maharashtra' },
        ],
        serving_states: '12, 4',
      },
    });
    await signIn(page, USERS.owner);
    await openFromMenu(page, 'Serving Areas');
    await expect(page.locator('page-serving-areas ion-checkbox')).toHaveCount(3);
    expect(await ticked(page)).toEqual(['Delhi', 'Maharashtra']);
    await box(page, 'Karnataka').click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expectSuccess(page);
    expect(await requestBodies(backend)).toEqual([
      '{"cmpid":1,"request_states":"4,9,12","action":"request"}',
    ]);
  });

  test('a refused or failed send says so', async ({ page, backend }) => {
    await openServingAreas(page);
    await backend.next('serving_areas.php', 'request', {
      kind: 'json',
      body: { status: 'error' },
    });
    const submit = page.getByRole('button', { name: 'Submit' });
    await submit.click();
    await expectAlert(page, 'Oops!', 'Could not save. Please try again.');
    await expect(submit).toBeEnabled();
    await backend.next('serving_areas.php', 'request', { kind: 'status', code: 500 });
    await submit.click();
    await expectAlert(page, 'Oops!', 'Internal server Error.');
    await expect(submit).toBeEnabled();
    expect(await requestBodies(backend)).toHaveLength(2);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a failed load lists nothing and offers no Submit', async ({ page, backend }) => {
    await backend.next('serving_areas.php', 'getData', { kind: 'status', code: 500 });
    await signIn(page, USERS.owner);
    await openFromMenu(page, 'Serving Areas');
    // The request is awaited first: before the load, an empty list and a disabled Submit would say
    // nothing about the failure.
    await expect.poll(() => backend.requests('serving_areas.php', 'getData')).toHaveLength(1);
    await expect(page.getByRole('button', { name: 'Submit' })).toBeDisabled();
    await expect(page.locator('page-serving-areas ion-checkbox')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  // An error status, a cut connection and a well-formed reply that reports an error must all lead
  // to the same message.
  for (const reply of [
    { kind: 'status', code: 500 },
    { kind: 'drop' },
    { kind: 'json', body: { status: 'error' } },
  ] as const) {
    test(`a load answered ${JSON.stringify(reply)} says so; "Retry" loads the states`, async ({
      page,
      backend,
    }) => {
      await backend.next('serving_areas.php', 'getData', reply);
      await signIn(page, USERS.owner);
      await openFromMenu(page, 'Serving Areas');
      const failed = page.getByRole('alert').filter({ hasText: 'could not be loaded' });
      await expect(failed).toHaveText(/The serving areas could not be loaded\./);
      await expect(page.getByRole('button', { name: 'Submit' })).toBeDisabled();
      await expectAccessible(page, 'serving areas not loaded');
      await expectTouchTargets(page, 'serving areas not loaded');

      // A dropped connection is resent by the browser (and dropped again), so count from here.
      const asked = (await backend.requests('serving_areas.php', 'getData')).length;
      await failed.getByRole('button', { name: 'Retry' }).click();
      await expect(page.locator('page-serving-areas ion-checkbox')).toHaveCount(STATES.length);
      await expect(failed).toHaveCount(0);
      // Retry must ask exactly once more. The count is taken before the test's own getData below,
      // which would add another entry.
      expect(await backend.requests('serving_areas.php', 'getData')).toHaveLength(asked + 1);
      // The boxes are ticked as the backend has them now (earlier tests changed them).
      const stored = (await (
        await fetch(`${backend.url}/mobile_api/serving_areas.php`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{"cmpid":1,"action":"getData"}',
        })
      ).json()) as { states: { state_id: number; state_name: string }[]; serving_states: string };
      // A stored "4,9,17" becomes [4, 9, 17] to match the numeric state_id. Filtering the states
      // gives list order and leaves out a stored id that has no state.
      const served = stored.serving_states.split(',').map(Number);
      expect(await ticked(page)).toEqual(
        stored.states.filter((s) => served.includes(s.state_id)).map((s) => s.state_name),
      );
      await page.getByRole('button', { name: 'Submit' }).click();
      await expectSuccess(page);
      expect(await requestBodies(backend)).toHaveLength(1);
    });
  }
});
