import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerApiCompression } from './apiCompression.js';
import { registerApiRoutes } from './apiRoutes.js';
import { registerAppFileRoutes } from './appFileRoutes.js';
import { registerBodyParsers } from './bodyParsing.js';
import { openDatabase, type Db } from './db.js';
import { guardConnections } from './connections.js';
import { Outbox } from './mail.js';
import { isBusy, LIMITS, registerLimits, sendBusy, type Limits } from './limits.js';
import { commonPasswords } from './passwordPolicy.js';
import { HashPool, hashPoolOf, registerHashClients } from './hashPool.js';
import { Hasher, type ScryptCost } from './passwords.js';
import { registerOriginGuard } from './origins.js';
import { canonicalUrl } from './paths.js';
import { registerResetRoutes } from './reset.js';
import { seedDatabase } from './seed.js';
import { REGISTER_LIMITS, type RegisterLimits } from './forgotLimits.js';
import {
  createSignInGuard,
  SIGN_IN_LIMITS,
  SIGN_IN_RATES,
  type SignInLimits,
  type SignInRates,
} from './signInGuard.js';
import { transportOptions, type TlsFiles } from './transport.js';
import { registerBodyTurns } from './turns.js';
import { registerTestRoutes, SeededCopy, TestControl } from './testmode.js';
import { registerPictureRoutes, Uploads } from './uploads.js';
import type { Context } from './wire.js';

export interface ServerOptions {
  /** Folder of the SQLite file, uploads/ and outbox/; created when missing. */
  dataDir: string;
  /** Password of every seeded user (used only when a new database is seeded). */
  demoPassword?: string;
  /** Folder of the built app; null or a missing folder serves a "not built" page. */
  staticDir?: string | null;
  /** Adds the /__test routes. */
  testMode?: boolean;
  /** Largest accepted picture in bytes. */
  uploadLimitBytes?: number;
  /** Address for links in mails (no trailing slash); the listening address when not given. */
  publicUrl?: string;
  /** Origins besides the built-in ones that may call the server from a browser. */
  allowedOrigins?: readonly string[];
  /** Budgets, waits and windows of failed sign-ins. */
  signInLimits?: Partial<SignInLimits>;
  /** Sign-ins (right or wrong) per client address and per account. */
  signInRates?: Partial<SignInRates>;
  /** Registrations per client address and from all addresses together. */
  registerLimits?: Partial<RegisterLimits>;
  /** Body sizes, time-outs, the hashing queue and the connection cap (see limits.ts). */
  limits?: Partial<Limits>;
  /**
   * The proxies in front of this server whose X-Forwarded-For is believed: how many hops, or
   * their addresses (CIDR ranges allowed). Unset: the client is the connection's address.
   */
  trustProxy?: number | string[];
  /** The cost of new password hashes (the default unless a test needs cheap ones). */
  hashCost?: ScryptCost;
  logger?: boolean;
  /** Certificate and key: HTTP/2 over TLS instead of plain HTTP/1.1. */
  tls?: TlsFiles;
}

export const DEFAULT_DEMO_PASSWORD = 'Demo@1234';
const DEFAULT_UPLOAD_LIMIT = 10 * 1024 * 1024;

/** The setting, else where this server listens (a wildcard address read as this machine). */
function publicUrl(app: FastifyInstance, options: ServerOptions): string {
  if (options.publicUrl) return options.publicUrl.replace(/\/+$/, '');
  const address = app.server.address();
  if (!address || typeof address === 'string') return 'http://127.0.0.1';
  const host = ['0.0.0.0', '::'].includes(address.address) ? '127.0.0.1' : address.address;
  const scheme = options.tls ? 'https' : 'http';
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  commonPasswords();
  const dataDir = path.resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const uploads = new Uploads(path.join(dataDir, 'uploads'));
  const outbox = new Outbox(path.join(dataDir, 'outbox'));
  const dbFile = path.join(dataDir, 'brevane.sqlite');
  const fresh = !existsSync(dbFile);
  const db = openDatabase(dbFile);
  const limits: Limits = { ...LIMITS, ...options.limits };
  const pool = new HashPool({
    atOnce: limits.hashingAtOnce,
    waiting: limits.hashingWaiting,
    perAddress: limits.hashingPerAddress,
  });
  const hasher = new Hasher(pool, options.hashCost);
  const seed = async (into: Db, pictures: Uploads) => {
    const demo = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
    seedDatabase(into, pictures, await hasher.hash(demo, { address: '' }));
  };
  if (fresh) await seed(db, uploads);

  const uploadLimit = options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT;
  const control = options.testMode ? new TestControl() : null;

  const app = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    // every body is small but the rich-text saves' (their routes below)
    bodyLimit: limits.smallBodyBytes,
    // a hop count is accepted by Fastify (proxy-addr) though its types leave it out
    trustProxy: (options.trustProxy ?? false) as boolean | string[],
    // receiving a request (headers and body) ends after the longest upload time; a connection
    // that sends nothing for that long is closed too
    requestTimeout: limits.uploadTimeoutMs,
    connectionTimeout: limits.uploadTimeoutMs,
    // every hook and guard below reads the path the router answers
    rewriteUrl: (req) => canonicalUrl(req.url ?? '/'),
    ...transportOptions(options.tls),
  });
  guardConnections(app.server, {
    maxConnections: limits.maxConnections,
    // behind a proxy every connection comes from the proxy
    connectionsPerAddress: options.trustProxy ? Infinity : limits.connectionsPerAddress,
    firstRequestTimeoutMs: limits.firstRequestTimeoutMs,
  });
  app.addHook('onClose', async () => {
    await pool.close();
    db.close();
  });
  registerHashClients(app);
  hashPoolOf.set(app, pool);
  const signIn = createSignInGuard(
    db,
    { ...SIGN_IN_LIMITS, ...options.signInLimits },
    { ...SIGN_IN_RATES, ...options.signInRates },
  );
  const ctx: Context = {
    db,
    uploads,
    outbox,
    signIn,
    hasher,
    registerLimits: { ...REGISTER_LIMITS, ...options.registerLimits },
    publicUrl: () => publicUrl(app, options),
  };

  await registerBodyParsers(app, limits, uploadLimit);

  registerOriginGuard(app, { extra: options.allowedOrigins, publicUrl: options.publicUrl });
  // after the origin check, so that a refused request never takes a turn of the bounded work
  registerLimits(app, limits);
  const turns = registerBodyTurns(app, limits);

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (isBusy(error)) return sendBusy(reply);
    const code = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (code >= 500) request.log.error({ err: error }, 'request failed');
    return reply
      .code(code)
      .send({ status: 'error', message: code >= 500 ? 'Server error' : error.message });
  });

  registerApiRoutes(app, { ctx, limits, turns, control });
  registerApiCompression(app);

  registerPictureRoutes(app, uploads);
  await registerResetRoutes(app, ctx);
  if (control) {
    const seeded = new SeededCopy(path.join(dataDir, 'seeded'), db, uploads, seed);
    if (fresh) seeded.keep();
    registerTestRoutes(app, control, outbox, db, seeded);
  }

  registerAppFileRoutes(app, options.staticDir);

  return app;
}
