// `npm run bench`: builds the app and a blank Ionic side-menu app (bench/baseline) for
// production, checks what the app's first screen ships, serves both builds locally and measures,
// run for run alternating, what a user waits for: the sign-in form and the dashboard of a stored
// sign-in against the blank app's page, in headless Chromium with 4x CPU slow-down, in three
// network profiles; then Lighthouse. Every time budget is a ratio to the blank app measured in
// the same run. Exits non-zero when a budget is missed or a measurement could not be taken.
//
//   node bench/run.mjs [--no-build] [--runs=N] [--profiles=webH1,webH2,phone] [--no-lighthouse]
//                      [--compare=DIR] [--compare-phone=DIR] [--shell-http=on|off]
//     --no-build       measure the previous bench builds (bench/results/) again
//     --runs=N         runs of each measurement (default 3; the median is judged)
//     --profiles=...   only these network profiles (their budgets only; the others are skipped)
//     --no-lighthouse  skip Lighthouse (its budget is then skipped)
//     --compare=DIR    also measure another build of the app (e.g. of main before a change),
//                      alternating with the others, and print it alongside (no budgets)
//     --compare-phone=DIR  that build's phone build (`--configuration production,bench-phone`),
//                      for the phone profile (without it the compared build skips that profile)
//     --shell-http=on|off  the phone's requests through the shell's own HTTP or the web view's
//                      (default: capacitor.config.ts's CapacitorHttp switch)
//     --scale          only the scale bench (lists of 1,000 and 10,000 records, lib/scale.mjs)
//     --no-scale       everything but the scale bench
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../scripts/build.mjs';
import { requireChromium } from '../scripts/chromium.mjs';
import { analyseBuild, fetchedJs } from './lib/bundle.mjs';
import { MOBILE, PROFILES, SCREENS, launchBrowser } from './lib/first-screen.mjs';
import { runLighthouse } from './lib/lighthouse.mjs';
import {
  PHONE_CONFIGURATION,
  phoneBackendHost,
  phoneBrowserArgs,
  shellHttpEnabled,
} from './lib/phone.mjs';
import { LISTS, SCALE_BUDGETS, SCALE_SIZES, runScaleBench } from './lib/scale.mjs';
import { startBackend, startServer } from './lib/server.mjs';
import { makeCertificate } from './lib/tls.mjs';
import { kib, median } from './lib/util.mjs';

/**
 * The app's screen against the blank app's, per profile: at most `ratio` times the blank app's
 * median, plus `roundTrips` backend round trips (the phone profile: the blank app asks no
 * backend, the app must wait for its status check, the dashboard also for its data).
 */
const TIME_BUDGETS = {
  login: {
    webH1: { ratio: 1.3, roundTrips: 0 },
    webH2: { ratio: 1.0, roundTrips: 0 },
    phone: { ratio: 1.0, roundTrips: 1 },
  },
  dashboard: {
    webH1: { ratio: 2.0, roundTrips: 0 },
    webH2: { ratio: 1.4, roundTrips: 0 },
    phone: { ratio: 1.0, roundTrips: 2 },
  },
};
const BUDGETS = {
  /**
   * The scripts a screen has fetched by the frame it is usable in (gzip -9 per file), in the
   * first of these profiles measured: web over HTTP/1.1, over HTTP/2, the phone.
   */
  fetchedJsGzipKiB: { login: 200, dashboard: 265 },
  /**
   * How many script files they were: over HTTP/1.1 every six of them cost a round trip, which
   * weighs more than their size.
   */
  fetchedJsFiles: { login: 22, dashboard: 33 },
  lighthouseNoSplashScore: 0.9,
};
/** The profile whose runs the fetched scripts are judged by, the first of these measured. */
const JS_PROFILES = ['webH1', 'webH2', 'phone'];

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const RESULTS_DIR = join(ROOT, 'bench', 'results');
// Builds of our own, so that another `ng build` in this tree cannot swap the files under a
// running measurement.
const APP_BUILD = join(RESULTS_DIR, 'build');
const PHONE_BUILD = join(RESULTS_DIR, 'phone-build');
const BLANK_BUILD = join(RESULTS_DIR, 'blank');
const BUILD_TIMEOUT_MS = 10 * 60_000;

