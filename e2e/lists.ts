import type { Locator, Page } from '@playwright/test';
import { expect, openMenu } from './fixtures';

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

/** A page with one of the four record lists, and how the side menu reaches it. */
export interface ListPage {
  name: string;
  /** The menu entries tapped, in order. */
  menu: string[];
  /** The page element and its list. */
  page: string;
  list: string;
  endpoint: string;
}

/** Acme's seeded quotes by name: active newest first (qid 11 down to 4), archived (3 down to 1). */
export const SEEDED_QUOTES = {
  active: [
    'Alice Jordan',
    'Marcus Webb',
    'Chloe Bennett',
    'Hannah Price',
    'Daniel Okafor',
    'Sofia Marques',
    'Liam Turner',
    'Grace Holloway',
  ],
  archived: ['Omar Haddad', 'Nina Fielding', 'Peter Archer'],
};

export const LIST_PAGES = {
  quotes: {
    name: 'quotes',
    menu: ['Quotes'],
    page: 'page-company-quotes',
    list: 'quotes-list',
    endpoint: 'quotes.php',
  },
  companyReviews: {
    name: 'company reviews',
    menu: ['Reviews', 'Company Reviews'],
    page: 'page-company-reviews',
    list: 'company-reviews-list',
    endpoint: 'reviews.php',
  },
  projectReviews: {
    name: 'project reviews',
    menu: ['Reviews', 'Project Reviews'],
    page: 'page-project-reviews',
    list: 'project-reviews-list',
    endpoint: 'reviews.php',
  },
  projects: {
    name: 'projects',
    menu: ['Projects'],
    page: 'page-projects',
    list: 'projects-list',
    endpoint: 'projects.php',
  },
} satisfies Record<string, ListPage>;

/** The record cards of a list, hidden ones too (projects hold a grid of pictures inside theirs). */
export const cards = (list: Locator) => list.locator('li.record');

/** The first row ("Name" or "Project Name") of every card, as its value. */
export async function shownNames(list: Locator): Promise<string[]> {
  const rows = await cards(list).locator('div.row:first-of-type').allTextContents();
  return rows.map((row) => row.replace(/^[^:]*:\s*/, '').trim());
}

/** Opens a list page through the side menu (signed in) and returns its list. */
export async function openListPage(page: Page, kind: ListPage): Promise<Locator> {
  const menu = await openMenu(page);
  for (const entry of kind.menu) {
    await menu.getByRole('button', { name: entry, exact: true }).click();
  }
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  return page.locator(`${kind.page} ${kind.list}`);
}
