// After a build: writes into index.html's start-up script the files of the two first screens
// (the sign-in form, the dashboard of a stored sign-in), so that the page fetches the one it
// will show alongside the app's own code rather than one import after another. The script's
// hash in the page's Content-Security-Policy and index.html's hash in the service worker's
// manifest follow the change.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The screens, by the exports of the lazily loaded files their code comes from. */
const SCREENS = {
  login: ['LoginPage'],
  // The dashboard also waits for Ionic's overlay controllers, the side menu's elements and,
  // when its replies are slow, the indicator's code.
  dashboard: ['DashboardPage', 'ionicInjector', 'defineMenuElement', 'createAlert'],
};
/**
 * What Ionic's `ion-app` loads on every screen once it is idle (taps, the back button, the
 * keyboard, focus rings): fetched with the app, so that it is there even if the connection
 * drops before then. Optional: another Ionic version may name them otherwise.
 */
const WITH_THE_APP = [
  'startTapClick',
  'startHardwareBackButton',
  'startKeyboardAssist',
  'startFocusVisible',
];
const PLACEHOLDER = 'var firstScreens = { app: [], login: [], dashboard: [] };';

/** Relative modules a chunk imports statically; dynamic `import()` is not followed. */
export function staticImports(source) {
  const found = new Set();
  const pattern =
    /(?:^|[^\w$.])(?:import|export)\s*(?:[^"'`();]*?\bfrom\s*)?["'`]\.\/([^"'`]+\.js)["'`]/g;
  for (const match of source.matchAll(pattern)) found.add(match[1]);
  return [...found];
}

/** Relative modules a chunk imports dynamically (`import("./x.js")`). */
export function dynamicImports(source) {
  const found = new Set();
  for (const match of source.matchAll(/\bimport\(\s*["'`]\.\/([^"'`]+\.js)["'`]\s*\)/g)) {
    found.add(match[1]);
  }
  return [...found];
}

/** The names a chunk exports (`export{a as Name,b}`). */
export function exportsOf(source) {
  const names = [];
  for (const match of source.matchAll(/\bexport\s*\{([^}]*)\}/g)) {
    for (const part of match[1].split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) names.push(name);
    }
  }
  return names;
}

/**
 * Each export of the files the build loads lazily (by a dynamic import in `main` or in any other
 * file), by name: the file it comes from; `main`'s own lazy files first.
 */
export function lazyExports(dir, mainSource) {
  const found = new Map();
  const add = (source) => {
    for (const file of dynamicImports(source)) {
      for (const name of exportsOf(readFileSync(join(dir, file), 'utf8'))) {
        if (!found.has(name)) found.set(name, file);
      }
    }
  };
  add(mainSource);
  for (const file of readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .sort()) {
    add(readFileSync(join(dir, file), 'utf8'));
  }
  return found;
}

function closure(dir, start, into) {
  if (into.has(start)) return into;
  into.add(start);
  for (const next of staticImports(readFileSync(join(dir, start), 'utf8')))
    closure(dir, next, into);
  return into;
}

const sha256 = (text) => createHash('sha256').update(text, 'utf8').digest('base64');
const sha1 = (buffer) => createHash('sha1').update(buffer).digest('hex');

/** Fills in the first screens' files of the build in `browserDir`; returns them. */
export function writeFirstScreens(browserDir) {
  const indexPath = join(browserDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const main = /<script src="(main-[^"]+\.js)" type="module"><\/script>/.exec(html)?.[1];
  if (!main) throw new Error('index.html has no main module script');
  if (!html.includes(PLACEHOLDER))
    throw new Error("index.html's start-up script has no list of first screens");
  const mainSource = readFileSync(join(browserDir, main), 'utf8');
  const lazy = lazyExports(browserDir, mainSource);
  const initial = closure(browserDir, main, new Set());
  const app = new Set();
  for (const name of WITH_THE_APP) {
    if (lazy.has(name)) closure(browserDir, lazy.get(name), app);
  }
  const screens = { app: [main, ...[...app].filter((file) => !initial.has(file)).sort()] };
  for (const [screen, names] of Object.entries(SCREENS)) {
    const files = new Set();
    for (const name of names) {
      const chunk = lazy.get(name);
      if (!chunk) throw new Error(`no lazily loaded chunk exports ${name}`);
      closure(browserDir, chunk, files);
    }
    screens[screen] = [...files].filter((file) => !initial.has(file)).sort();
  }

  const script = /<script>([\s\S]*?)<\/script>/.exec(html);
  if (!script) throw new Error('index.html has no inline script');
  const filled = script[1].replace(PLACEHOLDER, `var firstScreens = ${JSON.stringify(screens)};`);
  const oldHash = `'sha256-${sha256(script[1])}'`;
  if (!html.includes(oldHash)) throw new Error("the start-up script's hash is not in the policy");
  const next = html
    .replace(script[0], `<script>${filled}</script>`)
    .replace(oldHash, `'sha256-${sha256(filled)}'`);
  writeFileSync(indexPath, next);

  const manifestPath = join(browserDir, 'ngsw.json');
  if (existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    if (manifest.hashTable?.['/index.html']) {
      manifest.hashTable['/index.html'] = sha1(Buffer.from(next, 'utf8'));
      writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
    }
  }
  return screens;
}

/** Where `ng build <args>` writes: `--output-path`, else the configuration's (angular.json). */
export function outputPathOf(args) {
  const value = (name) => {
    const i = args.findIndex((a) => a === name || a.startsWith(`${name}=`));
    if (i < 0) return undefined;
    return args[i].includes('=') ? args[i].slice(name.length + 1) : args[i + 1];
  };
  const configuration = value('--configuration') ?? value('-c');
  return value('--output-path') ?? (configuration === 'e2e' ? 'dist/brevane-e2e' : 'dist/brevane');
}
