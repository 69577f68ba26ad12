import { isIPv4, isIPv6 } from 'node:net';
import { availableParallelism } from 'node:os';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { scanAction } from './jsonScan.js';

export { scanAction };

/** Bounds on the work one request, one client address and all clients together may cause. */
export interface Limits {
  /** JSON body of any request, except the rich-text saves below. */
  smallBodyBytes: number;
  /** JSON body of the saves that carry rich text (company details, project add and update). */
  largeBodyBytes: number;
  /** Large JSON bodies read and parsed at the same time (one per client address). */
  largeBodiesAtOnce: number;
  /** Large JSON bodies that may wait for a turn; beyond that the server answers busy. */
  largeBodiesWaiting: number;
  /** Large JSON bodies of one client address being read or waiting; more are busy. */
  largeBodiesPerAddress: number;
  /** Uploads read at the same time (one per client address). */
  uploadsAtOnce: number;
  /** Uploads that may wait for a turn; beyond that the server answers busy. */
  uploadsWaiting: number;
  /** Uploads of one client address being read or waiting; more are busy. */
  uploadsPerAddress: number;
  /** All text fields of one upload together. */
  uploadFieldsBytes: number;
  /** Least rate at which a body holding a turn must arrive, else its request is closed. */
  minBodyBytesPerSecond: number;
  /** The time over which that rate is measured, again and again. */
  minBodyRateWindowMs: number;
  /** Password hashes computed at the same time (each takes a thread and about 128 MiB). */
  hashingAtOnce: number;
  /** Hashes that may wait for a turn; beyond that the server answers busy. */
  hashingWaiting: number;
  /** Requests of one client address that hash a password, in progress at the same time. */
  hashingPerAddress: number;
  /** Time to receive a whole upload or large body (10 MiB on a slow phone link). */
  uploadTimeoutMs: number;
  /** Time to receive any other request's body. */
  bodyTimeoutMs: number;
  /** Open connections at the same time; further ones are closed at once. */
  maxConnections: number;
  /** Open connections of one client address (not counted behind a trusted proxy). */
  connectionsPerAddress: number;
  /** Time from opening a connection to its first request; then it is closed. */
  firstRequestTimeoutMs: number;
}

/** Threads that the main thread and libuv's file reads keep for serving. */
const SERVING_THREADS = 2;
/** scrypt at today's cost needs about 128 MiB a hash: 16 threads take 2 GiB at most. */
const MOST_HASHING_THREADS = 16;

/** Hashing threads by default: the machine's cores less those kept for serving, 1 to 16. */
export function defaultHashingThreads(cores = availableParallelism()): number {
  return Math.max(1, Math.min(MOST_HASHING_THREADS, cores - SERVING_THREADS));
}

export const LIMITS: Limits = {
  smallBodyBytes: 64 * 1024,
  largeBodyBytes: 20 * 1024 * 1024,
  largeBodiesAtOnce: 2,
  largeBodiesWaiting: 8,
  largeBodiesPerAddress: 2,
  uploadsAtOnce: 4,
  uploadsWaiting: 16,
  uploadsPerAddress: 2,
  uploadFieldsBytes: 2 * 1024 * 1024,
  minBodyBytesPerSecond: 8 * 1024,
  minBodyRateWindowMs: 10_000,
  hashingAtOnce: defaultHashingThreads(),
  hashingWaiting: 128,
  hashingPerAddress: 64,
  uploadTimeoutMs: 120_000,
  bodyTimeoutMs: 30_000,
  maxConnections: 512,
  connectionsPerAddress: 64,
  firstRequestTimeoutMs: 10_000,
};

export const BUSY_MESSAGE = 'The server is busy. Please try again in a moment.';

/** Thrown when a bounded queue is full; answered with HTTP 503 (see `sendBusy`). */
export class ServerBusy extends Error {
  readonly statusCode = 503;
  constructor() {
    super(BUSY_MESSAGE);
  }
}

export const isBusy = (error: unknown): boolean => error instanceof ServerBusy;

/**
 * The app treats any status but 401 and 500 as a failed request it reports silently and keeps
 * the form as it was, so "busy" is a 503 with the usual refusal shape and a hint when to retry.
 */
export function sendBusy(reply: FastifyReply): FastifyReply {
  reply.code(503).header('Retry-After', '5');
  // the reset page is read by a person in a browser, not by the app
  if (reply.request.url.split('?')[0] === '/reset') {
    return reply.type('text/plain; charset=utf-8').send(BUSY_MESSAGE);
  }
  return reply.send({ status: 'error', message: BUSY_MESSAGE });
}

