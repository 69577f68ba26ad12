/*
 * Picks an oversized photo through the app's "Gallery" and "Camera" buttons and follows it from
 * the file chooser to the preview, the upload and the stored picture. The photo is built in memory
 * as a PNG of noise that exceeds the backend's upload limit, so the save can only pass when the
 * app sends something smaller. The last check reads the picture's size from the project list.
 */
import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import { test, expect, openFromMenu, signIn, USERS } from './fixtures';
import { expectAlert } from './pictures';

/** A PNG of random colours (it does not compress): `width` x `height` pixels, RGB. */
function noisePng(width: number, height: number): Buffer {
  // The length field counts only `data`, while the CRC covers the type and the data together; a
  // PNG decoder rejects a chunk where the two are mixed up.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter method, no interlace
  // One extra byte per row holds the row's filter type. For 3000 x 1500 that is 9001 * 1500 =
  // 13,501,500 bytes, which noise keeps above the limit of 10,485,760 even after deflate.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const start = y * (width * 3 + 1);
    rows[start] = 0;
    randomBytes(width * 3).copy(rows, start + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The reference backend's upload limit. */
const UPLOAD_LIMIT = 10 * 1024 * 1024;

const form = (page: Page) => page.locator('page-add-edit-project-model');

test.describe('pictures picked in the browser', () => {
  for (const [button, source] of [
    ['Gallery', 'library'],
    ['Camera', 'camera'],
  ] as const) {
    test(`a full-size ${source} photo goes up as a JPEG within bounds`, async ({
      page,
      backend,
    }) => {
      const photo = noisePng(3000, 1500);
      expect(photo.length).toBeGreaterThan(UPLOAD_LIMIT);
      await signIn(page, USERS.owner);
      await openFromMenu(page, 'Projects');
      const list = page.locator('page-projects projects-list');
      const kitchen = list.locator('li.record').filter({ hasText: 'Lakeside Kitchen' });
      await kitchen.getByRole('button', { name: 'Add Images' }).click();
      await form(page).getByRole('button', { name: 'Browse' }).click();
      // The wait starts before the click, because a chooser opened before anyone listens would be
      // missed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: button }).click();
      await (
        await chooser
      ).setFiles({ name: 'IMG_2041.PNG', mimeType: 'image/png', buffer: photo });
      await expect(form(page).locator('.preview img')).toHaveAttribute(
        'src',
        /^data:image\/jpeg;base64,/,
      );
      await backend.clearLog();
      await form(page).getByRole('button', { name: 'Submit' }).click();
      await expectAlert(page, 'Success', 'Image added successfully.');

      const [upload] = await backend.requests('projects.php', 'updateImage');
      const file = upload!.parts!.at(-1)!;
      expect([file.filename, file.mimetype]).toEqual(['IMG_2041.jpg', 'image/jpeg']);
      expect(file.size).toBeLessThan(UPLOAD_LIMIT);
      // The stored picture is the JPEG, its longest side bounded.
      const picture = list
        .locator('li.record')
        .filter({ hasText: 'Lakeside Kitchen' })
        .locator('.image-grid img')
        .first();
      // The natural size reads 0 until the image has loaded.
      await expect(picture).toHaveJSProperty('complete', true);
      const size = await picture.evaluate((img: HTMLImageElement) => [
        img.naturalWidth,
        img.naturalHeight,
      ]);
      // 3000 x 1500 scaled by 2048 / 3000 gives 2048 x 1024, so the proportions are kept.
      expect(size).toEqual([2048, 1024]);
    });
  }
});
