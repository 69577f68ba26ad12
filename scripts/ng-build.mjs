// `ng build` with the app's build settings (scripts/build-env.mjs); arguments pass through. The
// first screens' files are then written into index.html (scripts/first-screens.mjs).
import { spawnSync } from 'node:child_process';
import { withBuildEnv } from './build-env.mjs';
import { outputPathOf, writeFirstScreens } from './first-screens.mjs';

const args = process.argv.slice(2);
const result = spawnSync('node_modules/.bin/ng', ['build', ...args], {
  stdio: 'inherit',
  env: withBuildEnv(),
});
if (result.status !== 0) process.exit(result.status ?? 1);
writeFirstScreens(`${outputPathOf(args)}/browser`);
