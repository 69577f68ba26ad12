import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../app.js';
import { Db } from '../db.js';

export const DEMO_PASSWORD = 'Test-Demo-9';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /**
   * POSTs a JSON body to /mobile_api/<endpoint> (from a client address and with more headers
   * when given) and returns the status, the parsed reply and the reply's headers.
   */
  post(
    endpoint: string,
    body: unknown,
    from?: { remoteAddress?: string; headers?: Record<string, string> },
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests assert on the shape
  ): Promise<{ code: number; json: any; headers: Record<string, unknown> }>;
  /** Runs one statement on the server's database file beside the server: rows for a query. */
  sql(statement: string, ...params: unknown[]): unknown[];
}

/** A server object whose app is not built yet, in a new temporary data folder. */
function unstarted(): { server: TestServer; root: string } {
  const root = mkdtempSync(path.join(tmpdir(), 'brevane-test-'));
  const server = { dataDir: path.join(root, 'data') } as TestServer;
  server.post = async (endpoint, body, from = {}) => {
    const res = await server.app.inject({
      method: 'POST',
      url: `/mobile_api/${endpoint}`,
      remoteAddress: from.remoteAddress,
      headers: { 'content-type': 'application/json', ...from.headers },
      payload: JSON.stringify(body),
    });
    return { code: res.statusCode, json: res.json(), headers: res.headers };
  };
  server.sql = (statement, ...params) => {
    const db = new Db(path.join(server.dataDir, 'brevane.sqlite'));
    try {
      const prepared = db.prepare(statement);
      if (prepared.reader) return prepared.all(...params);
      prepared.run(...params);
      return [];
    } finally {
      db.close();
    }
  };
  return { server, root };
}

const build = (server: TestServer, options: Partial<ServerOptions>) =>
  buildServer({
    dataDir: server.dataDir,
    demoPassword: DEMO_PASSWORD,
    staticDir: null,
    ...options,
  });

/**
 * A freshly seeded server in its own temporary data folder for the calling test file: started
 * before its tests, closed and removed after them.
 */
export function useServer(options: Partial<ServerOptions> = {}): TestServer {
  const { server, root } = unstarted();
  before(async () => {
    server.app = await build(server, options);
  });
  after(async () => {
    await server.app?.close();
    rmSync(root, { recursive: true, force: true });
  });
  return server;
}

/** A freshly seeded server started at once, for a test that needs several; `stop` removes it. */
export async function startServer(
  options: Partial<ServerOptions> = {},
): Promise<TestServer & { stop(): Promise<void> }> {
  const { server, root } = unstarted();
  server.app = await build(server, options);
  return Object.assign(server, {
    stop: async () => {
      await server.app.close();
      rmSync(root, { recursive: true, force: true });
    },
  });
}

export interface FilePart {
  name: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

/** Builds a multipart/form-data body by hand, so file names go on the wire exactly as given. */
export function multipart(fields: Array<[string, string]>, file?: FilePart) {
  const boundary = '----brevane-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; ` +
          `filename="${file.filename}"\r\nContent-Type: ${file.mimetype}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(chunks),
  };
}

/** Every file under `dir`, as paths. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const at = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(at) : [at];
  });
}

/** Makes a picture write into `dir` fail by a file where that folder goes; returns the undo. */
export function blockFolder(dir: string): () => void {
  writeFileSync(dir, 'in the way');
  return () => rmSync(dir);
}

/** Makes every UPDATE of `column` in `table` fail, as a full disk would; returns the undo. */
export function failUpdatesOf(server: TestServer, table: string, column: string): () => void {
  const trigger = `fail_${table}_${column}`;
  server.sql(
    `CREATE TRIGGER ${trigger} BEFORE UPDATE OF ${column} ON ${table}
     BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
  );
  return () => server.sql(`DROP TRIGGER ${trigger}`);
}

/** An `updateCompany` body for the demo company, with the fields the app sends; `changes` win. */
export function companyDetails(changes: Record<string, string> = {}): Record<string, string> {
  return {
    companyname: 'Acme Builders',
    category: '3,12',
    service: '1,9',
    pincode: '500081',
    area: '102',
    email: 'owner@acme.test',
    ademail: '',
    phone: '0123456789',
    office_phone: '',
    website: '',
    address: '1 Main Street',
    description: '',
    title_1: '',
    alttext_1: '',
    action: 'updateCompany',
    cid: '1',
    ...changes,
  };
}

export interface SocketReply {
  code: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests assert on the shape
  json: any;
  text: string;
}

