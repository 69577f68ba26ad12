// One real build of the app with the builder's options that change index.html's tags and the
// service worker's addresses, checked as the first-screens step left it.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { buildApp, ROOT } from '../build.mjs';
import { outputsHolding, readMetafile, tagsOf } from '../build-output.mjs';
import { readStartUpData } from '../first-screens.mjs';

const dir = mkdtempSync(join(tmpdir(), 'real-build-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const inlineScripts = (html) =>
  [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);

test(
  'under --base-href, --subresource-integrity and --cross-origin',
  { timeout: 600_000 },
  async () => {
    const { browserDir } = await buildApp({
      configuration: 'e2e',
      outputPath: join(dir, 'out'),
      args: ['--base-href', '/app/', '--subresource-integrity', '--cross-origin', 'anonymous'],
      quiet: true,
    });
    const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
    const data = readStartUpData(html);
    const entry = tagsOf(html, 'script').find(({ attributes }) => attributes.type === 'module');
    assert.equal(entry?.attributes.crossorigin, 'anonymous');
    assert.equal(data.crossOrigin, 'anonymous');
    assert.equal(data.apiBaseUrl, '');
    assert.equal(data.app[0], entry?.attributes.src);

    // Each screen's own module is in its list, by the metafile's account of the written files.
    const metafile = readMetafile(browserDir);
    for (const [screen, input] of [
      ['login', 'src/pages/login/login.page.ts'],
      ['dashboard', 'src/pages/dashboard/dashboard.page.ts'],
    ]) {
      const [holder] = outputsHolding(metafile, input);
      assert.ok(data[screen].includes(holder), `${screen}: ${holder}`);
    }
    // Every listed file carries its hash, as the builder's own tags do.
    const files = [...new Set([...data.app, ...data.login, ...data.dashboard])];
    assert.equal(data.integrity[entry?.attributes.src], entry?.attributes.integrity);
    for (const file of files) {
      const digest = createHash('sha384')
        .update(readFileSync(join(browserDir, file)))
        .digest('base64');
      assert.equal(data.integrity[file], `sha384-${digest}`, file);
    }

    // The page's own inline scripts are those of src/index.html, so their hashes in the policy
    // hold (the builder adds its stylesheet switch after them, admitted by its own hash).
    const source = inlineScripts(readFileSync(join(ROOT, 'src', 'index.html'), 'utf8'));
    assert.ok(source.length > 0);
    assert.deepEqual(inlineScripts(html).slice(0, source.length), source);

    // The service worker's manifest has the page's new hash under the base href.
    const manifest = JSON.parse(readFileSync(join(browserDir, 'ngsw.json'), 'utf8'));
    assert.equal(manifest.index, '/app/index.html');
    assert.equal(
      manifest.hashTable['/app/index.html'],
      createHash('sha1').update(html).digest('hex'),
    );
  },
);
