// `npm run bench`: builds the app for production, checks what the first screen ships, serves
// the build locally and measures what a user waits for: the sign-in form and the dashboard of a
// stored sign-in, in headless Chromium under the mobile preset's throttling, and Lighthouse.
// Exits non-zero when a budget is exceeded or a measurement could not be taken.
//
//   node bench/run.mjs [--no-build] [--runs=N] [--baseline=DIR]
//     --no-build      measure the previous bench build (bench/results/build) again
//     --runs=N        runs of each measurement (default 3; the median is judged)
//     --baseline=DIR  also measure another build's browser output (e.g. of main before a change),
//                     run for run alternating with this one, and print both side by side
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { requireChromium } from '../scripts/chromium.mjs';
import { analyseBuild } from './lib/bundle.mjs';
import { SCREENS, launchBrowser } from './lib/first-screen.mjs';
import { runLighthouse } from './lib/lighthouse.mjs';
import { startServer } from './lib/server.mjs';
import { kib, median } from './lib/util.mjs';

const BUDGETS = {
  initialJsGzipKiB: 150,
  signInUsableMs: 2000,
  signInJsKiB: 150,
  tbtMs: 20,
  lighthouseScore: 0.95,
};

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const RESULTS_DIR = join(ROOT, 'bench', 'results');
// A build of our own, so that another `ng build` in this tree cannot swap the files under a
// running measurement.
const BUILD_DIR = join(RESULTS_DIR, 'build');
const BROWSER_DIR = join(BUILD_DIR, 'browser');
const BUILD_TIMEOUT_MS = 10 * 60_000;

/** Lighthouse's page variants: the sign-in screen with and without the web splash, the dashboard. */
const LIGHTHOUSE_VARIANTS = [
  { id: 'login', label: 'sign-in, with splash', query: '' },
  { id: 'loginNoSplash', label: 'sign-in, splash off', query: '?splash=off' },
  { id: 'dashboard', label: 'dashboard (stored sign-in)', query: '?bench-session=signed-in' },
];

// ---------------------------------------------------------------------------------------------
// Shutdown: everything started registers its closer; Ctrl-C and errors run them all.

const closers = new Set();
function track(close) {
  closers.add(close);
  return () => closers.delete(close);
}
async function closeAll() {
  for (const close of [...closers].reverse()) {
    closers.delete(close);
    await Promise.resolve()
      .then(close)
      .catch(() => undefined);
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    console.error(`\n${signal}: stopping server and browsers...`);
    void closeAll().finally(() => process.exit(130));
  });
}

// ---------------------------------------------------------------------------------------------

/** `ng build` (production is the default configuration) into the bench's own directory. */
function build() {
  const args = ['build', '--output-path', relative(ROOT, BUILD_DIR)];
  console.log(`> ng ${args.join(' ')}`);
  return new Promise((resolve, reject) => {
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'ng'), args, {
      cwd: ROOT,
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const untrack = track(() => child.kill('SIGTERM'));
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => child.kill('SIGTERM'), BUILD_TIMEOUT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      untrack();
      reject(error);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      untrack();
      if (code === 0) {
        const done = output.split('\n').find((line) => line.includes('bundle generation complete'));
        console.log(`  ${done?.trim() ?? 'build complete'}`);
        const warnings = output.split('\n').filter((line) => /^\s*▲ \[WARNING\]/.test(line));
        for (const line of warnings) console.log(`  ${line.trim()}`);
        resolve();
      } else {
        console.error(output.split('\n').slice(-60).join('\n'));
        reject(new Error(`ng build failed (${signal ?? `exit code ${code}`})`));
      }
    });
  });
}

/** Runs one measurement step; a failure is recorded and the other steps still run. */
async function step(name, errors, work) {
  console.log(`\n== ${name}`);
  try {
    return await work();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`  FAILED: ${message}`);
    errors.push({ step: name, message });
    return undefined;
  }
}

function parseArgs(argv) {
  const options = { build: true, runs: 3, baseline: undefined };
  for (const arg of argv) {
    if (arg === '--no-build') options.build = false;
    else if (/^--runs=\d+$/.test(arg)) options.runs = Math.max(1, Number(arg.slice(7)));
    else if (/^--baseline=.+/.test(arg)) options.baseline = resolve(arg.slice(11));
    else throw new Error(`Unknown option ${arg} (use --no-build, --runs=N, --baseline=DIR)`);
  }
  return options;
}

