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

/**
 * Waits until what the page shows has settled: no loading indicator (it closes by itself within
 * two seconds) and no finite animation or transition running (overlays opening, colours
 * fading), also none that starts in the next frames.
 */
export async function settle(page: Page): Promise<void> {
  await page
    .locator('ion-loading')
    .first()
    .waitFor({ state: 'detached', timeout: 3_000 })
    .catch(() => undefined);
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let round = 0; round < 20; round++) {
      await frame();
      await frame();
      // Ionic animates inside its elements' shadow roots, which the document does not list.
      const roots: DocumentOrShadowRoot[] = [
        document,
        ...Array.from(document.querySelectorAll('*')).flatMap((e) => e.shadowRoot ?? []),
      ];
      const running = roots
        .flatMap((root) => root.getAnimations())
        .filter(
          (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
        );
      if (running.length === 0) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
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

/** What a finger taps: buttons, links, list rows that act, segment buttons, checkboxes. */
const TARGETS = [
  'button',
  'a[href]',
  '[role="button"]',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-item[button]',
  'ion-segment-button',
  'ion-checkbox',
  'ion-toggle',
  'ion-radio',
].join(', ');

/**
 * The visible tap targets smaller than `min` CSS pixels either way, described. Links and
 * buttons that sit inline in a line of text are left out (the size of the text decides theirs),
 * as are elements inside another target (their outer target is measured), and the small
 * arrow of an editor's list button, whose button opens the same list.
 */
export async function smallTargets(page: Page, min = 44): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const visible = (el: Element) => {
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        return style.visibility !== 'hidden' && box.width > 0 && box.height > 0;
      };
      return Array.from(document.querySelectorAll(selector))
        .filter((el) => !el.parentElement?.closest(selector))
        .filter((el) => getComputedStyle(el).display !== 'inline')
        .filter((el) => !el.matches('.jodit-toolbar-button__trigger'))
        .filter((el) => visible(el) && !el.closest('[aria-hidden="true"], .ion-page-hidden'))
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => Math.round(box.width) < min || Math.round(box.height) < min)
        .map(({ el, box }) => {
          const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
          return `${el.localName} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`;
        });
    },
    { selector: TARGETS, min },
  );
}

/** Fails the test when a visible tap target of what the page shows is under 44x44 CSS px. */
export async function expectTouchTargets(page: Page, label = new URL(page.url()).pathname) {
  await test.step(`touch targets of ${label}`, async () => {
    await settle(page);
    const small = await smallTargets(page);
    expect(small.length, `tap targets under 44x44 on ${label}:\n${small.join('\n')}\n`).toBe(0);
  });
}
