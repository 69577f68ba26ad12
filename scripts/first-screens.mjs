// After a build: fills in index.html's start-up data block (`<script type="application/json"
// id="start-up-data">`, which the start-up script reads) with the files of the two first screens
// (the sign-in form, the dashboard of a stored sign-in) and the backend's address, so that the
// page fetches the screen it will show alongside the app's own code rather than one import after
// another, and sends its early status check to the backend the app asks. The files are found in
// the builder's metafile by the source modules they hold. The start-up script itself, and so its
// hash in the page's Content-Security-Policy, never changes: a data block is not a script. Only
// index.html's hash in the service worker's manifest (ngsw.json) follows the change.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  dynamicEntriesOf,
  dynamicInputImports,
  entryOutputs,
  indexEntries,
  locateOutputs,
  outputsHolding,
  readMetafile,
  staticClosure,
  tagsOf,
} from './build-output.mjs';

/** The source modules each first screen waits for; each is imported dynamically by the app. */
export const SCREENS = {
  login: ['src/pages/login/login.page.ts'],
  // The dashboard also waits for Ionic's overlay controllers, the side menu's elements and,
  // when its replies are slow, the alert and indicator code.
  dashboard: [
    'src/pages/dashboard/dashboard.page.ts',
    'src/app/ionic-angular.ts',
    'src/app/menu-element.ts',
    'src/providers/ionic-overlay-code.ts',
  ],
};

/**
 * Ionic's `ion-app`, whose module imports, once the app is idle, what every screen uses (taps,
 * the back button, the keyboard, focus rings): fetched with the app, so that it is there even if
 * the connection drops before then.
 */
export const APP_ELEMENT = '@ionic/core/components/ion-app.js';

export const DATA_BLOCK_ID = 'start-up-data';
const DATA_BLOCK = new RegExp(
  `(<script\\b[^>]*\\bid=["']?${DATA_BLOCK_ID}["']?[^>]*>)([\\s\\S]*?)(</script\\s*>)`,
  'i',
);
const DATA_KEYS = ['apiBaseUrl', 'crossOrigin', 'integrity', 'app', 'login', 'dashboard'];

/**
 * The files of each first screen, given the page's entry scripts: `app` is what the app loads
 * with every screen (the entry scripts first), `login` and `dashboard` the rest of each screen.
 * Every file is a metafile output; nothing already loaded by the entry scripts is listed again.
 */
export function firstScreenFiles(metafile, entries) {
  const initial = new Set();
  for (const entry of entries) staticClosure(metafile, entry, initial);
  const lazy = (inputs) => {
    const files = new Set();
    for (const input of inputs) {
      if (outputsHolding(metafile, input).length === 0) {
        throw new Error(`no file of the build holds ${input}`);
      }
      // What `import()` asks for: the holder, or a facade of it when it was merged; each with
      // its static imports. The holder's own imports are needed either way.
      for (const output of [
        ...outputsHolding(metafile, input),
        ...dynamicEntriesOf(metafile, input, initial),
      ]) {
        staticClosure(metafile, output, files);
      }
    }
    return [...files].filter((file) => !initial.has(file)).sort();
  };
  const appElement = Object.keys(metafile.inputs).filter(
    (input) => input === APP_ELEMENT || input.endsWith(`/${APP_ELEMENT}`),
  );
  if (appElement.length !== 1) {
    throw new Error(`the build holds ${appElement.length} modules named ${APP_ELEMENT}, not one`);
  }
  const idle = dynamicInputImports(metafile, appElement[0]);
  const screens = { app: [...entries, ...lazy(idle)] };
  for (const [screen, inputs] of Object.entries(SCREENS)) screens[screen] = lazy(inputs);
  return screens;
}

