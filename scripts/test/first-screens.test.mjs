/*
 * Checks how a build's metafile becomes lists of files to preload for the first screens, and how
 * those lists get into index.html and the service worker's manifest. Most tests have fakeBuild
 * write a small build folder, let writeFirstScreens change it in place, then read the files back
 * and compare them with EXPECTED. The last group closes the loop by running the page's own inline
 * script on the written data, with a hand-made window that records its requests and links.
 * METAFILE and EXPECTED are shared, so a test that needs a variant copies them first.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { after, describe, test } from 'node:test';
import { attributesOf, indexEntries, locateOutputs } from '../build-output.mjs';
import {
  DATA_BLOCK_ID,
  firstScreenFiles,
  readStartUpData,
  writeFirstScreens,
} from '../first-screens.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The fixtures start from the app's real page, so a change to its data block or inline script is
 * tested here without editing a copy.
 */
const SOURCE_INDEX = readFileSync(join(ROOT, 'src', 'index.html'), 'utf8');
/** The script the builder adds at the end of the page to switch the full stylesheet on. */
const STYLESHEET_SWITCH =
  "document.querySelectorAll('link[data-beasties-media]').forEach(function(l){l.media=l.getAttribute('data-beasties-media');l.removeAttribute('data-beasties-media')})";

/**
 * The two kinds are the labels esbuild's metafile uses: a static import is loaded along with its
 * importer, a dynamic one when the code asks for it.
 */
const imports = (kind, ...paths) => paths.map((path) => ({ path, kind }));
const output = (inputs, statics = [], dynamics = []) => ({
  bytes: 10,
  inputs: Object.fromEntries(inputs.map((input) => [input, { bytesInOutput: 10 }])),
  imports: [...imports('import-statement', ...statics), ...imports('dynamic-import', ...dynamics)],
  exports: [],
});
/**
 * Named once because each path serves both as a key of the metafile's inputs and as the content of
 * an output, and the two have to match for the tap chunk to be found.
 */
const ION_APP = 'node_modules/@ionic/core/components/ion-app.js';
const TAP = 'node_modules/@ionic/core/components/p-tap.js';

/**
 * A small app as the builder's metafile describes it after merging chunks: `main` imports a
 * shared chunk statically; the sign-in page shares a form chunk with the overlay code and loads
 * the editor lazily; `ion-app` (in main) loads its tap handling once idle. Ionic's overlay
 * controllers were merged into a larger chunk, which `import()` reaches through a facade; another
 * page's facade imports the same chunk and one of its own.
 */
const METAFILE = {
  inputs: {
    'src/main.ts': { bytes: 1, imports: [] },
    [ION_APP]: { bytes: 1, imports: imports('dynamic-import', TAP) },
    [TAP]: { bytes: 1, imports: [] },
    'src/pages/login/login.page.ts': { bytes: 1, imports: [] },
    'src/pages/dashboard/dashboard.page.ts': { bytes: 1, imports: [] },
    'src/app/ionic-angular.ts': { bytes: 1, imports: [] },
    'src/app/menu-element.ts': { bytes: 1, imports: [] },
    'src/providers/ionic-overlay-code.ts': { bytes: 1, imports: [] },
  },
  outputs: {
    'main-ABCD2345.js': {
      ...output(
        ['src/main.ts', ION_APP],
        ['chunk-Shared01.js'],
        [
          'chunk-Login001.js',
          'chunk-Dash0001.js',
          'chunk-Tap00001.js',
          'chunk-Facade01.js',
          'chunk-Facade02.js',
        ],
      ),
      entryPoint: 'src/main.ts',
    },
    'chunk-Shared01.js': output(['node_modules/shared.js']),
    'chunk-Login001.js': output(
      ['src/pages/login/login.page.ts'],
      ['chunk-Form0001.js', 'chunk-Shared01.js'],
      ['chunk-Editor01.js'],
    ),
    'chunk-Form0001.js': output(['src/components/form.ts']),
    'chunk-Editor01.js': output(['node_modules/editor.js']),
    'chunk-Dash0001.js': output(
      ['src/pages/dashboard/dashboard.page.ts'],
      ['chunk-Shared01.js'],
      ['chunk-Menu0001.js', 'chunk-Overlay1.js'],
    ),
    'chunk-Merged01.js': output(
      ['src/app/ionic-angular.ts', 'node_modules/@ionic/angular/common.js'],
      ['chunk-Shared01.js'],
    ),
    'chunk-Facade01.js': output([], ['chunk-Merged01.js', 'chunk-Shared01.js']),
    'chunk-Facade02.js': output([], ['chunk-Merged01.js', 'chunk-Other001.js']),
    'chunk-Other001.js': output(['src/pages/other/other.page.ts']),
    'chunk-Menu0001.js': output(['src/app/menu-element.ts']),
    'chunk-Overlay1.js': output(['src/providers/ionic-overlay-code.ts'], ['chunk-Form0001.js']),
    'chunk-Tap00001.js': output([TAP]),
    'styles-ABCD2345.css': { bytes: 1, inputs: {}, imports: [] },
  },
};
/**
 * Worked out from METAFILE. Shared01 is in no list because main imports it statically. Tap00001
 * joins `app` through ion-app's dynamic import. Login001 brings Form0001 but not Editor01, which
 * it loads lazily. For the dashboard, Merged01 is reached through Facade01, whose imports are
 * otherwise already loaded; Facade02 would drag in Other001. The comparisons are sensitive to
 * order: the entry script leads `app`, and the two screens are sorted by name.
 */
