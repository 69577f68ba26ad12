// Lighthouse (mobile preset, performance only) against a served build, in a fresh Chromium
// per run so no cache or storage carries over.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { withTimeout } from './util.mjs';

const RUN_TIMEOUT_MS = 120_000;

export function chromeFlags() {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root unless its sandbox is off.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

const ms = (audit) =>
  typeof audit?.numericValue === 'number' ? Math.round(audit.numericValue) : null;

/**
 * One Lighthouse run; resolves to the figures we report (times in ms) and the full report. `track(close)`
 * registers the browser for shutdown on Ctrl-C and returns its deregistration.
 */
/** @param {(close: () => unknown) => () => unknown} [track] */
export async function runLighthouse(url, chromePath, track = () => () => {}) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: chromeFlags(),
    logLevel: 'silent',
    handleSIGINT: false,
  });
  const untrack = track(() => chrome.kill());
  try {
    const result = await withTimeout(
      lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      }),
      RUN_TIMEOUT_MS,
      'Lighthouse run',
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse returned no report');
    if (lhr.runtimeError) {
      throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    }
    const audits = lhr.audits;
    return {
      score: lhr.categories.performance.score,
      fcpMs: ms(audits['first-contentful-paint']),
      lcpMs: ms(audits['largest-contentful-paint']),
      tbtMs: ms(audits['total-blocking-time']),
      speedIndexMs: ms(audits['speed-index']),
      clsScore: audits['cumulative-layout-shift']?.numericValue ?? null,
      finalUrl: lhr.finalDisplayedUrl,
      warnings: lhr.runWarnings ?? [],
      lhr,
    };
  } finally {
    untrack();
    await Promise.resolve(chrome.kill()).catch(() => undefined);
  }
}