/** The start-up data block's text in a page, parsed; throws when it is missing or unreadable. */
export function readStartUpData(html) {
  const block = DATA_BLOCK.exec(html);
  if (!block)
    throw new Error(`index.html has no <script type="application/json" id="${DATA_BLOCK_ID}">`);
  if (!/\btype=["']?application\/json["']?/i.test(block[1])) {
    throw new Error(`index.html's #${DATA_BLOCK_ID} is not a JSON data block`);
  }
  const data = JSON.parse(block[2]);
  const missing = DATA_KEYS.filter((key) => !Object.hasOwn(data, key));
  if (missing.length) throw new Error(`index.html's start-up data lacks ${missing.join(', ')}`);
  return data;
}

/**
 * The page with its start-up data block replaced by `data`. `<` is written escaped, so that
 * no value can end the block.
 */
export function withStartUpData(html, data) {
  readStartUpData(html);
  const text = JSON.stringify(data).replace(/</g, '\\u003c');
  return html.replace(DATA_BLOCK, (_, open, _old, close) => `${open}${text}${close}`);
}

/** The page's module entry script, the attributes it was written with. */
function entryScript(html) {
  const scripts = tagsOf(html, 'script').filter(
    ({ attributes }) => attributes.type === 'module' && attributes.src,
  );
  if (scripts.length === 0) throw new Error('index.html has no module entry script');
  const modes = new Set(scripts.map(({ attributes }) => attributes.crossorigin ?? null));
  if (modes.size > 1) throw new Error("index.html's module scripts differ in crossorigin");
  return scripts[0].attributes;
}

const sri = (algorithm, buffer) =>
  `${algorithm}-${createHash(algorithm).update(buffer).digest('base64')}`;
const sha1 = (buffer) => createHash('sha1').update(buffer).digest('hex');

/**
 * Fills in the start-up data of the build in `browserDir` from its metafile (`browser-stats.json` beside
 * it, unless given) and keeps the service worker's manifest in step; returns the data written.
 * `apiBaseUrl` is the backend's address the app was built with ('' for the serving origin).
 */
export function writeFirstScreens(browserDir, { apiBaseUrl, metafile = readMetafile(browserDir) }) {
  if (typeof apiBaseUrl !== 'string') throw new Error('writeFirstScreens needs the apiBaseUrl');
  const indexPath = join(browserDir, 'index.html');
  if (!existsSync(indexPath)) {
    // A localized build, for one, writes a page per locale in folders of its own.
    throw new Error(`no index.html in ${browserDir}: this build's layout is not one page`);
  }
  const html = readFileSync(indexPath, 'utf8');
  readStartUpData(html);
  const entry = entryScript(html);

  // The metafile's names of the files, and back.
  const located = locateOutputs(metafile, browserDir);
  const entries = entryOutputs(located, indexEntries(html));
  const screens = firstScreenFiles(metafile, entries);
  const files = (outputs) => outputs.map((output) => /** @type {string} */ (located.get(output)));

  // Under subresource integrity each preload carries the file's hash, as the entry script does.
  const algorithm = /^(sha256|sha384|sha512)-/.exec(entry.integrity ?? '')?.[1];
  /** @type {Record<string, string>} */
  const integrity = {};
  const data = {
    apiBaseUrl: apiBaseUrl.replace(/\/+$/, ''),
    crossOrigin: entry.crossorigin ?? null,
    integrity,
    app: files(screens.app),
    login: files(screens.login),
    dashboard: files(screens.dashboard),
  };
  if (algorithm) {
    for (const file of new Set([...data.app, ...data.login, ...data.dashboard])) {
      integrity[file] = sri(algorithm, readFileSync(join(browserDir, file)));
    }
  }
  const next = withStartUpData(html, data);
  writeFileSync(indexPath, next);

  const manifestPath = join(browserDir, 'ngsw.json');
  if (existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    // `index` is the page's address under the build's base href (`/app/index.html`).
    const key = manifest.index;
    if (typeof key !== 'string' || !Object.hasOwn(manifest.hashTable ?? {}, key)) {
      throw new Error(`ngsw.json has no hash for its index page ${key}`);
    }
    manifest.hashTable[key] = sha1(Buffer.from(next, 'utf8'));
    writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  }
  return data;
}