/**
 * The key under which a client address is counted: IPv4 as it is (also when written as an
 * IPv4-mapped IPv6 address), IPv6 by its /64 network, since one subscriber gets a whole /64.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (isIPv4(ip) || !isIPv6(ip)) return ip;
  const [head = '', tail] = ip.toLowerCase().split('%')[0]!.split('::') as [string, string?];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // an embedded IPv4 tail takes two groups; only the first four groups matter here
  const missing = 8 - left.length - right.length;
  const groups = tail === undefined ? left : [...left, ...Array(missing).fill('0'), ...right];
  const net = groups.slice(0, 4).map((g) => (parseInt(g, 16) || 0).toString(16));
  return `${net.join(':')}::/64`;
}

// The actions whose JSON body may carry rich text, by endpoint file
const RICH_TEXT_ACTIONS: Record<string, readonly string[]> = {
  'company_profile.php': ['updateCompany'],
  'projects.php': ['update', 'add'],
};
export const RICH_TEXT_ENDPOINTS = Object.keys(RICH_TEXT_ACTIONS);

/** The endpoint file of the route the request was matched to ("" for any other route). */
export function endpointOf(request: FastifyRequest): string {
  const route = request.routeOptions.url ?? '';
  if (route === '/mobile_api/:file') return (request.params as { file?: string }).file ?? '';
  return /^\/mobile_api\/([^/:*]+)$/.exec(route)?.[1] ?? '';
}

/** The top-level action of the large bodies scanned as they arrived (see turns.ts). */
export const scannedActions = new WeakMap<FastifyRequest, string | null>();

/** Whether a JSON text above the small limit is a rich-text save that may be that large. */
export function mayBeLarge(request: FastifyRequest, text: string): boolean {
  const endpoint = endpointOf(request);
  const actions = Object.hasOwn(RICH_TEXT_ACTIONS, endpoint) ? RICH_TEXT_ACTIONS[endpoint] : null;
  if (!actions) return false;
  const action = scannedActions.has(request) ? scannedActions.get(request) : scanAction(text);
  return typeof action === 'string' && actions.includes(action);
}

export class BodyTooLarge extends Error {
  readonly statusCode = 413;
  constructor() {
    super('Request body is too large');
  }
}

/** Whether a request may carry a large JSON body: a rich-text endpoint's, above the small size. */
export function isLargeJson(request: FastifyRequest, limits: Limits): boolean {
  if (/^multipart\/form-data/i.test(request.headers['content-type'] ?? '')) return false;
  const declared = Number(request.headers['content-length']);
  return (
    RICH_TEXT_ENDPOINTS.includes(endpointOf(request)) &&
    (!(declared >= 0) || declared > limits.smallBodyBytes)
  );
}

/**
 * Guards every request: a time limit for receiving it (long for uploads and large bodies, short
 * for everything else). The turns for reading large bodies and uploads are in turns.ts; the
 * hashing queue keeps each client address's share itself (hashPool.ts).
 */
export function registerLimits(app: FastifyInstance, limits: Limits): void {
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    const upload = /^multipart\/form-data/i.test(request.headers['content-type'] ?? '');
    const large = upload || isLargeJson(request, limits);
    // A client that sends headers and then trickles (or never sends) the body loses the
    // connection once its time is up; the reply's own work is not limited.
    const timer = setTimeout(
      () => {
        if (!raw.complete) raw.destroy();
      },
      large ? limits.uploadTimeoutMs : limits.bodyTimeoutMs,
    );
    timer.unref();
    whenClosed(reply, () => clearTimeout(timer));
  });
}

/** Runs `done` once the reply is sent or its connection is gone (at once when it already is). */
export function whenClosed(reply: FastifyReply, done: () => void): void {
  const res = reply.raw;
  if (res.closed || res.destroyed || res.socket?.destroyed) done();
  else res.once('close', done);
}

/**
 * Reads the trusted-proxy setting: a hop count ("1"), or a comma-separated list of addresses and
 * CIDR ranges ("10.0.0.1, 192.168.0.0/16", also proxy-addr's "loopback", "linklocal",
 * "uniquelocal"). Empty or unset: no proxy is trusted.
 */
export function parseTrustProxy(value: string | undefined): number | string[] | undefined {
  const setting = (value ?? '').trim();
  if (!setting) return undefined;
  if (/^\d+$/.test(setting)) {
    const hops = Number(setting);
    return hops > 0 ? hops : undefined;
  }
  const entries = setting.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) continue;
    const [ip = '', bits, ...rest] = entry.split('/');
    const max = isIPv4(ip) ? 32 : isIPv6(ip) ? 128 : -1;
    const okBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= max);
    if (max < 0 || !okBits || rest.length) {
      throw new Error(
        `BREVANE_TRUST_PROXY must be a hop count or a list of proxy addresses, not ${value}`,
      );
    }
  }
  return entries;
}
