// `ng build` with the app's build settings (scripts/build-env.mjs); arguments pass through.
import { spawnSync } from 'node:child_process';
import { withBuildEnv } from './build-env.mjs';

const result = spawnSync('node_modules/.bin/ng', ['build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: withBuildEnv(),
});
process.exit(result.status ?? 1);
