import { existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { clientsEndpoint } from './areas/clients.js';
import { companyProfileEndpoint } from './areas/companyProfile.js';
import { dashboardEndpoint } from './areas/dashboard.js';
import { locationsEndpoint } from './areas/locations.js';
import { projectsEndpoint } from './areas/projects.js';
import { quotesEndpoint } from './areas/quotes.js';
import { reviewsEndpoint } from './areas/reviews.js';
import { servingAreasEndpoint } from './areas/servingAreas.js';
import { usersEndpoint } from './areas/users.js';
import { openDatabase } from './db.js';
import { AppFiles } from './appFiles.js';
import { guardConnections } from './connections.js';
import { Outbox } from './mail.js';
import {
  BodyTooLarge,
  isBusy,
  LIMITS,
  mayBeLarge,
  registerLimits,
  RICH_TEXT_ENDPOINTS,
  sendBusy,
  type Limits,
} from './limits.js';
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
import { ClientGone, registerBodyTurns } from './turns.js';
import { registerTestRoutes, sendOverride, TestControl } from './testmode.js';
import { registerPictureRoutes, Uploads } from './uploads.js';
import {
  asBody,
  type Context,
  type Endpoint,
  type JsonBody,
  type MultipartForm,
  type UploadedFile,
} from './wire.js';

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
// The app's largest upload form (company details with a new logo) has 16 text fields and one
// picture, and its description is the only long field; the limit leaves room for the other
// fields an upload may name (the three company fields, a picture slot's key, title, alt text)
const UPLOAD_FIELDS = 24;
const UPLOAD_FIELD_SIZE = 1024 * 1024;

const ENDPOINTS: Record<string, Endpoint> = {
  'users.php': usersEndpoint,
  'company_profile.php': companyProfileEndpoint,
  'quotes.php': quotesEndpoint,
  'reviews.php': reviewsEndpoint,
  'dashboard.php': dashboardEndpoint,
  'projects.php': projectsEndpoint,
  'locations.php': locationsEndpoint,
  'serving_areas.php': servingAreasEndpoint,
  'clients.php': clientsEndpoint,
};

const NOT_BUILT_PAGE =
  'The Brevane app has not been built yet.\n\n' +
  'Run `npm run build` in the project folder, then restart this server.\n' +
  'The API under /mobile_api/ works without the build.\n';

// Paths that never fall back to the app's index.html
const SERVER_PATHS = /^\/(mobile_api|img|admin|__test)(\/|$)/;

function handlerFor<T>(table: Record<string, T> | undefined, action: string): T | undefined {
  return table && Object.hasOwn(table, action) ? table[action] : undefined;
}

/** What an upload's reading stops at, besides the parser's own limits. */
interface UploadReading {
  /** All text fields together may have this many characters. */
  fieldsBytes: number;
  /** Whether the endpoint takes an upload for this action. */
  accepts: (action: string) => boolean;
  /** Called with each chunk of the body received. */
  counted: (bytes: number) => void;
}

/**
 * Reads every part of a multipart request, keeping the picture named "file" in memory. Reading
 * stops, before any file that follows, at the first `action` field naming an action that takes
 * no upload (`refused`), and at the text field that takes the fields past their total size
 * (`cutOff`).
 */
async function readMultipart(
  request: FastifyRequest,
  reading: UploadReading,
): Promise<MultipartForm & { refused?: boolean }> {
  const form: MultipartForm & { refused?: boolean } = { fields: {}, file: null, parts: [] };
  const parts = request.parts();
  const first = parts.next();
  // the body is being read into the parser from here on
  request.raw.on('data', (chunk: Buffer) => reading.counted(chunk.length));
  let fieldsBytes = 0;
  for (let next = await first; !next.done; next = await parts.next()) {
    const part = next.value;
    if (part.type === 'file') {
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of part.file) {
        size += (chunk as Buffer).length;
        if (part.fieldname === 'file' && !form.file) chunks.push(chunk as Buffer);
      }
      form.parts.push({
        name: part.fieldname,
        filename: part.filename,
        mimetype: part.mimetype,
        size,
      });
      if (part.fieldname === 'file' && !form.file) {
        const file: UploadedFile = {
          fieldname: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          data: Buffer.concat(chunks),
          truncated: part.file.truncated,
        };
        form.file = file;
      }
    } else {
      const value = typeof part.value === 'string' ? part.value : String(part.value);
      if (part.valueTruncated || part.fieldnameTruncated) form.cutOff ??= part.fieldname;
      form.parts.push({ name: part.fieldname, value });
      const firstOfName = !Object.hasOwn(form.fields, part.fieldname);
      if (firstOfName) form.fields[part.fieldname] = value;
      fieldsBytes += part.fieldname.length + value.length;
      if (fieldsBytes > reading.fieldsBytes) {
        form.cutOff ??= part.fieldname;
        break;
      }
      if (part.fieldname === 'action' && firstOfName && !reading.accepts(value)) {
        form.refused = true;
        break;
      }
    }
  }
  return form;
}

