/// <reference types="node" />
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { environment } from './environments/environment';

/**
 * The path is relative, so the tests must run from the project root.
 */
const html = readFileSync('src/index.html', 'utf8');
const page = new DOMParser().parseFromString(html, 'text/html');
const content =
  page.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '';
/**
 * Directive name to its sources: "form-action 'self'" becomes the key form-action with one source.
 * The filter drops the empty part a trailing semicolon leaves.
 */
const policy = new Map(
  content
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .filter((words) => words[0])
    .map(([name, ...sources]) => [name, sources]),
);
// The build loads the stylesheet as "print" and adds this script to switch it on.
const STYLESHEET_SWITCH =
  "document.querySelectorAll('link[data-beasties-media]').forEach(function(l){l.media=" +
  "l.getAttribute('data-beasties-media');l.removeAttribute('data-beasties-media')})";
/**
 * The quotes belong to the source expression. The hash covers the exact text, so one changed space
 * in a script gives another hash.
 */
const hashOf = (script: string) =>
  `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;

describe("index.html's Content-Security-Policy", () => {
  it('allows only what the app loads', () => {
    // Further directives may exist, but a plain array must match whole, while arrayContaining
    // permits more sources.
    expect(Object.fromEntries(policy)).toMatchObject({
      'default-src': ["'self'"],
      'img-src': expect.arrayContaining(["'self'", 'data:', 'blob:']),
      'style-src': ["'self'", "'unsafe-inline'"],
      'connect-src': expect.arrayContaining(["'self'"]),
      'form-action': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
    });
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    // A <meta> policy cannot carry frame-ancestors; the backend's headers do.
    expect(policy.has('frame-ancestors')).toBe(false);
  });

  it("admits the build's stylesheet switch and every inline script by its hash", () => {
    // A data block (type="application/json") is not run, and the policy does not govern it.
    const scripts = [...page.querySelectorAll('script:not([src]):not([type])')].map(
      (s) => s.textContent ?? '',
    );
    expect(scripts.length).toBeGreaterThan(0);
    // An inline script with another type, such as module, would slip past the selector above
    // without being hashed, so none may exist.
    expect(
      page.querySelectorAll('script:not([src])[type]:not([type="application/json"])'),
    ).toHaveLength(0);
    // Order counts: the switch's hash first, then the scripts' in page order, and no left-over
    // hash.
    const expected = [hashOf(STYLESHEET_SWITCH), ...scripts.map(hashOf)];
    expect(policy.get('script-src')?.filter((s) => s.startsWith("'sha256-"))).toEqual(expected);
  });

  it('lets the app reach the backend that apiBaseUrl names, and show its pictures', () => {
    const base = environment.apiBaseUrl.replace(/\/+$/, '');
    // An empty base means the app's own origin, which a policy writes as 'self'.
    const origin = base === '' ? "'self'" : new URL(base).origin;
    expect(policy.get('connect-src')).toContain(origin);
    expect(policy.get('img-src')).toContain(origin);
  });

  it('comes before anything it governs', () => {
    const head = [...page.head.children];
    const meta = head.indexOf(page.querySelector('meta[http-equiv="Content-Security-Policy"]')!);
    // A policy in a meta tag governs only what follows it. With no such element this is -1, and
    // the last check fails.
    const governed = head.findIndex((el) => ['SCRIPT', 'LINK', 'STYLE'].includes(el.tagName));
    expect(meta).toBeGreaterThanOrEqual(0);
    expect(governed).toBeGreaterThan(meta);
  });
});
