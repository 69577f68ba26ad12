import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { expect, test } from './fixtures';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

export type Scheme = 'light' | 'dark';

export interface AxeOptions {
  /** CSS selectors left out of the scan (e.g. a third-party widget). */
  exclude?: string[];
  /** Colour schemes to scan in; both by default. The page's own scheme is restored afterwards. */
  schemes?: Scheme[];
}

/** Waits until every finite animation and transition (overlays opening, colours fading) is over. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

/** One readable line per offending element: rule, impact, what is wrong, where. */
export function describeViolations(violations: Result[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map((node) => {
      const where = node.target.map(String).join(' > ');
      const why = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim().slice(0, 300);
      return `${v.id} (${v.impact}): ${v.help} at ${where}\n    ${node.html.slice(0, 160)}\n    ${why}`;
    }),
  );
}

/** Serious and critical WCAG 2.1 A/AA violations of what the page shows now, in one scheme. */
export async function blockingViolations(page: Page, exclude: string[] = []): Promise<string[]> {
  await settle(page);
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS);
  for (const selector of exclude) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  return describeViolations(violations.filter((v) => BLOCKING.has(v.impact ?? '')));
}

/**
 * Fails the test when what the page shows now (screen, open menu, modal, alert) has a serious
 * or critical WCAG 2.1 A/AA violation, in light and in dark mode.
 */
export async function expectAccessible(
  page: Page,
  label = new URL(page.url()).pathname,
  options: AxeOptions = {},
): Promise<void> {
  const schemes = options.schemes ?? ['light', 'dark'];
  await test.step(`accessibility of ${label}`, async () => {
    const wasDark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
    const found: string[] = [];
    try {
      for (const scheme of schemes) {
        await page.emulateMedia({ colorScheme: scheme });
        const lines = await blockingViolations(page, options.exclude);
        found.push(...lines.map((line) => `[${scheme}] ${line}`));
      }
    } finally {
      await page.emulateMedia({ colorScheme: wasDark ? 'dark' : 'light' });
    }
    expect(found.length, `accessibility violations on ${label}:\n${found.join('\n')}\n`).toBe(0);
  });
}