/** The setting, else where this server listens (a wildcard address read as this machine). */
function publicUrl(app: FastifyInstance, options: ServerOptions): string {
  if (options.publicUrl) return options.publicUrl.replace(/\/+$/, '');
  const address = app.server.address();
  if (!address || typeof address === 'string') return 'http://127.0.0.1';
  const host = ['0.0.0.0', '::'].includes(address.address) ? '127.0.0.1' : address.address;
  const scheme = options.tls ? 'https' : 'http';
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

function isDirectory(dir: string | null | undefined): dir is string {
  try {
    return !!dir && statSync(dir).isDirectory();
  } catch {
    return false;
  }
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
  if (fresh) {
    const demo = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
    seedDatabase(db, uploads, await hasher.hash(demo, { address: '' }));
  }

  const uploadLimit = options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT;
  const control = options.testMode ? new TestControl() : null;
  const staticDir = isDirectory(options.staticDir) ? path.resolve(options.staticDir) : null;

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

  // Request bodies are kept as the raw text; the handlers parse it themselves so that a
  // malformed body still reaches them (and the request log) instead of failing early.
  // Only JSON is read as JSON: text/plain is what a script-free form of another site can send.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, raw, done) => {
    const text = raw as string;
    const parse = () => {
      try {
        done(null, { raw: text, ok: true, value: JSON.parse(text) } satisfies JsonBody);
      } catch {
        done(null, { raw: text, ok: false, value: undefined } satisfies JsonBody);
      }
    };
    if (text.length <= limits.smallBodyBytes) return parse();
    // a large body is parsed only when it is a rich-text save, as a cheap scan tells, and after
    // the requests that came meanwhile had their turn
    if (!mayBeLarge(request, text)) return done(new BodyTooLarge(), undefined);
    setImmediate(parse);
  });
  // An oversized picture is cut off at the limit and marked truncated, then refused by the
  // handler with a readable reply instead of an HTTP error.
  await app.register(fastifyMultipart, {
    throwFileSizeLimit: false,
    limits: {
      fileSize: uploadLimit,
      files: 1,
      fields: UPLOAD_FIELDS,
      parts: UPLOAD_FIELDS + 1,
      fieldSize: UPLOAD_FIELD_SIZE,
    },
  });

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

  const apiRoute = async (name: string, request: FastifyRequest, reply: FastifyReply) => {
    const endpoint = handlerFor(ENDPOINTS, name);
    if (!endpoint) return reply.code(404).send({ status: 'error', message: 'Unknown endpoint' });
    const contentType = request.headers['content-type'] ?? '';

    if (request.isMultipart()) {
      // an upload is refused unread where the endpoint takes none, and read only in its turn
      const uploads = endpoint.multipart;
      let received = 0;
      let form: MultipartForm & { refused?: boolean };
      try {
        if (!uploads) {
          control?.record({ endpoint: name, action: '', contentType, parts: [] });
          return unknownAction(endUnread(request, reply));
        }
        await turns.upload(request, reply, () => received);
        form = await readMultipart(request, {
          fieldsBytes: limits.uploadFieldsBytes,
          accepts: (action) => handlerFor(uploads, action) !== undefined,
          counted: (bytes) => (received += bytes),
        });
      } catch (error) {
        if (isBusy(error)) return sendBusy(endUnread(request, reply));
        if (error instanceof ClientGone) throw error;
        control?.record({ endpoint: name, action: '', contentType, parts: [] });
        const tooMany = (error as { statusCode?: number }).statusCode === 413;
        return reply.code(tooMany ? 413 : 400).send({
          status: 'error',
          message: tooMany ? 'The upload has too many parts.' : 'Malformed upload',
        });
      }
      if (form.refused || form.cutOff !== undefined) endUnread(request, reply);
      const action = form.fields['action'] ?? '';
      control?.record({ endpoint: name, action, contentType, parts: form.parts });
      const override = control?.take(name, action);
      if (override) return sendOverride(request, reply, override);
      // A field cut off at the size limit would be saved incomplete: refuse the whole upload
      if (form.cutOff !== undefined) {
        return reply.send({ status: 'error', message: `The field "${form.cutOff}" is too long.` });
      }
      const handler = handlerFor(endpoint.multipart, action);
      if (!handler) return unknownAction(reply);
      return handler(ctx, form, request);
    }

    const body = request.body as JsonBody | undefined;
    const value = body?.ok ? asBody(body.value) : {};
    const action = typeof value['action'] === 'string' ? value['action'] : '';
    control?.record({ endpoint: name, action, contentType, body: body?.raw ?? '' });
    const override = control?.take(name, action);
    if (override) return sendOverride(request, reply, override);
    if (!body?.ok) return reply.code(400).send({ status: 'error' });
    const handler = handlerFor(endpoint.json, action);
    if (!handler) return unknownAction(reply);
    return handler(ctx, value, request);
  };
  app.post<{ Params: { file: string } }>('/mobile_api/:file', (request, reply) =>
    apiRoute(request.params.file, request, reply),
  );
  // The endpoints whose saves carry rich text (pictures inside as data URLs) take large bodies
  for (const file of RICH_TEXT_ENDPOINTS) {
    app.post<{ Params: { file: string } }>(
      `/mobile_api/${file}`,
      { bodyLimit: limits.largeBodyBytes },
      (request, reply) => apiRoute(file, request, reply),
    );
  }

  registerPictureRoutes(app, uploads);
  await registerResetRoutes(app, ctx);
  if (control) registerTestRoutes(app, control, outbox, db);

  if (staticDir) {
    const files = new AppFiles(staticDir);
    void files.warm();
    app.get('/*', async (request, reply) => {
      const pathname = request.url.split('?')[0] ?? '';
      const served = !SERVER_PATHS.test(pathname) && (await files.serve(request, reply));
      return served ? reply : reply.callNotFound();
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const get = request.method === 'GET' || request.method === 'HEAD';
    if (!get || SERVER_PATHS.test(pathname)) {
      return reply.code(404).send({ status: 'error', message: 'Not found' });
    }
    return reply.type('text/plain; charset=utf-8').send(NOT_BUILT_PAGE);
  });

  return app;
}

/**
 * Over HTTP/1.1 the rest of a body left unread would still be read after the reply, so the
 * connection is closed instead (over HTTP/2 the stream alone is).
 */
function endUnread(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (request.raw.httpVersionMajor === 1 && !request.raw.complete)
    reply.header('Connection', 'close');
  return reply;
}

function unknownAction(reply: FastifyReply) {
  return reply.send({ status: 'error', message: 'Unknown action' });
}
