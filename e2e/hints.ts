import type { Locator } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Taps a disabled button where a finger would: the tap lands on what lies beneath it (a
 * disabled Ionic button lets taps through), never on the button itself.
 */
export async function tapDisabled(button: Locator): Promise<void> {
  await expect(button).toBeDisabled();
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  if (!box) throw new Error('the button is not on screen');
  await button.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The hints shown under the fields of `where`, in order: the fields' error texts. */
export const hints = (where: Locator) => where.locator('.error-text:not(:empty)');

/**
 * Exactly these hints show under the fields of `where`, in any order (a select's hint sits in
 * its shadow root, which the page lists after the others).
 */
export async function expectHints(where: Locator, texts: string[]): Promise<void> {
  const shown = async () => (await hints(where).allTextContents()).map((t) => t.trim()).sort();
  await expect.poll(shown).toEqual([...texts].sort());
}
