// Size and content checks on a production build's browser output.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Strings that only @angular/compiler contains and that survive minification (class names do
 * not: esbuild renames them). Both come from the template lexer/parser, which
 * `import '@angular/compiler'` keeps alive through the JIT facade it registers.
 */
export const COMPILER_MARKERS = ['Unterminated quote', 'Unexpected closing tag'];

/** The rich-text editor: allowed in the lazy chunks of the screens that use it, nowhere else. */
export const EDITOR_MARKER = /jodit/i;

const gzipSize = (buffer) => gzipSync(buffer, { level: 9 }).length;

function listFiles(dir) {
  const files = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...listFiles(path));
    else files.push(path);
  }
  return files;
}

/** The module script and modulepreload entries of index.html, as paths relative to the root. */
export function indexEntries(indexHtml) {
  const entries = new Set();
  for (const tag of indexHtml.match(/<(?:script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name) => tag.match(new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, 'i'))?.[1];
    const isModuleScript = /^<script/i.test(tag) && attr('type') === 'module' && attr('src');
    const isModulePreload = /^<link/i.test(tag) && attr('rel') === 'modulepreload' && attr('href');
    const url = isModuleScript ? attr('src') : isModulePreload ? attr('href') : undefined;
    if (url && !/^[a-z]+:\/\//i.test(url)) entries.add(url.replace(/^\.?\//, ''));
  }
  return [...entries];
}

/**
 * Relative modules a chunk imports statically (`import … from "./x.js"`, `import "./x.js"`,
 * `export … from "./x.js"`); dynamic `import("./x.js")` is lazy and is not followed.
 */
export function staticImports(source) {
  const found = new Set();
  const pattern =
    /(?:^|[^\w$.])(?:import|export)\s*(?:[^"'();]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g;
  for (const match of source.matchAll(pattern)) found.add(match[1]);
  return [...found];
}

/**
 * Analyses dist/<project>/browser. The initial chunks are the entries of index.html plus
 * everything they import statically: the builder lists only the first ten chunks as
 * modulepreload hints, the browser still has to fetch the rest before the app starts.
 */
export function analyseBuild(browserDir) {
  const indexHtml = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const roots = indexEntries(indexHtml);
  if (roots.length === 0) throw new Error(`No module script in ${join(browserDir, 'index.html')}`);

  const allFiles = listFiles(browserDir).map((path) => relative(browserDir, path));
  const jsFiles = allFiles.filter((file) => file.endsWith('.js'));
  const sources = new Map(jsFiles.map((file) => [file, readFileSync(join(browserDir, file))]));

  const initial = new Set();
  const pending = [...roots];
  while (pending.length > 0) {
    const file = pending.pop();
    if (initial.has(file)) continue;
    const source = sources.get(file);
    if (!source) throw new Error(`index.html or an initial chunk refers to a missing ${file}`);
    initial.add(file);
    pending.push(...staticImports(source.toString('utf8')));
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
