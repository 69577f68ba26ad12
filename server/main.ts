/*
 * Starts the server process. The environment is read and checked first, the resulting settings go
 * to buildServer, and the address and demo accounts are printed once the app is listening. A bad
 * setting throws before the app is built; that error, like a failed start, ends in the catch at
 * the bottom, which prints its message and exits with code 1. SIGINT and SIGTERM close the app
 * before the process ends.
 */
import path from 'node:path';
import { buildServer, DEFAULT_DEMO_PASSWORD } from './app.js';
import { parseTrustProxy } from './limits.js';
import { parseOrigins } from './origins.js';
import { DEMO_ACCOUNTS } from './seed.js';
import { readTlsFiles } from './transport.js';

const repoRoot = path.resolve(__dirname, '..');

/** Settings from the environment; see server/README.md. */
export function readSettings(env: NodeJS.ProcessEnv) {
  const port = env['PORT'] === undefined || env['PORT'] === '' ? 8100 : Number(env['PORT']);
  // Number() makes NaN of "80a" and a fraction of "80.5"; isInteger turns both away, while 0
  // passes.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number (0 picks a free one), not ${env['PORT']}`);
  }
  const publicUrl = env['BREVANE_PUBLIC_URL'] || undefined;
  // One closing slash is accepted, but no path, query or fragment.
  if (publicUrl !== undefined && !/^https?:\/\/[^/?#\s]+\/?$/.test(publicUrl)) {
    throw new Error(
      `BREVANE_PUBLIC_URL must be a scheme and host such as https://vendor.example, not ${publicUrl}`,
    );
  }
  const threads = env['BREVANE_HASHING_THREADS'];
  // Accepts 1 to 999 without sign or leading zero; an empty value skips the check and counts as
  // unset.
  if (threads && !/^[1-9][0-9]{0,2}$/.test(threads)) {
    throw new Error(`BREVANE_HASHING_THREADS must be a number of threads, not ${threads}`);
  }
  return {
    port,
    publicUrl,
    hashingThreads: threads ? Number(threads) : undefined,
    host: env['HOST'] || '127.0.0.1',
    dataDir: path.resolve(repoRoot, env['BREVANE_DATA_DIR'] || 'server/data'),
    staticDir: path.resolve(repoRoot, env['BREVANE_STATIC_DIR'] || 'dist/brevane/browser'),
    demoPassword: env['BREVANE_DEMO_PASSWORD'] || DEFAULT_DEMO_PASSWORD,
    demoPasswordFromEnv: !!env['BREVANE_DEMO_PASSWORD'],
    testMode: env['BREVANE_TEST_MODE'] === '1',
    trustProxy: parseTrustProxy(env['BREVANE_TRUST_PROXY']),
    allowedOrigins: parseOrigins(env['BREVANE_ALLOWED_ORIGINS']),
    tls: readTlsFiles(env, (file) => path.resolve(repoRoot, file)),
  };
}

async function main() {
  const settings = readSettings(process.env);
  const app = await buildServer({
    dataDir: settings.dataDir,
    staticDir: settings.staticDir,
    demoPassword: settings.demoPassword,
    testMode: settings.testMode,
    publicUrl: settings.publicUrl,
    trustProxy: settings.trustProxy,
    tls: settings.tls,
    allowedOrigins: settings.allowedOrigins,
    ...(settings.hashingThreads ? { limits: { hashingAtOnce: settings.hashingThreads } } : {}),
    logger: true,
  });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With PORT 0 the system picks the port, so the bound one is read back from the socket.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 host needs brackets, or its colons would run into the port's: ::1 becomes [::1]:8100.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

  console.log(`BREVANE_SERVER_READY ${settings.tls ? 'https' : 'http'}://${host}:${port}`);
  console.log('Demo sign-ins:');
  for (const account of DEMO_ACCOUNTS) {
    console.log(`  ${account.email.padEnd(20)} ${account.company}, ${account.role}`);
  }
  console.log(
    settings.demoPasswordFromEnv
      ? '  Password: the value of BREVANE_DEMO_PASSWORD (as it was when the data was seeded)'
      : `  Password: ${DEFAULT_DEMO_PASSWORD} (BREVANE_DEMO_PASSWORD, as it was when the data was seeded)`,
  );
  if (settings.testMode) console.log('Test mode: /__test routes are enabled');

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
