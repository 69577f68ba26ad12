// `npm run bench`: builds the app for production, checks what the first screen ships, serves
// the build locally and measures it with Lighthouse (mobile) and headless Chromium.
// Exits non-zero when a budget is exceeded or a measurement could not be taken.
//
//   node bench/run.mjs [--no-build] [--runs=N]
//     --no-build  measure the previous bench build (bench/results/build) again
//     --runs=N    Lighthouse runs and first-screen runs (default 3; the median is judged)
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { requireChromium } from '../scripts/chromium.mjs';
import { analyseBuild } from './lib/bundle.mjs';
import { measureFirstScreen } from './lib/first-screen.mjs';
import { runLighthouse } from './lib/lighthouse.mjs';
import { startServer } from './lib/server.mjs';
import { kib, median, withTimeout } from './lib/util.mjs';

const BUDGETS = {
  initialJsGzipKiB: 150,
  lighthouseScore: 0.95,
};

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const RESULTS_DIR = join(ROOT, 'bench', 'results');
// A build of our own, so that another `ng build` in this tree cannot swap the files under a
// running measurement.
const BUILD_DIR = join(RESULTS_DIR, 'build');
const BROWSER_DIR = join(BUILD_DIR, 'browser');
const BUILD_TIMEOUT_MS = 10 * 60_000;
const FIRST_SCREEN_TIMEOUT_MS = 3 * 60_000;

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

function parseArgs(argv) {
  const options = { build: true, runs: 3 };
  for (const arg of argv) {
    if (arg === '--no-build') options.build = false;
    else if (/^--runs=\d+$/.test(arg)) options.runs = Math.max(1, Number(arg.slice(7)));
    else throw new Error(`Unknown option ${arg} (use --no-build, --runs=N)`);
  }
  return options;
}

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

const seconds = (ms) => (typeof ms === 'number' ? `${(ms / 1000).toFixed(2)} s` : 'n/a');
const score = (value) => (typeof value === 'number' ? value.toFixed(2) : 'n/a');

