import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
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

/** WCAG contrast ratio of two CSS `rgb()` colours (any alpha is ignored). */
export function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const linear = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The colour an element's text is drawn in and the colour beneath it, as the eye sees them: the
 * nearest opaque background up the tree (through slots and shadow roots, and the shadow part
 * that paints an Ionic item or content area), translucent layers and text blended on top.
 */
export async function textOnBackground(
  locator: Locator,
): Promise<{ text: string; background: string }> {
  await settle(locator.page());
  return locator.evaluate((el) => {
    type Rgba = [number, number, number, number];
    const parse = (colour: string): Rgba => {
      const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, /rgba|\//.test(colour) ? a : 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba;
    };
    // Ionic hosts whose background is painted by an element in their shadow root
    const PAINTED_BY: Record<string, string> = {
      'ion-item': '.item-native',
      'ion-content': '#background-content',
      'ion-toolbar': '.toolbar-background',
    };
    const layers: Rgba[] = [];
    let node: Element | null = el;
    while (node && (layers.length === 0 || layers[layers.length - 1]![3] < 1)) {
      const painter = PAINTED_BY[node.localName];
      const own = parse(getComputedStyle(node).backgroundColor);
      const inner = painter ? node.shadowRoot?.querySelector(painter) : null;
      for (const colour of [own, inner ? parse(getComputedStyle(inner).backgroundColor) : null]) {
        if (colour && colour[3] > 0 && (layers.length === 0 || layers.at(-1)![3] < 1)) {
          layers.push(colour);
        }
      }
      const root = node.getRootNode();
      node =
        node.assignedSlot ?? node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    let background: Rgba = [255, 255, 255, 1];
    for (const layer of layers.reverse()) background = over(layer, background);
    const text = over(parse(getComputedStyle(el).color), background);
    const css = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;
    return { text: css(text), background: css(background) };
  });
}

/** What a locator shows on screen, by the relative luminance of its pixels (0 black, 1 white). */
export async function shownLuminance(
  locator: Locator,
): Promise<{ mean: number; min: number; max: number }> {
  await settle(locator.page());
  const png = (await locator.screenshot()).toString('base64');
  return locator.page().evaluate(async (data) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${data}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const linear = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    let [sum, min, max] = [0, 1, 0];
    for (let i = 0; i < pixels.length; i += 4) {
      const l =
        0.2126 * linear(pixels[i]!) +
        0.7152 * linear(pixels[i + 1]!) +
        0.0722 * linear(pixels[i + 2]!);
      sum += l;
      min = Math.min(min, l);
      max = Math.max(max, l);
    }
    return { mean: sum / (pixels.length / 4), min, max };
  }, png);
}
