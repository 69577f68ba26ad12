// Size and content checks on a production build's browser output.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  entryOutputs,
  indexEntries,
  locateOutputs,
  readMetafile,
  staticClosure,
} from '../../scripts/build-output.mjs';

/**
 * Strings that only @angular/compiler contains and that survive minification (class names do
 * not: esbuild renames them). Both come from the template lexer/parser, which
 * `import '@angular/compiler'` keeps alive through the JIT facade it registers.
 */
export const COMPILER_MARKERS = ['Unterminated quote', 'Unexpected closing tag'];

/** The rich-text editor: allowed in the lazy chunks of the screens that use it, nowhere else. */
export const EDITOR_MARKER = /jodit/i;

const gzipSize = (buffer) => gzipSync(buffer, { level: 9 }).length;

/**
 * The gzip -9 size of each script a screen fetched (its paths under the build's root, as the
 * browser asked for them), summed: each travels compressed on its own. A path that is no file of
 * the build is an error (a measurement of another build's files).
 */
export function fetchedJs(browserDir, paths, cache = new Map()) {
  let gzip = 0;
  for (const path of new Set(paths)) {
    const key = `${browserDir}\0${path}`;
    if (!cache.has(key)) {
      const file = join(browserDir, ...decodeURIComponent(path).split('/').filter(Boolean));
      let source;
      try {
        source = readFileSync(file);
      } catch {
        throw new Error(`the page fetched ${path}, which is no file of ${browserDir}`);
      }
      cache.set(key, gzipSize(source));
    }
    gzip += cache.get(key);
  }
  return { files: new Set(paths).size, gzip };
}

function listFiles(dir) {
  const files = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...listFiles(path));
    else files.push(path);
  }
  return files;
}

/**
 * Analyses dist/<project>/browser, built with `--stats-json` (its `browser-stats.json` beside it). The
 * initial chunks are the entries of index.html plus everything they import statically, by the
 * builder's metafile: the builder lists only the first ten chunks as modulepreload hints, the
 * browser still has to fetch the rest before the app starts.
 */
export function analyseBuild(browserDir) {
  const indexHtml = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const roots = indexEntries(indexHtml);
  if (roots.length === 0) throw new Error(`No module script in ${join(browserDir, 'index.html')}`);

  const allFiles = listFiles(browserDir).map((path) => relative(browserDir, path));
  const jsFiles = allFiles.filter((file) => file.endsWith('.js'));
  const sources = new Map(jsFiles.map((file) => [file, readFileSync(join(browserDir, file))]));

  // The metafile's static imports, from the files index.html loads.
  const metafile = readMetafile(browserDir);
  const located = locateOutputs(metafile, browserDir);
  const outputs = new Set();
  for (const root of entryOutputs(located, roots)) staticClosure(metafile, root, outputs);
  const initial = new Set([...outputs].map((output) => located.get(output)));
  for (const file of initial) {
    if (!sources.has(file)) throw new Error(`an initial chunk ${file} is missing`);
  }

  const describe = (file) => {
    const source = sources.get(file);
    return { file, raw: source.length, gzip: gzipSize(source) };
  };
  const initialChunks = [...initial].map(describe).sort((a, b) => b.raw - a.raw);
  const lazyChunks = jsFiles
    .filter((file) => !initial.has(file))
    .map(describe)
    .sort((a, b) => b.raw - a.raw);

  const initialText = [...initial].map((file) => sources.get(file).toString('utf8'));
  const compilerFiles = jsFiles.filter((file) => {
    const text = sources.get(file).toString('utf8');
    return COMPILER_MARKERS.some((marker) => text.includes(marker));
  });
  const sourceMaps = allFiles.filter((file) => file.endsWith('.map'));
  const sourceMapComments = allFiles.filter(
    (file) =>
      /\.(?:js|css)$/.test(file) &&
      /[#@]\s*sourceMappingURL=/.test(readFileSync(join(browserDir, file), 'utf8')),
  );

  return {
    roots,
    initial: {
      files: initialChunks.length,
      raw: initialChunks.reduce((sum, chunk) => sum + chunk.raw, 0),
      // Each file travels compressed on its own, so the transfer is the sum of the parts.
      gzip: initialChunks.reduce((sum, chunk) => sum + chunk.gzip, 0),
      chunks: initialChunks,
    },
    lazy: { files: lazyChunks.length, largest: lazyChunks.slice(0, 5) },
    compilerFiles,
    sourceMaps: [...sourceMaps, ...sourceMapComments],
    editorInInitial: initialText.some((text) => EDITOR_MARKER.test(text)),
  };
}