export interface SentRequest {
  /** the reply; rejects when the connection closes without one */
  reply: Promise<SocketReply>;
  /** closes the connection at once, whatever has been answered */
  drop(): void;
}

/**
 * Starts the server listening on loopback (once) and sends requests over real connections, each
 * from a loopback address of its own choosing (127.0.0.x), so the server counts them apart.
 */
export function overSockets(server: TestServer) {
  let port: number | undefined;
  const listening = async () => {
    if (port === undefined) {
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      port = (server.app.server.address() as AddressInfo).port;
    }
    return port;
  };
  const send = async (
    from: string,
    path: string,
    body: string,
    contentType = 'application/json',
  ): Promise<SentRequest> => {
    const at = await listening();
    const req = httpRequest({
      host: '127.0.0.1',
      port: at,
      localAddress: from,
      method: 'POST',
      path,
      agent: false,
      headers: { 'content-type': contentType, 'content-length': Buffer.byteLength(body) },
    });
    const reply = new Promise<SocketReply>((resolve, reject) => {
      req.on('error', reject);
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('error', reject);
        res.on('end', () => {
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ code: res.statusCode ?? 0, json, text });
        });
      });
    });
    reply.catch(() => undefined); // a dropped request's reply may never be awaited
    req.end(body);
    return { reply, drop: () => req.destroy() };
  };
  return {
    listening,
    /** Sends a JSON body to /mobile_api/<endpoint> from `from`. */
    send: (from: string, endpoint: string, body: unknown) =>
      send(from, `/mobile_api/${endpoint}`, JSON.stringify(body)),
    /** Sends a JSON body and waits for the reply. */
    post: async (from: string, endpoint: string, body: unknown) =>
      (await send(from, `/mobile_api/${endpoint}`, JSON.stringify(body))).reply,
    /** Posts a form to a page of the server (the reset page). */
    form: async (from: string, path: string, fields: Record<string, string>) =>
      (
        await send(
          from,
          path,
          new URLSearchParams(fields).toString(),
          'application/x-www-form-urlencoded',
        )
      ).reply,
  };
}

/** Waits until `check` holds, trying again after each short pause (no fixed sleep). */
export async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`never happened: ${what}`);
}

/** How many requests with that action the test-mode log holds. */
export async function logged(server: TestServer, endpoint: string, action: string) {
  const res = await server.app.inject({ method: 'GET', url: '/__test/log' });
  const log = res.json() as Array<{ endpoint: string; action: string }>;
  return log.filter((entry) => entry.endpoint === endpoint && entry.action === action).length;
}

/** Starts the server listening on a free port of 127.0.0.1 (once) and returns the port. */
export async function listen(server: TestServer): Promise<number> {
  if (!server.app.server.listening) await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as { port: number }).port;
}

/** A raw connection to 127.0.0.1:`port`, from `localAddress` (any 127.x.y.z) when given. */
export function open(port: number, localAddress?: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Resolves with the time the socket closed, or null when it is still open after `ms`. */
export function closedWithin(socket: Socket, ms: number): Promise<number | null> {
  return new Promise((resolve) => {
    if (socket.destroyed) return resolve(Date.now());
    const timer = setTimeout(() => resolve(null), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(Date.now());
    });
    socket.resume();
  });
}

/** The head of an HTTP/1.1 request; `headers` are written as given, after Host. */
export function requestHead(
  method: string,
  target: string,
  headers: Record<string, string | number>,
  host = '127.0.0.1',
): string {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `${method} ${target} HTTP/1.1\r\nHost: ${host}\r\n${lines.join('')}\r\n`;
}

/**
 * Sends one whole request on a new connection (closed after the reply) and resolves with the
 * reply's status and body; status 0 when the connection closed without a reply.
 */
export async function exchange(
  port: number,
  head: string,
  body: Buffer | string = '',
  localAddress?: string,
): Promise<{ status: number; body: string }> {
  const socket = await open(port, localAddress);
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString();
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      resolve({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4) });
    });
    socket.write(head.replace(/\r\n\r\n$/, '\r\nConnection: close\r\n\r\n'));
    socket.write(body);
  });
}

/** A throw-away certificate and key for 127.0.0.1, made with openssl for one test file. */
export function certificate(): { cert: Buffer; key: Buffer } {
  const dir = mkdtempSync(path.join(tmpdir(), 'brevane-tls-'));
  try {
    // prettier-ignore
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem'), '-days', '1',
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
    ], { stdio: 'ignore' });
    const read = (file: string) => readFileSync(path.join(dir, file));
    return { cert: read('cert.pem'), key: read('key.pem') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
