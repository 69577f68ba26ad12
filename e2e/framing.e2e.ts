import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect } from './fixtures';

test('a page of another site cannot show the app in a frame', async ({ page, baseURL }) => {
  const app = new URL('/', String(baseURL)).href;
  // Another origin on this machine, whose page frames the app.
  const other = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(`<iframe src="${app}" title="framed" onload="window.framedLoaded = true"></iframe>`);
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  try {
    await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
    // The frame has finished loading: the app's page, or the browser's refusal in its place.
    await page.waitForFunction(
      () => (window as unknown as { framedLoaded?: boolean }).framedLoaded,
    );
    const framed = page.frames().find((frame) => frame !== page.mainFrame());
    expect(framed).toBeDefined();
    expect(await framed!.locator('app-root').count()).toBe(0);
  } finally {
    other.close();
  }
});
