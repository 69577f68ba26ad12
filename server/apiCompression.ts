import type { FastifyInstance, FastifyReply } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { acceptedEncodings } from './appFiles.js';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Replies smaller than this go as they are: one network packet costs the same either way.
 * Listings of hundreds of records are where it counts: their records repeat the same field
 * names and much the same words, so a page of 500 shrinks several times over.
 */
export const COMPRESS_FROM_BYTES = 1400;

/** Adds `name` to the reply's `vary`, beside what it already names (`origin`, say). */
function addVary(reply: FastifyReply, name: string): void {
  const now = String(reply.getHeader('vary') ?? '');
  const names = now.split(',').map((n) => n.trim().toLowerCase());
  if (names.includes(name) || names.includes('*')) return;
  reply.header('vary', now.trim() === '' ? name : `${now}, ${name}`);
}

/**
 * Compresses the API's larger replies for clients that accept it (brotli at a fast level,
 * else gzip). The bodies themselves are unchanged: a client sees the same JSON.
 */
export function registerApiCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0] ?? '';
    if (!path.startsWith('/mobile_api/')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    addVary(reply, 'accept-encoding');
    if (body.length < COMPRESS_FROM_BYTES) return payload;
    const [encoding] = acceptedEncodings(request.headers['accept-encoding']);
    if (!encoding) return payload;
    const encoded =
      encoding === 'br'
        ? await brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } })
        : await gzipped(body, { level: 6 });
    reply.header('content-encoding', encoding);
    reply.header('content-length', encoded.length);
    return encoded;
  });
}