const seconds = (ms) => (typeof ms === 'number' ? `${(ms / 1000).toFixed(2)} s` : 'n/a');
const score = (value) => (typeof value === 'number' ? value.toFixed(2) : 'n/a');
const millis = (value) => (typeof value === 'number' ? `${Math.round(value)} ms` : 'n/a');
const kibText = (bytes) => (typeof bytes === 'number' ? `${kib(bytes)} KiB` : 'n/a');
/** "median (min-max)" of a list of numbers. */
function spread(values, format) {
  const nums = values.filter((v) => typeof v === 'number');
  if (nums.length === 0) return 'n/a';
  const m = format(median(nums));
  return nums.length === 1 ? m : `${m} (${format(Math.min(...nums))}-${format(Math.max(...nums))})`;
}

function table(rows) {
  const columns = Math.max(...rows.map((row) => row.length));
  const widths = [...Array(columns).keys()].map((i) =>
    Math.max(...rows.map((row) => String(row[i] ?? '').length)),
  );
  return rows
    .map((row) =>
      row
        .map((cell, i) => String(cell ?? '').padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/** Summary of one screen's runs: medians of every figure. */
function summariseScreen(runs) {
  if (!runs?.length) return undefined;
  const m = (key) => median(runs.map((run) => run[key]));
  return {
    runs,
    medianMs: m('atMs'),
    medianVisibleMs: m('visibleMs'),
    medianJsEncoded: m('jsEncoded'),
    medianJsFiles: m('jsFiles'),
    medianRounds: m('rounds'),
    medianBlockingMs: m('blockingMs'),
    medianLongestTaskMs: m('longestTaskMs'),
  };
}

function summariseLighthouse(runs) {
  if (!runs?.length) return undefined;
  const m = (key) => median(runs.map((run) => run[key]));
  return {
    runs,
    medianScore: m('score'),
    medianFcpMs: m('fcpMs'),
    medianLcpMs: m('lcpMs'),
    medianTbtMs: m('tbtMs'),
  };
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const chromePath = requireChromium();
  const errors = [];

  console.log('== Production build');
  if (options.build) await build();
  else if (!existsSync(join(BROWSER_DIR, 'index.html'))) {
    throw new Error(`--no-build: no previous build in ${relative(ROOT, BROWSER_DIR)}`);
  } else console.log(`  reusing ${relative(ROOT, BROWSER_DIR)}`);
  if (options.baseline && !existsSync(join(options.baseline, 'index.html'))) {
    throw new Error(`--baseline: no index.html in ${options.baseline}`);
  }

  // This build first; a baseline, if any, is measured alongside it under the same conditions.
  const targets = [{ name: 'this build', dir: BROWSER_DIR, screens: {}, lighthouse: {} }];
  if (options.baseline) {
    targets.push({ name: 'baseline', dir: options.baseline, screens: {}, lighthouse: {} });
  }

  for (const target of targets) {
    target.bundle = await step(`Bundle (${target.name})`, errors, async () => {
      const result = analyseBuild(target.dir);
      console.log(
        `  initial JS: ${result.initial.files} files, ${kib(result.initial.raw)} KiB raw, ` +
          `${kib(result.initial.gzip)} KiB gzip`,
      );
      console.log(`  largest lazy chunks (of ${result.lazy.files}):`);
      for (const chunk of result.lazy.largest) {
        console.log(
          `    ${chunk.file.padEnd(24)} ${kib(chunk.raw).padStart(7)} KiB raw  ${kib(chunk.gzip).padStart(6)} KiB gzip`,
        );
      }
      return result;
    });
    target.server = await startServer(target.dir);
    track(target.server.close);
    console.log(`  serving ${relative(ROOT, target.dir) || target.dir} at ${target.server.url}`);
  }

  // What a user waits for, each run alternating between the targets.
  const browser = await launchBrowser(chromePath, track);
  for (const [screen, { what }] of Object.entries(SCREENS)) {
    await step(
      `${what}: headless Chromium, 4x CPU slow-down, slow 4G, ${options.runs} runs`,
      errors,
      async () => {
        for (const target of targets) target.screens[screen] = [];
        for (let i = 1; i <= options.runs; i += 1) {
          for (const target of targets) {
            const run = await browser.measure(target.server.url, screen);
            target.screens[screen].push(run);
            console.log(
              `  run ${i} ${target.name.padEnd(10)} ${seconds(run.atMs)}` +
                (run.visibleMs !== undefined ? ` (form visible ${seconds(run.visibleMs)})` : '') +
                `; JS ${run.jsFiles} files ${kib(run.jsEncoded)} KiB; ${run.rounds} request rounds;` +
                ` ${run.longTasks} long tasks, longest ${run.longestTaskMs} ms, blocking ${run.blockingMs} ms`,
            );
            for (const message of new Set(run.pageErrors))
              console.log(`    page error: ${message}`);
          }
        }
      },
    );
    for (const target of targets) target.screens[screen] = summariseScreen(target.screens[screen]);
  }
  await browser.close();

  for (const variant of LIGHTHOUSE_VARIANTS) {
    await step(
      `Lighthouse 12, mobile preset, performance: ${variant.label}, ${options.runs} runs`,
      errors,
      async () => {
        for (const target of targets) target.lighthouse[variant.id] = [];
        for (let i = 1; i <= options.runs; i += 1) {
          for (const target of targets) {
            const { lhr, ...run } = await runLighthouse(
              target.server.url + variant.query,
              chromePath,
              track,
            );
            // The full report, for the audits behind a score (open in the Lighthouse viewer).
            const suffix = target === targets[0] ? '' : '-baseline';
            run.report = relative(
              ROOT,
              join(RESULTS_DIR, `lighthouse-${variant.id}-${i}${suffix}.json`),
            );
            mkdirSync(RESULTS_DIR, { recursive: true });
            writeFileSync(join(ROOT, run.report), JSON.stringify(lhr));
            target.lighthouse[variant.id].push(run);
            console.log(
              `  run ${i} ${target.name.padEnd(10)} score ${score(run.score)}  FCP ${seconds(run.fcpMs)}  ` +
                `LCP ${seconds(run.lcpMs)}  TBT ${run.tbtMs ?? 'n/a'} ms  (${run.finalUrl})`,
            );
            for (const warning of run.warnings) console.log(`    warning: ${warning}`);
          }
        }
      },
    );
    for (const target of targets) {
      target.lighthouse[variant.id] = summariseLighthouse(target.lighthouse[variant.id]);
    }
  }

  await closeAll();
  for (const target of targets) {
    if (target.server.stats.apiPosts === 0) {
      errors.push({
        step: `Server (${target.name})`,
        message: 'the app never asked the stand-in backend (no POST under /mobile_api/)',
      });
    }
    if (target.server.stats.splashMissing) {
      console.log(
        `  note (${target.name}): index.html has no #app-splash; "splash off" is the same page`,
      );
    }
  }

  // -------------------------------------------------------------------------------------------
  // Budgets (this build only) and summary

  const [mine] = targets;
  const { bundle } = mine;
  const { login } = mine.screens;
  const lhScore = (variant) => mine.lighthouse[variant]?.medianScore;
  const lhTbt = (variant) => mine.lighthouse[variant]?.medianTbtMs;
  const checks = [
    {
      name: `sign-in form usable (median) <= ${seconds(BUDGETS.signInUsableMs)}`,
      value: seconds(login?.medianMs),
      ok: typeof login?.medianMs === 'number' && login.medianMs <= BUDGETS.signInUsableMs,
    },
    {
      name: `JS fetched until then (median) <= ${BUDGETS.signInJsKiB} KiB gzip`,
      value: kibText(login?.medianJsEncoded),
      ok:
        typeof login?.medianJsEncoded === 'number' &&
        login.medianJsEncoded <= BUDGETS.signInJsKiB * 1024,
    },
    {
      name: `initial JS (index.html and its static imports) <= ${BUDGETS.initialJsGzipKiB} KiB gzip`,
      value: bundle ? `${kib(bundle.initial.gzip)} KiB` : 'n/a',
      ok: bundle ? bundle.initial.gzip <= BUDGETS.initialJsGzipKiB * 1024 : false,
    },
    ...['login', 'loginNoSplash'].flatMap((variant) => {
      const label = LIGHTHOUSE_VARIANTS.find((v) => v.id === variant).label;
      return [
        {
          name: `Lighthouse score, ${label} (median) >= ${BUDGETS.lighthouseScore}`,
          value: score(lhScore(variant)),
          ok: typeof lhScore(variant) === 'number' && lhScore(variant) >= BUDGETS.lighthouseScore,
        },
        {
          name: `Lighthouse TBT, ${label} (median) <= ${BUDGETS.tbtMs} ms`,
          value: millis(lhTbt(variant)),
          ok: typeof lhTbt(variant) === 'number' && lhTbt(variant) <= BUDGETS.tbtMs,
        },
      ];
    }),
    {
      name: 'no @angular/compiler in any chunk',
      value: bundle ? bundle.compilerFiles.join(', ') || 'none found' : 'n/a',
      ok: bundle ? bundle.compilerFiles.length === 0 : false,
    },
    {
      name: 'no source maps shipped',
      value: bundle ? bundle.sourceMaps.join(', ') || 'none found' : 'n/a',
      ok: bundle ? bundle.sourceMaps.length === 0 : false,
    },
    {
      name: 'no jodit in the initial chunks',
      value: bundle ? (bundle.editorInInitial ? 'found' : 'none found') : 'n/a',
      ok: bundle ? !bundle.editorInInitial : false,
    },
  ];

  // One column per target: median and (min-max) of the runs.
  const row = (label, value) => [label, ...targets.map(value)];
  const screenRows = (screen, title) => {
    const of = (t) => t.screens[screen];
    return [
      row(title, (t) => spread(of(t)?.runs.map((r) => r.atMs) ?? [], seconds)),
      ...(screen === 'login'
        ? [row('  form visible', (t) => spread(of(t)?.runs.map((r) => r.visibleMs) ?? [], seconds))]
        : []),
      row('  JS fetched by then (gzip)', (t) =>
        of(t) ? `${kib(of(t).medianJsEncoded)} KiB, ${of(t).medianJsFiles} files` : 'n/a',
      ),
      row('  sequential request rounds', (t) => String(of(t)?.medianRounds ?? 'n/a')),
      row('  blocking time (longest task)', (t) =>
        of(t) ? `${of(t).medianBlockingMs} ms (${of(t).medianLongestTaskMs} ms)` : 'n/a',
      ),
    ];
  };
  const lighthouseRows = (variant) => [
    row(`Lighthouse ${variant.label}: score`, (t) =>
      spread(t.lighthouse[variant.id]?.runs.map((r) => r.score) ?? [], score),
    ),
    row('  FCP / LCP', (t) =>
      t.lighthouse[variant.id]
        ? `${seconds(t.lighthouse[variant.id].medianFcpMs)} / ${seconds(t.lighthouse[variant.id].medianLcpMs)}`
        : 'n/a',
    ),
    row('  TBT', (t) => spread(t.lighthouse[variant.id]?.runs.map((r) => r.tbtMs) ?? [], millis)),
  ];
  const rows = [
    row('Measure (median, min-max)', (t) => t.name),
    row('-------', (t) => '-'.repeat(t.name.length)),
    row('Initial JS (gzip -9)', (t) =>
      t.bundle ? `${kib(t.bundle.initial.gzip)} KiB, ${t.bundle.initial.files} files` : 'n/a',
    ),
    ...screenRows('login', 'Sign-in form usable'),
    ...screenRows('dashboard', 'Dashboard (stored sign-in)'),
    ...LIGHTHOUSE_VARIANTS.flatMap(lighthouseRows),
  ];
  const largest = (bundle?.lazy.largest ?? []).map(
    (chunk) =>
      `    ${chunk.file.padEnd(24)} ${kib(chunk.raw).padStart(7)} KiB raw  ${kib(chunk.gzip).padStart(6)} KiB gzip`,
  );

  console.log('\n== Summary (4x CPU slow-down and slow 4G for every figure but the sizes)');
  console.log(table(rows));
  if (largest.length) console.log(`  largest lazy chunks (this build):\n${largest.join('\n')}`);
  console.log('\n== Budgets (this build)');
  for (const check of checks)
    console.log(`  ${check.ok ? 'PASS' : 'FAIL'}  ${check.name}: ${check.value}`);
  for (const error of errors) console.log(`  ERROR ${error.step}: ${error.message}`);

  const passed = checks.every((check) => check.ok) && errors.length === 0;
  mkdirSync(RESULTS_DIR, { recursive: true });
  const resultsFile = join(RESULTS_DIR, 'latest.json');
  writeFileSync(
    resultsFile,
    JSON.stringify(
      {
        date: new Date().toISOString(),
        passed,
        budgets: BUDGETS,
        checks,
        errors,
        targets: targets.map(({ server, ...target }) => ({ ...target, served: server.url })),
        environment: { node: process.version, chromium: chromePath, runs: options.runs },
      },
      null,
      2,
    ) + '\n',
  );
  console.log(`\nResults written to ${relative(ROOT, resultsFile)}`);
  console.log(passed ? 'All budgets met.' : 'Budget exceeded or measurement failed.');
  return passed ? 0 : 1;
}

main()
  .then((code) => {
    process.exitCode = code;
  })
  .catch((error) => {
    console.error(`\nbench failed: ${error instanceof Error ? error.message : error}`);
    process.exitCode = 2;
  })
  .finally(closeAll);
