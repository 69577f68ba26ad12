import type { Locator } from '@playwright/test';
import { test, expect, openFromMenu, signIn, USERS } from './fixtures';

/** A shown picture's size as served and how many different colours it has. */
function measure(img: Locator) {
  return img.evaluate(async (el: HTMLImageElement) => {
    await el.decode();
    const canvas = document.createElement('canvas');
    canvas.width = el.naturalWidth;
    canvas.height = el.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(el, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    const colours = new Set<number>();
    for (let i = 0; i < data.length; i += 4) {
      colours.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
    }
    return { width: el.naturalWidth, height: el.naturalHeight, colours: colours.size };
  });
}

// The demo data shows what a builder's app would: photographs of work, logos, a face, each
// sharp on a 2x phone screen and more than a square of two colours.
test('the demo pictures are detailed drawings, large enough for a 2x phone screen', async ({
  page,
}) => {
  await signIn(page, USERS.owner);
  const pictures: [page: string, where: string, minWidth: number][] = [
    ['Projects', 'page-projects projects-list img', 240],
    ['Clients', 'page-clients .client-grid img', 128],
  ];
  for (const [title, selector, minWidth] of pictures) {
    await openFromMenu(page, title);
    const img = page.locator(selector).first();
    await expect(img).toBeVisible();
    const seen = await measure(img);
    expect(seen.width, `${title}: width`).toBeGreaterThanOrEqual(minWidth);
    expect(seen.colours, `${title}: colours`).toBeGreaterThan(20);
  }
});
