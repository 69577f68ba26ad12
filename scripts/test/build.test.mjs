/*
 * Points the build script's helpers at a throwaway Angular workspace and checks the configuration,
 * backend address and output folders they work out. The workspace is written while the module
 * loads, before the tests run, and they share it without changing it. No app is compiled here:
 * buildApp is called just with arguments it has to refuse.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { apiBaseUrlOf, buildApp, buildOptions, outputPaths } from '../build.mjs';

const workspace = mkdtempSync(join(tmpdir(), 'build-workspace-'));
after(() => rmSync(workspace, { recursive: true, force: true }));
mkdirSync(join(workspace, 'src', 'environments'), { recursive: true });
// `phone` overrides both the output path and the environment file, `broken` the environment file
// alone, and `production` nothing, so a test can tell which settings were merged.
writeFileSync(
  join(workspace, 'angular.json'),
  JSON.stringify({
    projects: {
      app: {
        architect: {
          build: {
            options: { outputPath: 'dist/app' },
            configurations: {
              production: {},
              phone: {
                outputPath: { base: 'dist/phone', browser: '' },
                fileReplacements: [
                  {
                    replace: 'src/environments/environment.ts',
                    with: 'src/environments/environment.phone.ts',
                  },
                ],
              },
              broken: {
                fileReplacements: [
                  {
                    replace: 'src/environments/environment.ts',
                    with: 'src/environments/environment.broken.ts',
                  },
                ],
              },
            },
            defaultConfiguration: 'production',
          },
        },
      },
    },
  }),
);
const environment = (name, text) =>
  writeFileSync(join(workspace, 'src', 'environments', name), text);
environment('environment.ts', "/** doc */\nexport const environment = { apiBaseUrl: '' };\n");
// The type annotation, line breaks and trailing comma check that the address is found in more than
// the one-line form above.
environment(
  'environment.phone.ts',
  "export const environment: { apiBaseUrl: string } = {\n  apiBaseUrl: 'https://api.example.test/',\n};\n",
);
environment(
  'environment.broken.ts',
  "import { x } from './x';\nexport const environment = { apiBaseUrl: x };\n",
);

test("the backend's address is the configuration's environment file's, replacements followed", async () => {
  // No name means defaultConfiguration, here `production`, which replaces no file, so
  // environment.ts itself is read.
  assert.equal(await apiBaseUrlOf(undefined, workspace), '');
  assert.equal(await apiBaseUrlOf('phone', workspace), 'https://api.example.test/');
  await assert.rejects(apiBaseUrlOf('broken', workspace), /must not import anything/);
  await assert.rejects(apiBaseUrlOf('staging', workspace), /no build configuration "staging"/);
  // Several configurations merge in order, as `ng build --configuration a,b` does.
  assert.equal(await apiBaseUrlOf('production,phone', workspace), 'https://api.example.test/');
  // `production` sets no fileReplacements, so coming last it leaves the list from `phone` in
  // force.
  assert.equal(await apiBaseUrlOf('phone,production', workspace), 'https://api.example.test/');
  await assert.rejects(apiBaseUrlOf('production,staging', workspace), /"staging"/);
});

test("output paths are angular.json's, in either of its forms", () => {
  assert.deepEqual(outputPaths(buildOptions(undefined, workspace).outputPath), {
    base: 'dist/app',
    browser: join('dist/app', 'browser'),
  });
  // The object from `phone` takes the place of the base options' string, so nothing of dist/app is
  // left.
  assert.deepEqual(outputPaths(buildOptions('phone', workspace).outputPath), {
    base: 'dist/phone',
    browser: 'dist/phone',
  });
  assert.deepEqual(outputPaths({ base: 'out', browser: 'web' }), {
    base: 'out',
    browser: join('out', 'web'),
  });
});

test('the configuration and output path are options of buildApp, not stray arguments', async () => {
  // Covers the long flag, the short flag joined by `=`, and the output path. Matching the message
  // keeps a failure for some other reason from passing.
  for (const args of [['--configuration', 'e2e'], ['-c=e2e'], ['--output-path', 'x']]) {
    await assert.rejects(buildApp({ workspaceDir: workspace, args }), /as options/);
  }
});
