import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** A 1x1 PNG, small enough for any upload limit. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * "Browse" in the form, "Gallery" in the "Select" sheet, then the browser's file chooser. The
 * picture is re-encoded as a JPEG when picked: its name ends in ".jpg".
 */
export async function pickPicture(page: Page, form: Locator, name = 'picture.png'): Promise<void> {
  await form.getByRole('button', { name: 'Browse' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
  await expect(form.locator('.preview img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
}

/** The one-button alert shows this title and message; "OK" closes it. */
export async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(title);
  await expect(alert).toContainText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}
