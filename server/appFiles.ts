import { createHash } from 'node:crypto';
import { readFile, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};
/** Text formats worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
  '.ico',
]);
/** Below this size an encoded body saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 512;

/**
 * The builder's output hashing ends a name in `-` and an 8-character hash before the extension:
 * esbuild's capitals and digits (`main-UM52DOVO.js`, `styles-7PIELB6W.css`,
 * `media/font-ABCD2345.woff2`), the chunk optimizer's letters of both cases, digits, `_` and `-`
 * (`chunk-BNf1o_Kp.js`, `chunk-CG9b0Oa-.js`). Such a name never changes content, so it may be
 * cached for a year. A hash has a capital or a digit, which words such as `-maskable` lack.
 * Everything else (index.html, the service worker and its manifest, the web manifest, icons)
 * is revalidated on every use, so that a new build reaches the user at once.
 */
export const HASHED_NAME = /-(?=[a-z_-]{0,7}[A-Z0-9])[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const CACHE_HASHED = 'public, max-age=31536000, immutable';
const CACHE_REVALIDATE = 'no-cache';

/**
 * The app's Content-Security-Policy: its own scripts only (plus the inline scripts and event
 * handlers of the served index.html, by hash), its own and inline styles (Ionic and the editor
 * set styles inline), pictures from this server, picked files (`data:`, `blob:`), requests to
 * this server only, no plug-ins, and no framing by other sites. `base-uri 'self'`: the app's
 * `<base href="/">` must stay usable.
 */
export function contentSecurityPolicy(indexHtml: string | null): string {
  const { scripts, handlers } = inlineScriptHashes(indexHtml ?? '');
  const scriptSrc = [
    "'self'",
    ...scripts,
    ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : []),
  ];
  return [
    "default-src 'self'",
    `script-src ${scriptSrc.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * Hashes of the inline `<script>` bodies and of the inline event handlers (`onload="…"`, which
 * the builder writes to load the stylesheet without blocking the first paint) of a page.
 */
export function inlineScriptHashes(html: string): { scripts: string[]; handlers: string[] } {
  const scripts = new Set<string>();
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const [, attributes = '', body = ''] = match;
    if (/\bsrc\s*=/i.test(attributes) || body === '' || !runsAsScript(attributes)) continue;
    scripts.add(sha256(body));
  }
  const handlers = new Set<string>();
  for (const tag of html.match(/<[a-z][^>]*>/gi) ?? []) {
    for (const match of tag.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) {
      handlers.add(sha256(decodeEntities(match[1] ?? match[2] ?? '')));
    }
  }
  return { scripts: [...scripts], handlers: [...handlers] };
}

/**
 * Whether a `<script>` with these attributes is run, so that the policy governs it: a classic
 * script or a module. A data block (`type="application/json"`, ...) is not run.
 */
function runsAsScript(attributes: string): boolean {
  const type = /\btype\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(attributes);
  if (!type) return true;
  const value = (type[1] ?? type[2] ?? type[3] ?? '').trim().toLowerCase();
  return (
    value === '' || value === 'module' || /^(?:text|application)\/(?:java|ecma)script$/.test(value)
  );
}

/** The few character references a builder writes in attribute values. */
function decodeEntities(text: string): string {
  return text.replace(/&(quot|#39|apos|lt|gt|amp);/g, (_, name: string) => {
    const map: Record<string, string> = {
      quot: '"',
      '#39': "'",
      apos: "'",
      lt: '<',
      gt: '>',
      amp: '&',
    };
    return map[name] ?? '';
  });
}

interface CachedFile {
  mtimeMs: number;
  size: number;
  body: Buffer;
  etag: string;
  type: string;
  compressible: boolean;
  encoded: Map<'br' | 'gzip', Promise<Buffer>>;
  /** For index.html: its policy, which depends on its inline scripts. */
  policy?: string;
}

/** The encodings a request accepts, best first (`br`, then `gzip`), honouring `q=0`. */
export function acceptedEncodings(header: string | string[] | undefined): Array<'br' | 'gzip'> {
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(accepts);
}

/**
 * Serves the built app from `root`: files by path, `index.html` for every other address (the
 * app's client routes); compressed (brotli, else gzip) for the text files, with an ETag, a year
 * of caching for hashed names and revalidation for the rest, and the app's security headers.
 * Files are read from disk when they change (a rebuild under a running server is served at
 * once) and kept in memory with their encoded forms, so compressing happens once per build.
 */
export class AppFiles {
  private readonly root: string;
  private readonly cache = new Map<string, CachedFile>();

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  /**
   * Compresses the build's text files one after another in the background, so that the first
   * visitor does not wait for it; a file that changes later is compressed again when asked for.
   */
  async warm(): Promise<void> {
    const walk = async (dir: string): Promise<void> => {
      for (const entry of await readdir(path.join(this.root, dir), { withFileTypes: true })) {
        const relative = dir ? `${dir}/${entry.name}` : entry.name;
        if (entry.name.startsWith('.')) continue;
        if (entry.isDirectory()) await walk(relative);
        else if (COMPRESSIBLE.has(path.extname(entry.name).toLowerCase())) {
          const file = await this.load(relative);
          if (file?.compressible) {
            await this.encode(file, 'br');
            await this.encode(file, 'gzip');
          }
        }
      }
    };
    await walk('').catch(() => undefined);
  }

  /** Answers a GET (HEAD too, as Fastify derives it); false when there is no index.html either. */
  async serve(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const relative = this.filePath(request.url);
    const file =
      (relative !== null ? await this.load(relative) : null) ?? (await this.load('index.html'));
    if (!file) return false;
    const index = await this.load('index.html');
    const policy = index?.policy ?? contentSecurityPolicy(null);
    const name = relative !== null && file !== index ? relative : 'index.html';

    reply
      .header('Content-Type', file.type)
      .header('Cache-Control', HASHED_NAME.test(name) ? CACHE_HASHED : CACHE_REVALIDATE)
      .header('Content-Security-Policy', policy)
      .header('X-Frame-Options', 'DENY')
      .header('X-Content-Type-Options', 'nosniff')
      // no address of the app goes to another site; its own requests still name their origin
      .header('Referrer-Policy', 'same-origin');
    if (file.compressible) reply.header('Vary', 'Accept-Encoding');
    const encoding = file.compressible
      ? acceptedEncodings(request.headers['accept-encoding'])[0]
      : undefined;
    // Each encoded form is a representation of its own, with a validator of its own.
    const etag = encoding ? `${file.etag.slice(0, -1)}-${encoding}"` : file.etag;
    reply.header('ETag', etag);

    const match = request.headers['if-none-match'];
    if (match && match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
      reply.code(304).send();
      return true;
    }
    let body = file.body;
    if (encoding) {
      body = await this.encode(file, encoding);
      reply.header('Content-Encoding', encoding);
    }
    reply.code(200).header('Content-Length', body.length).send(body);
    return true;
  }

  /**
   * The file a request address names, relative to the root; null for an address that cannot be
   * a file of the app (undecodable, a dot segment or hidden name, a backslash or NUL).
   */
  private filePath(url: string): string | null {
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.split('?')[0] ?? '');
    } catch {
      return null;
    }
    const segments = pathname.split('/').filter((segment) => segment !== '');
    if (segments.length === 0) return 'index.html';
    if (segments.some((s) => s.startsWith('.') || s.includes('\\') || s.includes('\0'))) {
      return null;
    }
    return segments.join('/');
  }

  private async load(relative: string): Promise<CachedFile | null> {
    const full = path.join(this.root, relative);
    if (!full.startsWith(this.root + path.sep)) return null;
    let info;
    try {
      info = await stat(full);
    } catch {
      this.cache.delete(relative);
      return null;
    }
    if (!info.isFile()) return null;
    const cached = this.cache.get(relative);
    if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached;

    const body = await readFile(full);
    const ext = path.extname(relative).toLowerCase();
    const file: CachedFile = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      body,
      etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
      type: CONTENT_TYPES[ext] ?? 'application/octet-stream',
      compressible: COMPRESSIBLE.has(ext) && body.length >= MIN_COMPRESS_BYTES,
      encoded: new Map(),
    };
    if (relative === 'index.html') file.policy = contentSecurityPolicy(body.toString('utf8'));
    this.cache.set(relative, file);
    return file;
  }

  /** The encoded body, made once per file version (off the event loop) and kept. */
  private encode(file: CachedFile, encoding: 'br' | 'gzip'): Promise<Buffer> {
    let pending = file.encoded.get(encoding);
    if (!pending) {
      pending =
        encoding === 'br'
          ? brotli(file.body, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: 11,
                [zlib.BROTLI_PARAM_SIZE_HINT]: file.body.length,
              },
            })
          : gzipped(file.body, { level: 9 });
      // A failed compression is not kept: the next request tries again.
      pending.catch(() => file.encoded.delete(encoding));
      file.encoded.set(encoding, pending);
    }
    return pending;
  }
}
