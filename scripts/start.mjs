// `npm start`: builds the app (scripts/build.mjs), then starts the reference backend, which
// serves it at `/`.
import { spawn } from 'node:child_process';
import { buildApp } from './build.mjs';

let browserDir;
try {
  ({ browserDir } = await buildApp());
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const server = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
  stdio: 'inherit',
  env: { BREVANE_STATIC_DIR: browserDir, ...process.env },
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
