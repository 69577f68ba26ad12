// `npm start`: builds the app, then starts the reference backend, which serves it at `/`.
import { spawn, spawnSync } from 'node:child_process';
import { withBuildEnv } from './build-env.mjs';
import { writeFirstScreens } from './first-screens.mjs';

const build = spawnSync('node_modules/.bin/ng', ['build'], {
  stdio: 'inherit',
  env: withBuildEnv(),
});
// `status` is null when a signal ended `ng` or it never started; that exits with 1.
if (build.status !== 0) process.exit(build.status ?? 1);
writeFirstScreens('dist/brevane/browser');

/**
 * The spread comes last, so a BREVANE_STATIC_DIR already set in the environment wins.
 */
const server = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
  stdio: 'inherit',
  env: { BREVANE_STATIC_DIR: 'dist/brevane/browser', ...process.env },
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// A server ended by a signal has a null code, which becomes 0.
server.on('exit', (code) => process.exit(code ?? 0));