/** Lighthouse's page variants of the app: the sign-in screen with and without the web splash, the dashboard. */
const LIGHTHOUSE_VARIANTS = [
  { id: 'login', label: 'sign-in, with splash', query: '' },
  { id: 'loginNoSplash', label: 'sign-in, splash off', query: '?splash=off' },
  { id: 'dashboard', label: 'dashboard (stored sign-in)', query: '?bench-session=signed-in' },
];
/**
 * Kept apart from the variants above because it runs on the blank app only; its id is the key
 * under which the score row of the budget table finds it.
 */
const BLANK_LIGHTHOUSE = { id: 'blank', label: 'blank app', query: '' };

// ---------------------------------------------------------------------------------------------
// Shutdown: everything started registers its closer; Ctrl-C and errors run them all.

const closers = new Set();
/**
 * The returned function only forgets the closer, it does not call it. Code that closes its own
 * resource calls it so that closeAll does not close the same thing again.
 */
function track(close) {
  closers.add(close);
  return () => closers.delete(close);
}
/**
 * Runs the closers one at a time, latest registered first. Each is removed from the set before it
 * is awaited, so an overlapping call from a signal or from the final cleanup does not run it
 * twice. Calling it inside `then` turns a synchronous throw into a rejection, which is swallowed
 * so that the remaining closers still run.
 */
async function closeAll() {
  for (const close of [...closers].reverse()) {
    closers.delete(close);
    await Promise.resolve()
      .then(close)
      .catch(() => undefined);
  }
}
// Each handler runs once and exits only after closeAll has finished, with code 130 for either
// signal, which keeps an interrupted run apart from the codes 0, 1 and 2 set at the end of the
// script.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    console.error(`\n${signal}: stopping server and browsers...`);
    void closeAll().finally(() => process.exit(130));
  });
}

// ---------------------------------------------------------------------------------------------

/**
 * A production build (the default configuration) of a workspace into `outDir`, as `npm run build`
 * makes it (scripts/build.mjs); stopped with the rest on Ctrl-C, or after BUILD_TIMEOUT_MS.
 */
async function build(name, workspaceDir, outDir, firstScreens, configuration) {
  let untrack = () => false;
  let timer;
  try {
    const { output } = await buildApp({
      workspaceDir,
      configuration,
      outputPath: outDir,
      firstScreens,
      quiet: true,
      onStart: (child) => {
        untrack = track(() => child.kill('SIGTERM'));
        timer = setTimeout(() => child.kill('SIGTERM'), BUILD_TIMEOUT_MS);
      },
    });
    const done = output.split('\n').find((line) => line.includes('bundle generation complete'));
    console.log(`  ${name}: ${done?.trim() ?? 'build complete'}`);
    const warnings = output.split('\n').filter((line) => /^\s*▲ \[WARNING\]/.test(line));
    for (const line of warnings) console.log(`  ${line.trim()}`);
  } finally {
    clearTimeout(timer);
    untrack();
  }
}

/** Runs one measurement step; a failure is recorded and the other steps still run. */
async function step(name, errors, work) {
  console.log(`\n== ${name}`);
  try {
    return await work();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`  FAILED: ${message}`);
    // An entry here fails the whole bench even if every budget passes. The caller gets undefined
    // and has to cope with a missing result.
    errors.push({ step: name, message });
    return undefined;
  }
}

function parseArgs(argv) {
  const options = {
    build: true,
    runs: 3,
    compare: undefined,
    comparePhone: undefined,
    shellHttp: undefined,
    scale: true,
    screens: true,
    profiles: Object.keys(PROFILES),
    lighthouse: true,
  };
  for (const arg of argv) {
    if (arg === '--no-build') options.build = false;
    else if (arg === '--no-lighthouse') options.lighthouse = false;
    else if (arg === '--no-scale') options.scale = false;
    else if (arg === '--scale') options.screens = false;
    else if (/^--runs=\d+$/.test(arg)) options.runs = Math.max(1, Number(arg.slice(7)));
    else if (/^--compare=.+/.test(arg)) options.compare = resolve(arg.slice(10));
    else if (/^--compare-phone=.+/.test(arg)) options.comparePhone = resolve(arg.slice(16));
    else if (/^--shell-http=(on|off)$/.test(arg)) options.shellHttp = arg.endsWith('=on');
    else if (/^--profiles=.+/.test(arg)) {
      options.profiles = arg.slice(11).split(',');
      const unknown = options.profiles.filter((id) => !Object.hasOwn(PROFILES, id));
      if (unknown.length) {
        throw new Error(`Unknown profile ${unknown.join(', ')} (${Object.keys(PROFILES)})`);
      }
    } else {
      throw new Error(
        `Unknown option ${arg} (use --no-build, --runs=N, --profiles=..., --no-lighthouse, ` +
          '--compare=DIR, --compare-phone=DIR, --shell-http=on|off, --scale, --no-scale)',
      );
    }
  }
  // The scale bench alone: no first screens, no Lighthouse.
  if (!options.screens) {
    options.profiles = [];
    options.lighthouse = false;
  }
  return options;
}

