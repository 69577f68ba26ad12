// The reference backend as a child process, for the scripts and the bench: on a free port of
// 127.0.0.1, with the data folder and build given (the backend makes and seeds the folder on
// its first start).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from './build.mjs';

/**
 * Starts `server/main.ts` and settles with its address once it says it is ready; `stop` ends
 * it (and settles once it has). Its output is kept only until then, for the error message.
 * @param {{ dataDir: string, staticDir: string, env?: Record<string, string>, timeoutMs?: number }} options
 * @returns {Promise<{ url: string, stop: () => Promise<void> }>}
 */
export async function startReferenceBackend({ dataDir, staticDir, env = {}, timeoutMs = 60_000 }) {
  const child = spawn(
    process.execPath,
    [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(ROOT, 'server', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        BREVANE_DATA_DIR: dataDir,
        BREVANE_STATIC_DIR: staticDir,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  /** @type {() => Promise<void>} */
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  let output = '';
  try {
    const url = await new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the reference backend did not start in ${timeoutMs / 1000} s`)),
        timeoutMs,
      );
      child.stdout.on('data', (chunk) => {
        output += chunk;
        const ready = /BREVANE_SERVER_READY (\S+)/.exec(output);
        if (ready) {
          clearTimeout(timer);
          resolve(ready[1]);
        }
      });
      child.stderr.on('data', (chunk) => (output += chunk));
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the reference backend stopped (${code}): ${output.slice(-800)}`));
      });
    });
    // Its request log is not needed once it is up.
    child.stdout.removeAllListeners('data');
    child.stderr.removeAllListeners('data');
    child.stdout.resume();
    child.stderr.resume();
    return { url: String(url), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
