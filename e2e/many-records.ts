import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import type { ListPage } from './lists';

/** What a list's records are keyed and named by. */
export interface Fields {
  id: string;
  name: string;
}

export const FIELDS: Record<string, Fields> = {
  quotes: { id: 'qid', name: 'name' },
  'company reviews': { id: 'rid', name: 'name' },
  'project reviews': { id: 'rid', name: 'name' },
  projects: { id: 'pid', name: 'project_name' },
};

/** The name and id of the bulk record at `index`. */
export const bulkName = (index: number) => `Bulk ${index}`;
export const bulkId = (index: number) => 100_000 + index;

/**
 * Answers the list's listings from made-up records: `pages(start)` says how many records the
 * page from `start` holds. Each is a copy of a seeded record (fetched once from the backend,
 * so every field the card shows is there) with its own id and name.
 */
export async function serveBulk(
  page: Page,
  kind: ListPage,
  pages: (start: number) => number,
): Promise<void> {
  const fields = FIELDS[kind.name];
  let seeded: Record<string, unknown>[] | undefined;
  await page.route(`**/mobile_api/${kind.endpoint}`, async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
    if (body['action'] !== 'listing') return route.continue();
    if (!seeded) {
      const reply = await route.fetch({ postData: JSON.stringify({ ...body, start: 0 }) });
      seeded = (await reply.json()) as Record<string, unknown>[];
    }
    const start = Number(body['start']);
    const count = pages(start);
    const templates = seeded;
    const records = Array.from({ length: count }, (_, i) => ({
      ...templates[(start + i) % templates.length],
      [fields.id]: bulkId(start + i),
      [fields.name]: bulkName(start + i),
    }));
    await route.fulfill({ json: records });
  });
}

/** `count` records on the first page, none after it. */
export const firstPageOf = (count: number) => (start: number) => (start === 0 ? count : 0);

/** Pages of five up to `total` records. */
export const pagesOfFiveUpTo = (total: number) => (start: number) =>
  Math.max(0, Math.min(5, total - start));

/** The card of the bulk record at `index`. */
export const bulkCard = (list: Locator, index: number) =>
  list.locator('li.record').filter({
    has: list
      .page()
      .locator('div.row', { hasText: new RegExp(`^\\s*[^:]*:\\s*${bulkName(index)}\\s*$`) }),
  });

/** Scrolls the screen's content by `dy` pixels with the mouse wheel. */
export async function scrollBy(page: Page, host: string, dy: number): Promise<void> {
  await page.locator(`${host} ion-content`).hover();
  await page.mouse.wheel(0, dy);
}

/** Scrolls the screen's content straight to `top`, through ion-content's own scroll API. */
export async function scrollTo(page: Page, host: string, top: number | 'end'): Promise<void> {
  await page.locator(`${host} ion-content`).evaluate(async (content, to) => {
    const ion = content as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
      scrollToPoint(x: number, y: number, ms: number): Promise<void>;
    };
    const scroller = await ion.getScrollElement();
    await ion.scrollToPoint(0, to === 'end' ? scroller.scrollHeight : to, 0);
  }, top);
}

/** Some cards are in the DOM, and at most `bound`; gives how many. */
export async function expectBounded(list: Locator, bound: number): Promise<number> {
  const count = await list.locator('li.record').count();
  expect(count, 'cards in the DOM').toBeGreaterThan(0);
  expect(count, 'cards in the DOM').toBeLessThanOrEqual(bound);
  return count;
}
