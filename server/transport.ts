import { readFileSync } from 'node:fs';
import type { FastifyHttpOptions } from 'fastify';
import type { Server } from 'node:http';

/** A certificate and its private key, in PEM. */
export interface TlsFiles {
  cert: string | Buffer;
  key: string | Buffer;
}

/**
 * Fastify's transport settings: HTTP/2 over TLS when given a certificate and key (HTTP/1.1 over
 * TLS still answered, for clients without HTTP/2), plain HTTP/1.1 otherwise. The server is
 * typed as the HTTP/1.1 one either way: the handlers use nothing that differs between the two.
 */
export function transportOptions(tls: TlsFiles | undefined): FastifyHttpOptions<Server> {
  if (!tls) return {};
  const options = { http2: true, https: { allowHTTP1: true, cert: tls.cert, key: tls.key } };
  return options as unknown as FastifyHttpOptions<Server>;
}

/**
 * `BREVANE_TLS_CERT` and `BREVANE_TLS_KEY`: paths of a PEM certificate (chain) and its key.
 * Both or neither; a file that cannot be read stops the start with its name.
 */
export function readTlsFiles(env: NodeJS.ProcessEnv, resolve: (file: string) => string) {
  const certFile = env['BREVANE_TLS_CERT'] || undefined;
  const keyFile = env['BREVANE_TLS_KEY'] || undefined;
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile) {
    throw new Error('BREVANE_TLS_CERT and BREVANE_TLS_KEY must be set together (or neither)');
  }
  const read = (name: string, file: string) => {
    try {
      return readFileSync(resolve(file));
    } catch (error) {
      throw new Error(`${name}: cannot read ${file} (${(error as Error).message})`);
    }
  };
  return { cert: read('BREVANE_TLS_CERT', certFile), key: read('BREVANE_TLS_KEY', keyFile) };
}