const EXPECTED = {
  app: ['main-ABCD2345.js', 'chunk-Tap00001.js'],
  login: ['chunk-Form0001.js', 'chunk-Login001.js'],
  dashboard: [
    'chunk-Dash0001.js',
    'chunk-Facade01.js',
    'chunk-Form0001.js',
    'chunk-Menu0001.js',
    'chunk-Merged01.js',
    'chunk-Overlay1.js',
  ],
};

/**
 * Filled by fakeBuild and emptied from disk once the tests are over, so a test that fails halfway
 * leaves no folder behind.
 */
const dirs = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * A build folder with the page as the builder writes it (its tags are those of real builds with
 * each option), the metafile's files and, unless `manifest` is false, a service worker manifest.
 */
function fakeBuild({
  baseHref = '/',
  tagExtras = '',
  metafile = METAFILE,
  manifest = true,
  metafileName = 'browser-stats.json',
} = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'first-screens-'));
  dirs.push(dir);
  const browser = join(dir, 'browser');
  mkdirSync(browser);
  // Each file's text contains its own name, so no two files share a hash and a mixed-up integrity
  // value shows.
  for (const file of Object.keys(metafile.outputs)) {
    writeFileSync(join(browser, file), `/* ${file} */`);
  }
  // Reads the file back from disk, so the files have to be written before the page's tags are put
  // together.
  const integrity = (file) =>
    tagExtras.includes('integrity')
      ? ` integrity="sha384-${createHash('sha384')
          .update(readFileSync(join(browser, file)))
          .digest('base64')}"`
      : '';
  // Element 0 of the match is the whole attribute, such as crossorigin="anonymous", ready to paste
  // into a tag. The word `integrity` in tagExtras is just a switch; the value is computed for each
  // file.
  const crossorigin = /crossorigin="([^"]*)"/.exec(tagExtras)?.[0];
  const extras = (file) => `${crossorigin ? ` ${crossorigin}` : ''}${integrity(file)}`;
  // String patterns replace the first occurrence and do nothing if it is missing, so the base tag
  // has to be spelled in src/index.html exactly as it is here.
  const html = SOURCE_INDEX.replace('<base href="/" />', `<base href="${baseHref}">`)
    .replace(
      '</head>',
      `<link rel="stylesheet" href="styles-ABCD2345.css"${extras('styles-ABCD2345.css')} media="print" data-beasties-media="all">` +
        `<script src="main-ABCD2345.js" type="module"${extras('main-ABCD2345.js')}></script></head>`,
    )
    .replace('</body>', `<script>${STYLESHEET_SWITCH}</script></body>`);
  writeFileSync(join(browser, 'index.html'), html);
  // The metafile goes beside the browser folder, not into it, which is where the step is expected
  // to look.
  writeFileSync(join(dir, metafileName), JSON.stringify(metafile));
  // With baseHref '/app/' this gives '/app/index.html', the form in which the manifest names the
  // page.
  const index = `${baseHref}index.html`;
  if (manifest) {
    // 'stale' can never equal a real digest, so a test sees whether the page's hash was renewed.
    // The second entry shows whether other keys survive.
    writeFileSync(
      join(browser, 'ngsw.json'),
      JSON.stringify({
        index,
        hashTable: { [index]: 'stale', [`${baseHref}main-ABCD2345.js`]: 'x' },
      }),
    );
  }
  // `html` is the page before the step runs, kept for comparison with what the step writes.
  return { browser, html, index };
}

