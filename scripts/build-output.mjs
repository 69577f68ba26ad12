// Reading a finished build: its index.html's entry scripts and the builder's metafile
// (`browser-stats.json`, esbuild's format: `inputs` are the source modules, `outputs` the files written,
// each with the inputs it holds and its `imports`, `import-statement` or `dynamic-import`). The
// metafile describes the files as written, after the builder has merged chunks, so nothing here
// parses minified code.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * @typedef {{ path: string, kind: string, external?: boolean }} MetaImport
 * @typedef {{ bytes?: number, imports?: MetaImport[] }} MetaInput
 * @typedef {{ bytes?: number, inputs?: Record<string, unknown>, imports?: MetaImport[], entryPoint?: string }} MetaOutput
 * @typedef {{ inputs: Record<string, MetaInput>, outputs: Record<string, MetaOutput> }} Metafile
 */

/** The attributes of one start tag (`<script src="a" type="module">`), by lower-case name. */
export function attributesOf(tag) {
  /** @type {Record<string, string>} */
  const attributes = {};
  const body = tag.replace(/^<[a-z0-9-]+/i, '').replace(/\/?>$/, '');
  for (const match of body.matchAll(
    /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g,
  )) {
    attributes[match[1].toLowerCase()] = match[2] ?? match[3] ?? match[4] ?? '';
  }
  return attributes;
}

/** Every start tag of one element name in a page, with its attributes. */
export function tagsOf(html, name) {
  return [...html.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'gi'))].map((match) => ({
    tag: match[0],
    attributes: attributesOf(match[0]),
  }));
}

/**
 * The module scripts and `modulepreload` links of a page, as paths relative to its folder
 * (whatever the order of their attributes, `integrity` and `crossorigin` included). A script
 * or link to another origin is left out: it is not a file of the build.
 */
export function indexEntries(html) {
  const entries = new Set();
  const add = (url) => {
    if (url && !/^(?:[a-z][a-z0-9+.-]*:)?\/\//i.test(url)) entries.add(url.replace(/^\.?\//, ''));
  };
  for (const { attributes } of tagsOf(html, 'script')) {
    if (attributes.type === 'module') add(attributes.src);
  }
  for (const { attributes } of tagsOf(html, 'link')) {
    if (attributes.rel === 'modulepreload') add(attributes.href);
  }
  return [...entries];
}

/**
 * The names `ng build --stats-json` gives the browser code's metafile in the output path: the
 * builder's own since Angular 22, and the one before it.
 */
export const METAFILE_NAMES = ['browser-stats.json', 'stats.json'];

/** The metafile `ng build --stats-json` wrote beside `browserDir` (in the output path). */
export function readMetafile(browserDir) {
  const files = METAFILE_NAMES.map((name) => join(browserDir, '..', name));
  const file = files.find((candidate) => existsSync(candidate));
  if (!file) {
    throw new Error(
      `no ${files.join(' or ')}: build with --stats-json (scripts/build.mjs does), the build's metafile is needed`,
    );
  }
  return parseMetafile(readFileSync(file, 'utf8'), file);
}

/** A metafile's text, checked for the shape the code here relies on. */
export function parseMetafile(text, what = 'the metafile') {
  const metafile = JSON.parse(text);
  if (
    !metafile ||
    typeof metafile.inputs !== 'object' ||
    typeof metafile.outputs !== 'object' ||
    Object.values(metafile.outputs).some((output) => !Array.isArray(output?.imports ?? []))
  ) {
    throw new Error(`${what} is not an esbuild metafile (inputs, outputs with imports)`);
  }
  return /** @type {Metafile} */ (metafile);
}

/** The JavaScript files a metafile names, by their path in the metafile. */
const scriptOutputs = (metafile) =>
  Object.keys(metafile.outputs).filter((path) => /\.m?js$/.test(path));

/**
 * The written files the given source module went into (one, unless the builder copied it),
 * by its path relative to the workspace (`src/pages/login/login.page.ts`).
 */
export function outputsHolding(metafile, input) {
  return scriptOutputs(metafile).filter((path) =>
    Object.hasOwn(metafile.outputs[path].inputs ?? {}, input),
  );
}

/**
 * The written files that a dynamic `import()` of the given source module fetches: the file that
 * holds it when that file is itself imported dynamically, and the facades the chunk optimizer
 * writes when it has merged the module into a larger chunk (a file that holds no module and
 * only re-exports it: it imports the holder statically, and nothing the holder does not need).
 * A holder in `loaded` (e.g. the entry script) is left out: every facade of it imports only
 * it, so the metafile cannot tell them apart.
 */
export function dynamicEntriesOf(metafile, input, loaded = new Set()) {
  const targets = new Set();
  for (const output of Object.values(metafile.outputs)) {
    for (const imported of output.imports ?? []) {
      if (imported.kind === 'dynamic-import') targets.add(imported.path);
    }
  }
  const entries = [];
  for (const holder of outputsHolding(metafile, input)) {
    if (loaded.has(holder)) continue;
    if (targets.has(holder)) entries.push(holder);
    const needs = staticClosure(metafile, holder);
    for (const target of targets) {
      const output = metafile.outputs[target];
      if (!output || Object.keys(output.inputs ?? {}).length > 0) continue;
      const statics = (output.imports ?? []).filter((i) => i.kind === 'import-statement');
      if (statics.some((i) => i.path === holder) && statics.every((i) => needs.has(i.path))) {
        entries.push(target);
      }
    }
  }
  return entries;
}

/** `start` and every written file it imports statically, directly or through another. */
export function staticClosure(metafile, start, into = new Set()) {
  const pending = [start];
  while (pending.length > 0) {
    const file = /** @type {string} */ (pending.pop());
    if (into.has(file)) continue;
    const output = metafile.outputs[file];
    if (!output) throw new Error(`the metafile has no output ${file}`);
    into.add(file);
    for (const imported of output.imports ?? []) {
      if (imported.kind === 'import-statement' && !imported.external) pending.push(imported.path);
    }
  }
  return into;
}

/** The source modules one source module imports dynamically (`import('./x')`). */
export function dynamicInputImports(metafile, input) {
  return (metafile.inputs[input]?.imports ?? [])
    .filter((imported) => imported.kind === 'dynamic-import' && !imported.external)
    .map((imported) => imported.path);
}

/**
 * The metafile's outputs as files of `browserDir`: a metafile names them relative to the
 * browser folder (`chunk-X.js`) or, in some builder versions, to the output path
 * (`browser/chunk-X.js`). Throws when a JavaScript output is not there at all.
 */
export function locateOutputs(metafile, browserDir) {
  /** @type {Map<string, string>} */
  const located = new Map();
  for (const path of scriptOutputs(metafile)) {
    const parts = path.split('/');
    const found = parts
      .map((_, i) => parts.slice(i).join('/'))
      .find((candidate) => existsSync(join(browserDir, candidate)));
    if (found === undefined) throw new Error(`the metafile's ${path} is not in ${browserDir}`);
    located.set(path, found);
  }
  return located;
}

/** The metafile outputs of the files index.html loads (`indexEntries`); throws on a stranger. */
export function entryOutputs(located, files) {
  const byFile = new Map([...located].map(([output, file]) => [file, output]));
  return files.map((file) => {
    const output = byFile.get(file);
    if (!output) throw new Error(`index.html loads ${file}, which the build's metafile lacks`);
    return output;
  });
}