const seconds = (ms) => (typeof ms === 'number' ? `${(ms / 1000).toFixed(2)} s` : 'n/a');
const score = (value) => (typeof value === 'number' ? value.toFixed(2) : 'n/a');
const millis = (value) => (typeof value === 'number' ? `${Math.round(value)} ms` : 'n/a');
/** "median (min-max)" of a list of numbers. */
function spread(values, format) {
  const nums = values.filter((v) => typeof v === 'number');
  if (nums.length === 0) return 'n/a';
  const m = format(median(nums));
  return nums.length === 1 ? m : `${m} (${format(Math.min(...nums))}-${format(Math.max(...nums))})`;
}

function table(rows) {
  // Rows may differ in length: the longest sets the number of columns, and missing cells count as
  // empty. Each column is as wide as its longest cell.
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

/** Medians of one target's runs of one screen in one profile. */
function summariseRuns(runs) {
  if (!runs?.length) return undefined;
  const m = (key) => median(runs.map((run) => run[key]));
  return {
    runs,
    medianMs: m('atMs'),
    medianJsEncoded: m('jsEncoded'),
    medianJsGzip: m('jsGzip'),
    medianJsFiles: m('jsFiles'),
    medianRequests: m('requests'),
    medianRounds: m('rounds'),
    medianPreflights: m('preflights'),
    medianBlockingMs: m('blockingMs'),
    medianLongestTaskMs: m('longestTaskMs'),
    protocols: [...new Set(runs.map((run) => run.protocol))].join(', '),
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

const ratioText = (value) => (typeof value === 'number' ? `${value.toFixed(2)}x` : 'n/a');
/** " (min-max)" of the ratios of the runs taken side by side (run i of the app / run i of the blank app). */
function pairRange(app, base) {
  // Runs are paired by index because they were taken next to each other. App times of 2400 and
  // 2600 ms against 2000 and 2000 ms give ' (1.20-1.30)'. A run without a partner yields NaN and
  // is filtered out, and fewer than two ratios give no range.
  const ratios = app.runs
    .map((run, i) => run.atMs / base.runs[i]?.atMs)
    .filter((ratio) => Number.isFinite(ratio));
  if (ratios.length < 2) return '';
  return ` (${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)})`;
}

/** A Markdown table: a header row, then the rows. */
function markdown(rows) {
  // Cells are joined as they are, so a cell must not contain a `|`. The first row has to be the
  // header, as it also sets the number of separator cells.
  const [head, ...body] = rows;
  const line = (cells) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...body.map(line)].join('\n');
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const chromePath = requireChromium();
  const errors = [];
  const started = { date: new Date().toISOString(), load: loadavg().map((v) => v.toFixed(1)) };

  console.log('== Production builds');
  const appDir = join(APP_BUILD, 'browser');
  const phoneDir = join(PHONE_BUILD, 'browser');
  const blankDir = join(BLANK_BUILD, 'browser');
  const phone = options.profiles.includes('phone');
  if (options.build) {
    await Promise.all([
      build('app', ROOT, APP_BUILD, true),
      // The phone build: its backend on another origin, as a phone build's is.
      phone && build('app, phone build', ROOT, PHONE_BUILD, true, PHONE_CONFIGURATION),
      build('blank app', join(ROOT, 'bench', 'baseline'), BLANK_BUILD, false),
    ]);
  } else {
    for (const dir of [appDir, blankDir, ...(phone ? [phoneDir] : [])]) {
      if (!existsSync(join(dir, 'index.html'))) {
        throw new Error(`--no-build: no previous build in ${relative(ROOT, dir)}`);
      }
    }
    console.log(`  reusing ${relative(ROOT, appDir)} and ${relative(ROOT, blankDir)}`);
  }
  for (const [option, dir] of [
    ['--compare', options.compare],
    ['--compare-phone', options.comparePhone],
  ]) {
    if (dir && !existsSync(join(dir, 'index.html'))) {
      throw new Error(`${option}: no index.html in ${dir}`);
    }
  }

  // The app first, then the blank app; a compared build, if any, is measured alongside. Each
  // names the build the phone profile measures (the blank app asks no backend: the same build).
  const targets = [
    { id: 'app', name: 'this build', dir: appDir, phoneDir, blank: false },
    { id: 'blank', name: 'blank app', dir: blankDir, phoneDir: blankDir, blank: true },
  ];
  if (options.compare) {
    targets.push({
      id: 'compare',
      name: 'compared',
      dir: options.compare,
      phoneDir: options.comparePhone,
      blank: false,
    });
  }
  const [mine, blank] = targets;
  const appTargets = targets.filter((target) => !target.blank);
  for (const target of targets) {
    target.servers = {};
    target.screens = {};
    target.lighthouse = {};
    target.bundle = await step(`Bundle (${target.name})`, errors, async () => {
      const result = analyseBuild(target.dir);
      console.log(
        `  initial JS: ${result.initial.files} files, ${kib(result.initial.raw)} KiB raw, ` +
          `${kib(result.initial.gzip)} KiB gzip`,
      );
      if (target.blank) return result;
      console.log(`  largest lazy chunks (of ${result.lazy.files}):`);
      for (const chunk of result.lazy.largest) {
        console.log(
          `    ${chunk.file.padEnd(24)} ${kib(chunk.raw).padStart(7)} KiB raw  ${kib(chunk.gzip).padStart(6)} KiB gzip`,
        );
      }
      return result;
    });
  }

  const certificate = options.profiles.includes('webH2') ? makeCertificate() : undefined;
  // The phone's backend: on an origin of its own, every reply (preflights too) one round trip late.
  const backend = phone ? await startBackend({ delayMs: PROFILES.phone.apiDelayMs }) : undefined;
  if (backend) track(backend.close);
  const backendHost = phone ? await phoneBackendHost() : '';
  const shellHttp = options.shellHttp ?? (await shellHttpEnabled());
  /** One server per build and profile, started when first needed. */
  async function serverFor(target, profileId) {
    if (!target.servers[profileId]) {
      const profile = PROFILES[profileId];
      const server = await startServer(profile.backendElsewhere ? target.phoneDir : target.dir, {
        tls: profile.tls ? certificate : undefined,
        // The phone's web view reads the files from disk, uncompressed.
        compress: profile.network,
        apiDelayMs: profile.apiDelayMs ?? 0,
        api: !profile.backendElsewhere,
        backendOrigin: profile.backendElsewhere ? `http://${backendHost}` : undefined,
      });
      track(server.close);
      target.servers[profileId] = server;
    }
    return target.servers[profileId];
  }

  // What a user waits for, each run alternating between the builds.
  const jsSizes = new Map();
  const webBrowser = await launchBrowser(chromePath, track);
  const phoneBrowser = backend
    ? await launchBrowser(
        chromePath,
        track,
        phoneBrowserArgs({ host: backendHost, port: backend.port, shellHttp }),
      )
    : undefined;
  for (const profileId of options.profiles) {
    const profile = PROFILES[profileId];
    const browser = profile.backendElsewhere ? phoneBrowser : webBrowser;
    const measured = targets.filter((target) => !profile.backendElsewhere || target.phoneDir);
    for (const screen of ['login', 'dashboard']) {
      const key = `${profileId}.${screen}`;
      await step(
        `${profile.label}: ${SCREENS[screen].what}, against the ${SCREENS.blank.what}; ` +
          `4x CPU${profile.network ? ', slow 4G on every request' : `, backend replies held ${MOBILE.requestLatencyMs} ms`}` +
          (profile.backendElsewhere
            ? `, backend on another origin, ${shellHttp ? "the shell's own HTTP (no CORS)" : 'CORS preflights answered'}`
            : '') +
          `; ${options.runs} runs`,
        errors,
        async () => {
          for (const target of measured) target.screens[key] = [];
          for (let i = 1; i <= options.runs; i += 1) {
            for (const target of measured) {
              const server = await serverFor(target, profileId);
              const preflightsBefore = backend?.stats.preflights ?? 0;
              const run = await browser.measure(
                server.url,
                target.blank ? 'blank' : screen,
                profile,
              );
              // Counted until the page closed: the preflights the screen's requests paid.
              if (profile.backendElsewhere) {
                run.preflights = (backend?.stats.preflights ?? 0) - preflightsBefore;
              }
              // What the browser fetched, at the build's own gzip -9 size per file.
              run.jsGzip = fetchedJs(
                profile.backendElsewhere ? target.phoneDir : target.dir,
                run.jsPaths,
                jsSizes,
              ).gzip;
              target.screens[key].push(run);
              console.log(
                `  run ${i} ${target.name.padEnd(10)} ${seconds(run.atMs)}; ${run.protocol}; ` +
                  `${run.requests} requests, ${run.rounds} rounds` +
                  (profile.backendElsewhere ? `, ${run.preflights} preflights` : '') +
                  `; JS ${run.jsFiles} files ${kib(run.jsGzip)} KiB gzip -9 ` +
                  `(${kib(run.jsEncoded)} KiB as sent); ${run.longTasks} long tasks, longest ` +
                  `${run.longestTaskMs} ms, blocking ${run.blockingMs} ms`,
              );
              for (const message of new Set(run.pageErrors)) {
                console.log(`    page error: ${message}`);
              }
            }
          }
        },
      );
      for (const target of measured) target.screens[key] = summariseRuns(target.screens[key]);
    }
  }
  await webBrowser.close();
  await phoneBrowser?.close();

  // Lighthouse on the HTTP/1.1 web server (it simulates the mobile network itself).
  const lighthouseJobs = options.lighthouse
    ? [
        ...LIGHTHOUSE_VARIANTS.map((variant) => ({ variant, targets: appTargets })),
        { variant: BLANK_LIGHTHOUSE, targets: [blank] },
      ]
    : [];
  for (const { variant, targets: measured } of lighthouseJobs) {
    await step(
      `Lighthouse 12, mobile preset, performance: ${variant.label}, ${options.runs} runs`,
      errors,
      async () => {
        for (const target of measured) target.lighthouse[variant.id] = [];
        for (let i = 1; i <= options.runs; i += 1) {
          for (const target of measured) {
            const server = await serverFor(target, 'webH1');
            /** @type {{ lhr: unknown, report?: string } & Record<string, any>} */
            const { lhr, ...run } = await runLighthouse(
              server.url + variant.query,
              chromePath,
              track,
            );
            // The full report, for the audits behind a score (open in the Lighthouse viewer).
            const suffix = target === mine ? '' : `-${target.id}`;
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
    for (const target of measured) {
      target.lighthouse[variant.id] = summariseLighthouse(target.lighthouse[variant.id]);
    }
  }

  // Lists of 1,000 and 10,000 records, against the reference backend serving this build.
  const scale = options.scale
    ? await step(
        `Scale: ${SCALE_SIZES.join(' and ')} records of each list, 4x CPU, slow 4G on every ` +
          `request, ${options.runs} runs`,
        errors,
        async () => {
          const browser = await launchBrowser(chromePath, track);
          try {
            return await runScaleBench({
              browser: browser.browser,
              staticDir: appDir,
              runs: options.runs,
              track,
              log: (line) => console.log(line),
            });
          } finally {
            await browser.close();
          }
        },
      )
    : undefined;

  await closeAll();
  if (backend && backend.stats.apiPosts === 0) {
    errors.push({
      step: 'Server (phone backend)',
      message: 'the phone builds never asked the stand-in backend on its own origin',
    });
  }
  for (const target of appTargets) {
    const servers = Object.entries(target.servers)
      .filter(([profileId]) => !PROFILES[profileId].backendElsewhere)
      .map(([, server]) => server);
    if (servers.length && servers.every((server) => server.stats.apiPosts === 0)) {
      errors.push({
        step: `Server (${target.name})`,
        message: 'the app never asked the stand-in backend (no POST under /mobile_api/)',
      });
    }
    if (servers.some((server) => server.stats.splashMissing)) {
      console.log(
        `  note (${target.name}): index.html has no #app-splash; "splash off" is the same page`,
      );
    }
  }

  // -------------------------------------------------------------------------------------------
  // Budgets (this build against the blank app) and summary

  const budgetRows = [
    ['Screen', 'Profile', 'Blank app', 'This build', 'Ratio', 'Budget', 'Result'],
  ];
  const checks = [];
  const judge = (row, ok) => {
    const result = ok === undefined ? 'SKIP' : ok ? 'PASS' : 'FAIL';
    budgetRows.push([...row, result]);
    checks.push({ name: `${row[0]}, ${row[1]}`, value: row[3], budget: row[5], result });
  };
  const range = (summary, key, format) => spread(summary?.runs.map((r) => r[key]) ?? [], format);
  for (const screen of ['login', 'dashboard']) {
    for (const [profileId, budget] of Object.entries(TIME_BUDGETS[screen])) {
      const key = `${profileId}.${screen}`;
      const app = mine.screens[key];
      const base = blank.screens[key];
      const measured = typeof app?.medianMs === 'number' && typeof base?.medianMs === 'number';
      const extraMs = budget.roundTrips * MOBILE.requestLatencyMs;
      const limitMs = measured ? budget.ratio * base.medianMs + extraMs : undefined;
      const label =
        screen === 'login' ? 'Sign-in form usable' : 'Dashboard (stored sign-in) usable';
      const budgetText =
        `≤ ${budget.ratio.toFixed(1)}x` +
        (budget.roundTrips
          ? ` + ${budget.roundTrips} × ${MOBILE.requestLatencyMs} ms` +
            (measured ? ` (${seconds(limitMs)})` : '')
          : '');
      judge(
        [
          label,
          PROFILES[profileId].label,
          range(base, 'atMs', seconds),
          range(app, 'atMs', seconds),
          measured ? `${ratioText(app.medianMs / base.medianMs)}${pairRange(app, base)}` : 'n/a',
          budgetText,
        ],
        options.profiles.includes(profileId) ? measured && app.medianMs <= limitMs : undefined,
      );
    }
  }
  for (const screen of ['login', 'dashboard']) {
    for (const profileId of Object.keys(PROFILES)) {
      const key = `${profileId}.${screen}`;
      const app = mine.screens[key];
      const base = blank.screens[key];
      const measured =
        typeof app?.medianLongestTaskMs === 'number' &&
        typeof base?.medianLongestTaskMs === 'number';
      judge(
        [
          `Longest task until ${screen === 'login' ? 'sign-in' : 'dashboard'} usable`,
          PROFILES[profileId].label,
          range(base, 'longestTaskMs', millis),
          range(app, 'longestTaskMs', millis),
          measured && base.medianLongestTaskMs > 0
            ? ratioText(app.medianLongestTaskMs / base.medianLongestTaskMs)
            : 'n/a',
          "≤ the blank app's",
        ],
        options.profiles.includes(profileId)
          ? measured && app.medianLongestTaskMs <= base.medianLongestTaskMs
          : undefined,
      );
    }
  }
  const noSplash = mine.lighthouse.loginNoSplash;
  judge(
    [
      'Lighthouse score, sign-in, splash off',
      'mobile preset (simulated)',
      range(blank.lighthouse.blank, 'score', score),
      range(noSplash, 'score', score),
      '',
      `≥ ${BUDGETS.lighthouseNoSplashScore.toFixed(2)}`,
    ],
    options.lighthouse
      ? typeof noSplash?.medianScore === 'number' &&
          noSplash.medianScore >= BUDGETS.lighthouseNoSplashScore
      : undefined,
  );
  const { bundle } = mine;
  const jsProfile = JS_PROFILES.find((id) => options.profiles.includes(id));
  for (const screen of ['login', 'dashboard']) {
    const key = `${jsProfile}.${screen}`;
    const app = mine.screens[key];
    const base = blank.screens[key];
    const limit = BUDGETS.fetchedJsGzipKiB[screen];
    judge(
      [
        `JS fetched until ${screen === 'login' ? 'sign-in' : 'dashboard'} usable (gzip -9 per file)`,
        jsProfile ? PROFILES[jsProfile].label : '',
        range(base, 'jsGzip', (v) => `${kib(v)} KiB`),
        range(app, 'jsGzip', (v) => `${kib(v)} KiB`),
        '',
        `≤ ${limit} KiB`,
      ],
      typeof app?.medianJsGzip === 'number' ? app.medianJsGzip <= limit * 1024 : undefined,
    );
    const files = BUDGETS.fetchedJsFiles[screen];
    judge(
      [
        `JS files fetched until ${screen === 'login' ? 'sign-in' : 'dashboard'} usable`,
        jsProfile ? PROFILES[jsProfile].label : '',
        range(base, 'jsFiles', String),
        range(app, 'jsFiles', String),
        '',
        `≤ ${files}`,
      ],
      typeof app?.medianJsFiles === 'number' ? app.medianJsFiles <= files : undefined,
    );
  }
  const absent = (label, files) =>
    judge(
      [label, '', '', bundle ? files(bundle).join(', ') || 'none' : 'n/a', '', 'none'],
      bundle ? files(bundle).length === 0 : false,
    );
  absent('`@angular/compiler` in a chunk', (b) => b.compilerFiles);
  absent('Source maps shipped', (b) => b.sourceMaps);
  absent('`jodit` in an initial chunk', (b) => (b.editorInInitial ? ['found'] : []));

  // The scale bench: medians of the runs; a run that reached a wait's cap counts as beyond it.
  const scaleRow = (label, list, values, format, limit, limitText) => {
    const nums = (values ?? []).map((v) => (typeof v === 'number' ? v : Infinity));
    judge(
      [label, list, '', nums.length ? spread(nums, format) : 'n/a', '', limitText],
      options.scale ? nums.length > 0 && median(nums) <= limit : undefined,
    );
  };
  const beyond = (capText, format) => (v) => (v === Infinity ? `> ${capText}` : format(v));
  const nodes = (v) => (v === Infinity ? 'not reached' : String(Math.round(v)));
  for (const size of SCALE_SIZES) {
    const runs = scale?.sizes[size];
    const cap = runs?.[0]?.searchCapMs;
    scaleRow(
      `Search finds the last of ${size.toLocaleString('en-GB')} records`,
      LISTS.quotes.label,
      runs?.map((run) => run.searchMs),
      beyond(cap ? seconds(cap) : 'cap', seconds),
      SCALE_BUDGETS.searchMs[size],
      `≤ ${seconds(SCALE_BUDGETS.searchMs[size])}`,
    );
  }
  const biggest = scale?.sizes[SCALE_SIZES.at(-1)];
  const most = SCALE_SIZES.at(-1).toLocaleString('en-GB');
  scaleRow(
    `DOM nodes, ${most} records fetched by the search`,
    LISTS.quotes.label,
    biggest?.map((run) => run.searchedNodes),
    nodes,
    SCALE_BUDGETS.domNodes,
    `≤ ${SCALE_BUDGETS.domNodes.toLocaleString('en-GB')}`,
  );
  scaleRow(
    `DOM nodes after clearing that search`,
    LISTS.quotes.label,
    biggest?.map((run) => (run.clearedSettled ? run.clearedNodes : undefined)),
    nodes,
    SCALE_BUDGETS.domNodes,
    `≤ ${SCALE_BUDGETS.domNodes.toLocaleString('en-GB')}`,
  );
  for (const [id, list] of Object.entries(LISTS)) {
    scaleRow(
      'Longest task scrolling to 500 records',
      list.label,
      scale?.scroll[id]?.map((run) => (run.reached ? run.longestMs : undefined)),
      beyond('its cap before 500', millis),
      SCALE_BUDGETS.scrollLongestTaskMs,
      `≤ ${SCALE_BUDGETS.scrollLongestTaskMs} ms`,
    );
  }
  for (const [id, list] of Object.entries(LISTS)) {
    scaleRow(
      'Opening a list from the menu (tap to first cards)',
      list.label,
      scale?.open[id],
      beyond('its cap', seconds),
      SCALE_BUDGETS.openMs,
      `≤ ${seconds(SCALE_BUDGETS.openMs)}`,
    );
  }

  // One column per build: median and (min-max) of the runs.
  const row = (label, value) => [label, ...targets.map(value)];
  const screenRows = (key, title) => {
    const of = (t) => t.screens[key];
    return [
      row(title, (t) => range(of(t), 'atMs', seconds)),
      row('  protocol; requests, sequential rounds (preflights)', (t) =>
        of(t)
          ? `${of(t).protocols}; ${of(t).medianRequests}, ${of(t).medianRounds}` +
            (typeof of(t).medianPreflights === 'number' ? ` (${of(t).medianPreflights})` : '')
          : 'n/a',
      ),
      row('  JS fetched by then: gzip -9 (as sent), files', (t) =>
        of(t)
          ? `${kib(of(t).medianJsGzip)} KiB (${kib(of(t).medianJsEncoded)} KiB), ${of(t).medianJsFiles} files`
          : 'n/a',
      ),
      row('  blocking time (longest task)', (t) =>
        of(t) ? `${of(t).medianBlockingMs} ms (${of(t).medianLongestTaskMs} ms)` : 'n/a',
      ),
    ];
  };
  const lighthouseRows = (variant, measured) => [
    row(`Lighthouse ${variant.label}: score`, (t) =>
      measured.includes(t) ? range(t.lighthouse[variant.id], 'score', score) : '',
    ),
    row('  FCP / LCP; TBT', (t) =>
      measured.includes(t) && t.lighthouse[variant.id]
        ? `${seconds(t.lighthouse[variant.id].medianFcpMs)} / ` +
          `${seconds(t.lighthouse[variant.id].medianLcpMs)}; ` +
          `${millis(t.lighthouse[variant.id].medianTbtMs)}`
        : '',
    ),
  ];
  const rows = [
    row('Measure (median, min-max)', (t) => t.name),
    row('-------', (t) => '-'.repeat(t.name.length)),
    row("Static JS: index.html's scripts and their imports (gzip -9)", (t) =>
      t.bundle ? `${kib(t.bundle.initial.gzip)} KiB, ${t.bundle.initial.files} files` : 'n/a',
    ),
    ...options.profiles.flatMap((profileId) =>
      ['login', 'dashboard'].flatMap((screen) =>
        screenRows(
          `${profileId}.${screen}`,
          `${PROFILES[profileId].label}: ${screen === 'login' ? 'sign-in' : 'dashboard'} (blank: its page)`,
        ),
      ),
    ),
    ...lighthouseJobs.flatMap(({ variant, targets: measured }) =>
      lighthouseRows(variant, measured),
    ),
  ];
  const largest = (bundle?.lazy.largest ?? []).map(
    (chunk) =>
      `    ${chunk.file.padEnd(24)} ${kib(chunk.raw).padStart(7)} KiB raw  ${kib(chunk.gzip).padStart(6)} KiB gzip`,
  );
  const finished = { date: new Date().toISOString(), load: loadavg().map((v) => v.toFixed(1)) };
  const machine =
    `${started.date.slice(0, 16).replace('T', ' ')} UTC, ${options.runs} runs, ${cpus().length} CPUs, ` +
    `load average ${started.load.join(' ')} at the start, ${finished.load.join(' ')} at the end`;

  console.log('\n== Summary (4x CPU slow-down for every figure but the sizes)');
  console.log(table(rows));
  if (largest.length) console.log(`  largest lazy chunks (this build):\n${largest.join('\n')}`);
  const budgetTable = markdown(budgetRows);
  console.log(`\n== Budgets: this build against the blank app (medians, min-max)\n`);
  console.log(budgetTable);
  console.log(`\n${machine}`);
  for (const error of errors) console.log(`  ERROR ${error.step}: ${error.message}`);

  const passed = checks.every((check) => check.result !== 'FAIL') && errors.length === 0;
  mkdirSync(RESULTS_DIR, { recursive: true });
  const resultsFile = join(RESULTS_DIR, 'latest.json');
  writeFileSync(
    resultsFile,
    JSON.stringify(
      {
        started,
        finished,
        passed,
        budgets: { time: TIME_BUDGETS, ...BUDGETS },
        checks,
        errors,
        scale,
        targets: targets.map(({ servers, ...target }) => ({
          ...target,
          served: Object.fromEntries(Object.entries(servers).map(([id, s]) => [id, s.url])),
        })),
        environment: {
          node: process.version,
          chromium: chromePath,
          runs: options.runs,
          profiles: options.profiles,
          shellHttp: phone ? shellHttp : undefined,
        },
      },
      null,
      2,
    ) + '\n',
  );
  writeFileSync(join(RESULTS_DIR, 'latest.md'), `${budgetTable}\n\n${machine}\n`);
  console.log(`\nResults written to ${relative(ROOT, resultsFile)} and latest.md`);
  console.log(passed ? 'All budgets met.' : 'Budget missed or measurement failed.');
  return passed ? 0 : 1;
}

main()
  .then((code) => {
    // Setting the exit code instead of calling `process.exit` lets the closers below finish before
    // the process ends by itself.
    process.exitCode = code;
  })
  .catch((error) => {
    console.error(`\nbench failed: ${error instanceof Error ? error.message : error}`);
    // 2 tells a bench that broke off from one that ran to the end and missed a budget, which gives
    // 1.
    process.exitCode = 2;
  })
  .finally(closeAll);