/** The page outside its start-up data block, which the step must leave as it is. */
const outsideData = (html) =>
  html.replace(new RegExp(`(id="${DATA_BLOCK_ID}">)[\\s\\S]*?(</script>)`), '$1$2');

describe('the first screens, from the metafile', () => {
  test('each screen lists its chunks and their static imports, not what main already loads', () => {
    // The second argument names the entry scripts; what they load statically is left out of the
    // screens' lists.
    assert.deepEqual(firstScreenFiles(METAFILE, ['main-ABCD2345.js']), EXPECTED);
  });

  test('a source module of a screen that no chunk holds fails the build', () => {
    // The spread copies the outputs object, so the delete below does not remove the chunk from the
    // METAFILE other tests use.
    const outputs = { ...METAFILE.outputs };
    delete outputs['chunk-Menu0001.js'];
    assert.throws(
      () => firstScreenFiles({ ...METAFILE, outputs }, ['main-ABCD2345.js']),
      /no file of the build holds src\/app\/menu-element\.ts/,
    );
  });

  test('a metafile whose outputs are named from the output path is read the same', () => {
    const { browser } = fakeBuild();
    // Import paths get the prefix as well as the output names, because an import refers to another
    // output by its key.
    const prefixed = (path) => `browser/${path}`;
    const outputs = Object.fromEntries(
      Object.entries(METAFILE.outputs).map(([path, out]) => [
        prefixed(path),
        { ...out, imports: out.imports.map((i) => ({ ...i, path: prefixed(i.path) })) },
      ]),
    );
    // The result maps the metafile's name to the path inside the browser folder:
    // 'browser/chunk-Login001.js' becomes 'chunk-Login001.js'.
    const located = locateOutputs({ ...METAFILE, outputs }, browser);
    assert.equal(located.get('browser/chunk-Login001.js'), 'chunk-Login001.js');
    // An output that is named but not on disk has to be an error, or the page would preload a file
    // that cannot be fetched.
    assert.throws(
      () => locateOutputs({ ...METAFILE, outputs: { 'chunk-Gone0001.js': output([]) } }, browser),
      /chunk-Gone0001\.js is not in/,
    );
  });
});

describe("the page's entries, whatever the builder's options", () => {
  for (const [option, tag] of [
    ['none', '<script src="main-A.js" type="module">'],
    ['--subresource-integrity', '<script src="main-A.js" type="module" integrity="sha384-abc=">'],
    [
      '--cross-origin use-credentials',
      '<script src="main-A.js" type="module" crossorigin="use-credentials" integrity="sha384-abc=">',
    ],
    ['attributes in another order', "<script type=module crossorigin src='main-A.js'>"],
  ]) {
    test(option, () => {
      // The second script has neither a src nor type=module, so a result with just main-A.js shows
      // that inline scripts are passed over.
      assert.deepEqual(indexEntries(`<head>${tag}</script><script>x</script></head>`), [
        'main-A.js',
      ]);
    });
  }

  test('attributes are read quoted, unquoted and bare', () => {
    // One tag mixes the three ways of writing an attribute. A bare one has to stay present as a
    // key, since its presence alone has a meaning in HTML.
    assert.deepEqual(attributesOf(`<link rel=modulepreload href="a.js" crossorigin data-x='y'>`), {
      rel: 'modulepreload',
      href: 'a.js',
      crossorigin: '',
      'data-x': 'y',
    });
  });
});

