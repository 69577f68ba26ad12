// Builds the browser-test flavour of the app, then runs the Playwright suite against it.
import { spawnSync } from 'node:child_process';
import { withBuildEnv } from './build-env.mjs';
import { writeFirstScreens } from './first-screens.mjs';
import { requireChromium } from './chromium.mjs';

process.env.CHROMIUM_PATH = requireChromium();

const run = (cmd, args, env = process.env) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

// E2E_DIST lets several checkouts or engineers build side by side without clobbering.
const dist = process.env.E2E_DIST ?? 'dist/brevane-e2e';
process.env.E2E_STATIC_DIR = `${dist}/browser`;
if (!process.argv.includes('--no-build')) {
  // Built as the shipped build is (scripts/build-env.mjs).
  run(
    'node_modules/.bin/ng',
    ['build', '--configuration', 'e2e', '--output-path', dist],
    withBuildEnv(),
  );
  writeFirstScreens(process.env.E2E_STATIC_DIR);
}
run('node_modules/.bin/playwright', [
  'test',
  ...process.argv.slice(2).filter((a) => a !== '--no-build'),
]);
