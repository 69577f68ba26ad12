import type { Locator } from '@playwright/test';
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