describe('writing the first screens into the build', () => {
  /** @type {Array<[string, Parameters<typeof fakeBuild>[0], { crossOrigin: string | null, integrity: boolean }]>} */
  const options = [
    ['no option', {}, { crossOrigin: null, integrity: false }],
    ['--subresource-integrity', { tagExtras: 'integrity' }, { crossOrigin: null, integrity: true }],
    [
      '--cross-origin use-credentials',
      { tagExtras: 'crossorigin="use-credentials"' },
      { crossOrigin: 'use-credentials', integrity: false },
    ],
    ['--base-href /app/', { baseHref: '/app/' }, { crossOrigin: null, integrity: false }],
  ];
  // Each option gets its own folder, because the step rewrites the page and the manifest in place.
  for (const [option, build, expect] of options) {
    test(`with ${option}: the data block, the page's policy and script untouched, the manifest's hash`, () => {
      const { browser, html, index } = fakeBuild(build);
      const data = writeFirstScreens(browser, { apiBaseUrl: '' });
      const written = readFileSync(join(browser, 'index.html'), 'utf8');
      // The returned data and the data parsed back from the page have to agree, so callers may use
      // either.
      assert.deepEqual(readStartUpData(written), data);
      // The lists hold plain file names under '/app/' too; the page's base tag resolves them.
      assert.deepEqual({ app: data.app, login: data.login, dashboard: data.dashboard }, EXPECTED);
      assert.equal(data.crossOrigin, expect.crossOrigin);
      // Form0001 belongs to both login and dashboard, so the ten entries come to nine distinct
      // files.
      const files = [...new Set([...data.app, ...data.login, ...data.dashboard])].sort();
      if (expect.integrity) {
        // Hashes are wanted for exactly the listed files, none missing and none extra.
        assert.deepEqual(Object.keys(data.integrity).sort(), files);
        for (const file of files) {
          const digest = createHash('sha384')
            .update(readFileSync(join(browser, file)))
            .digest('base64');
          assert.equal(data.integrity[file], `sha384-${digest}`, file);
        }
      } else {
        assert.deepEqual(data.integrity, {});
      }
      // Blanking the data block on both sides leaves the rest to be compared character for
      // character. An inline script changed by even a space would no longer match a hash in the
      // page's policy.
      assert.equal(outsideData(written), outsideData(html));
      const manifest = JSON.parse(readFileSync(join(browser, 'ngsw.json'), 'utf8'));
      // The digest is taken over the page as finally written, so the step has to hash it after
      // inserting the data. The service worker compares this SHA-1 with the page it downloads.
      assert.equal(manifest.hashTable[index], createHash('sha1').update(written).digest('hex'));
      // The hash has to be replaced under its existing key; a key added without the base href
      // would show up here.
      assert.deepEqual(
        Object.keys(manifest.hashTable).sort(),
        [index, `${index.replace('index.html', '')}main-ABCD2345.js`].sort(),
      );
    });
  }

  test("the backend's address goes into the data, without a trailing slash", () => {
    // Without ngsw.json the step still has to succeed, as for a build that has no service worker.
    const { browser } = fakeBuild({ manifest: false });
    const data = writeFirstScreens(browser, { apiBaseUrl: 'https://api.example.test/' });
    assert.equal(data.apiBaseUrl, 'https://api.example.test');
  });

  test('a value that would end the data block is written escaped', () => {
    const { browser } = fakeBuild({ manifest: false });
    writeFirstScreens(browser, { apiBaseUrl: 'https://x.test/</script><script>alert(1)' });
    const written = readFileSync(join(browser, 'index.html'), 'utf8');
    // fakeBuild adds two scripts to the source page, the entry and the stylesheet switch, hence
    // the 2. An unescaped address would add a third closing tag and end the data block early.
    assert.equal(
      written.match(/<\/script>/g)?.length,
      SOURCE_INDEX.match(/<\/script>/g)?.length + 2,
    );
    // Escaping has to be undone by parsing, so the reader gets back the very address that was
    // passed in.
    assert.equal(readStartUpData(written).apiBaseUrl, 'https://x.test/</script><script>alert(1)');
  });

  /** @type {Array<[string, (html: string) => string, RegExp]>} */
  const broken = [
    [
      'a page without the data block',
      (html) => html.replace(/<script type="application\/json"[\s\S]*?<\/script>/, ''),
      /no <script type="application\/json" id="start-up-data">/,
    ],
    [
      'a page without a module entry script',
      (html) => html.replace(/<script src="main-ABCD2345\.js" type="module"><\/script>/, ''),
      /no module entry script/,
    ],
    [
      'an entry script the metafile does not name',
      (html) => html.replace('main-ABCD2345.js" type', 'main-OTHER234.js" type'),
      /loads main-OTHER234\.js, which the build's metafile lacks/,
    ],
  ];
  for (const [what, change, message] of broken) {
    test(`${what} fails the build`, () => {
      // Built with no options, so the tags have the plain form that the replacements above look
      // for.
      const { browser, html } = fakeBuild();
      writeFileSync(join(browser, 'index.html'), change(html));
      assert.throws(() => writeFirstScreens(browser, { apiBaseUrl: '' }), message);
    });
  }

  test('a service worker manifest without a hash for its index page fails the build', () => {
    const { browser } = fakeBuild({ baseHref: '/app/' });
    // Overwrites the manifest fakeBuild made: the index is '/app/index.html' but the hash is filed
    // under '/index.html', so a lookup by the index name finds nothing.
    writeFileSync(
      join(browser, 'ngsw.json'),
      JSON.stringify({ index: '/app/index.html', hashTable: { '/index.html': 'x' } }),
    );
    assert.throws(
      () => writeFirstScreens(browser, { apiBaseUrl: '' }),
      /no hash for its index page/,
    );
  });

  test('a metafile under the name older builders give it is read as well', () => {
    // Same folder and content as browser-stats.json; the name alone differs.
    const { browser } = fakeBuild({ metafileName: 'stats.json' });
    const data = writeFirstScreens(browser, { apiBaseUrl: '' });
    assert.deepEqual(data.login, EXPECTED.login);
  });

  test('a build without its metafile fails with how to make one', () => {
    const { browser } = fakeBuild();
    rmSync(join(browser, '..', 'browser-stats.json'));
    // The message has to name the builder flag that produces the metafile, so whoever runs the
    // step knows what to add.
    assert.throws(() => writeFirstScreens(browser, { apiBaseUrl: '' }), /--stats-json/);
  });
});

