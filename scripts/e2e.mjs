// Builds the browser-test flavour of the app (scripts/build.mjs), then runs the Playwright suite
// against it.
import { spawnSync } from 'node:child_process';
import { buildApp, buildOptions, outputPaths } from './build.mjs';
import { requireChromium } from './chromium.mjs';

process.env.CHROMIUM_PATH = requireChromium();

// E2E_DIST lets several checkouts or engineers build side by side without clobbering.
const dist = process.env.E2E_DIST ?? outputPaths(buildOptions('e2e').outputPath).base;
process.env.E2E_STATIC_DIR = outputPaths(dist).browser;
if (!process.argv.includes('--no-build')) {
  try {
    await buildApp({ configuration: 'e2e', outputPath: dist });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
const result = spawnSync(
  'node_modules/.bin/playwright',
  ['test', ...process.argv.slice(2).filter((a) => a !== '--no-build')],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