function table(rows) {
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((row) => String(row[i] ?? '').length)));
  return rows
    .map((row) =>
      row
        .map((cell, i) => String(cell ?? '').padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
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

  const bundle = await step('Bundle', errors, async () => {
    const result = analyseBuild(BROWSER_DIR);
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

  const server = await startServer(BROWSER_DIR);
  track(server.close);
  console.log(`\nServing ${relative(ROOT, BROWSER_DIR)} at ${server.url}`);

  const lighthouseRuns = await step(
    `Lighthouse 12 (mobile preset, performance), ${options.runs} runs`,
    errors,
    async () => {
      const runs = [];
      for (let i = 1; i <= options.runs; i += 1) {
        const { lhr, ...run } = await runLighthouse(server.url, chromePath, track);
        // The full report, for the audits behind a score (open in the Lighthouse viewer).
        run.report = relative(ROOT, join(RESULTS_DIR, `lighthouse-${i}.json`));
        mkdirSync(RESULTS_DIR, { recursive: true });
        writeFileSync(join(ROOT, run.report), JSON.stringify(lhr));
        runs.push(run);
        console.log(
          `  run ${i}: score ${score(run.score)}  FCP ${seconds(run.fcpMs)}  ` +
            `LCP ${seconds(run.lcpMs)}  TBT ${run.tbtMs ?? 'n/a'} ms  (${run.finalUrl})`,
        );
        for (const warning of run.warnings) console.log(`    warning: ${warning}`);
      }
      return runs;
    },
  );
  const lighthouse = lighthouseRuns && {
    runs: lighthouseRuns,
    medianScore: median(lighthouseRuns.map((run) => run.score)),
    medianFcpMs: median(lighthouseRuns.map((run) => run.fcpMs)),
    medianLcpMs: median(lighthouseRuns.map((run) => run.lcpMs)),
    medianTbtMs: median(lighthouseRuns.map((run) => run.tbtMs)),
  };

  const firstScreenRuns = await step(
    `First interactive screen (headless Chromium, no throttling), ${options.runs} runs`,
    errors,
    async () => {
      const runs = await withTimeout(
        measureFirstScreen(server.url, chromePath, options.runs, track),
        FIRST_SCREEN_TIMEOUT_MS,
        'First-screen measurement',
      );
      runs.forEach((run, i) =>
        console.log(
          `  run ${i + 1}: ${seconds(run.atMs)} until ` +
            (run.marker === 'submit'
              ? 'the "Submit" button was visible'
              : 'the login content was visible') +
            `; ${run.jsFiles} JS files, ${kib(run.jsTransfer)} KiB transferred`,
        ),
      );
      if (runs.some((run) => run.marker !== 'submit')) {
        console.log(
          '  note: no "Submit" button within 10 s; timed to the login route with its ion-content visible instead',
        );
      }
      const pageErrors = [...new Set(runs.flatMap((run) => run.pageErrors))];
      for (const message of pageErrors) console.log(`  page error: ${message}`);
      return runs;
    },
  );
  const firstScreen = firstScreenRuns && {
    runs: firstScreenRuns,
    marker: firstScreenRuns.every((run) => run.marker === 'submit') ? 'submit' : 'login-content',
    medianMs: median(firstScreenRuns.map((run) => run.atMs)),
    medianJsTransfer: median(firstScreenRuns.map((run) => run.jsTransfer)),
    medianJsFiles: median(firstScreenRuns.map((run) => run.jsFiles)),
  };

  await closeAll();
  if (server.stats.apiPosts === 0) {
    errors.push({
      step: 'Server',
      message: 'the app never asked the stand-in backend (no POST under /mobile_api/)',
    });
  }

  // -------------------------------------------------------------------------------------------
  // Budgets and summary

  const checks = [
    {
      name: `initial JS gzip <= ${BUDGETS.initialJsGzipKiB} KiB`,
      value: bundle ? `${kib(bundle.initial.gzip)} KiB` : 'n/a',
      ok: bundle ? bundle.initial.gzip <= BUDGETS.initialJsGzipKiB * 1024 : false,
    },
    {
      name: `Lighthouse performance (median) >= ${BUDGETS.lighthouseScore}`,
      value: score(lighthouse?.medianScore),
      ok:
        typeof lighthouse?.medianScore === 'number' &&
        lighthouse.medianScore >= BUDGETS.lighthouseScore,
    },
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

  const rows = [
    ['Measure', 'Value', ''],
    ['-------', '-----', ''],
    [
      'Initial JS (raw)',
      bundle ? `${kib(bundle.initial.raw)} KiB` : 'n/a',
      bundle && `${bundle.initial.files} files`,
    ],
    [
      'Initial JS (gzip -9)',
      bundle ? `${kib(bundle.initial.gzip)} KiB` : 'n/a',
      `budget ${BUDGETS.initialJsGzipKiB} KiB`,
    ],
    ...(bundle?.lazy.largest ?? []).map((chunk, i) => [
      i === 0 ? 'Largest lazy chunks' : '',
      `${kib(chunk.raw)} KiB raw / ${kib(chunk.gzip)} KiB gzip`,
      chunk.file,
    ]),
    [
      'Lighthouse score (median)',
      score(lighthouse?.medianScore),
      `budget ${BUDGETS.lighthouseScore}; runs ${lighthouseRuns?.map((r) => score(r.score)).join(' ') ?? 'n/a'}`,
    ],
    [
      'Lighthouse FCP (median)',
      seconds(lighthouse?.medianFcpMs),
      'simulated slow 4G, 4x CPU slowdown',
    ],
    ['Lighthouse LCP (median)', seconds(lighthouse?.medianLcpMs), ''],
    ['Lighthouse TBT (median)', lighthouse ? `${lighthouse.medianTbtMs} ms` : 'n/a', ''],
    [
      'First screen (median)',
      seconds(firstScreen?.medianMs),
      firstScreen
        ? firstScreen.marker === 'submit'
          ? 'until "Submit" visible, unthrottled'
          : 'until /login content visible (no "Submit" button yet), unthrottled'
        : '',
    ],
    [
      'JS loaded by then',
      firstScreen ? `${kib(firstScreen.medianJsTransfer)} KiB` : 'n/a',
      firstScreen && `transfer size, ${firstScreen.medianJsFiles} files`,
    ],
  ];

  console.log('\n== Summary');
  console.log(table(rows));
  console.log('\n== Budgets');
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
        bundle,
        lighthouse,
        firstScreen,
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