describe("the page's start-up script, run on the data the build wrote", () => {
  /** Runs the page's inline script with a recording stand-in for the browser. */
  function startUp(html, storedUserId) {
    // The data block is found by its type and id, and the script as the first tag with no
    // attributes. The builder's stylesheet switch also has no attributes, but it stands at the end
    // of the body and so is not picked.
    const data = /<script type="application\/json" id="start-up-data">([\s\S]*?)<\/script>/.exec(
      html,
    )?.[1];
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
    assert.ok(data !== undefined && script !== undefined);
    const links = [];
    const fetches = [];
    const window = {
      localStorage: {
        // Stored values are JSON text, so user 4 is the string '4'. Other keys give null, as
        // localStorage does for a missing item.
        getItem: (key) =>
          key === 'CapacitorStorage.userId' && storedUserId !== undefined
            ? JSON.stringify(storedUserId)
            : null,
      },
      // Records the request and resolves at once, so nothing reaches the network.
      fetch: (url, init) => {
        fetches.push({ url, body: init.body });
        return Promise.resolve({});
      },
      document: {
        getElementById: (id) => (id === DATA_BLOCK_ID ? { textContent: data } : null),
        // A plain object is enough: the script sets properties on it, and the tests read them back
        // from the recorded links.
        createElement: () => ({}),
        head: { appendChild: (link) => links.push(link) },
      },
    };
    // The object becomes the script's global scope, so this self-reference makes `window.fetch`
    // and plain `fetch` the same function.
    window.window = window;
    runInNewContext(script, window);
    return { links, fetches, early: window.__earlyRequest };
  }

  test('asks the built backend address and preloads each file as the entry script is fetched', () => {
    // Both options are switched on, so the links can be checked for the CORS mode and the hash
    // together. A preload whose mode differs from the later module request is not reused, and the
    // file is fetched twice.
    const { browser } = fakeBuild({ tagExtras: 'crossorigin="anonymous" integrity' });
    const data = writeFirstScreens(browser, { apiBaseUrl: 'https://api.example.test' });
    const html = readFileSync(join(browser, 'index.html'), 'utf8');
    // A stored user id selects the dashboard's files; 4 also has to appear as a number in the
    // request body.
    const signedIn = startUp(html, 4);
    assert.deepEqual(signedIn.fetches, [
      {
        url: 'https://api.example.test/mobile_api/company_profile.php',
        body: '{"action":"checkCompanyStatus","userid":4}',
      },
    ]);
    // The script leaves its request on window.__earlyRequest, with the address it asked.
    assert.equal(signedIn.early.url, signedIn.fetches[0].url);
    assert.deepEqual(
      signedIn.links.map((link) => link.href),
      [...EXPECTED.app, ...EXPECTED.dashboard],
    );
    for (const link of signedIn.links) {
      assert.equal(link.rel, 'modulepreload');
      assert.equal(link.crossOrigin, 'anonymous');
      assert.equal(link.integrity, data.integrity[link.href]);
    }
    // With no stored id the same page preloads the sign-in screen's files instead.
    const nobody = startUp(html, undefined);
    assert.deepEqual(
      nobody.links.map((link) => link.href),
      [...EXPECTED.app, ...EXPECTED.login],
    );
  });

  test('the page as written, before a build, asks the serving origin and preloads nothing', () => {
    // Runs the untouched source page. Its address is relative and so goes to whichever origin
    // serves the page, and its data block names no files yet.
    const { fetches, links } = startUp(SOURCE_INDEX, undefined);
    assert.deepEqual(
      fetches.map((f) => f.url),
      ['/mobile_api/company_profile.php'],
    );
    assert.deepEqual(links, []);
  });
});
