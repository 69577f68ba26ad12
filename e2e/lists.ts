import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The record blocks of a list (or of every list inside `where`). */
export const records = (where: Locator) => where.getByRole('listitem');

export const record = (where: Locator, name: string) => records(where).filter({ hasText: name });

/** The "Name: …" rows of the records, in order. */
export const names = (where: Locator) =>
  records(where)
    .locator('.row')
    .filter({ hasText: /^Name:/ });

export const ACTIONS = ['View', 'Disable', 'Enable', 'Delete'] as const;
export type Action = (typeof ACTIONS)[number];

/** Exactly these action buttons show on the record, no others. */
export async function expectButtons(item: Locator, shown: Action[]): Promise<void> {
  for (const action of ACTIONS) {
    await expect(item.getByRole('button', { name: action, exact: true })).toHaveCount(
      shown.includes(action) ? 1 : 0,
    );
  }
}

/** Pulls the screen's content down far enough to refresh it. */
export async function pullDown(page: Page, host: string): Promise<void> {
  // The loading indicator's backdrop would take the touch.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const box = await page.locator(`${host} ion-content`).boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
}
