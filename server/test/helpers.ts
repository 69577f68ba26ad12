import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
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

/**
 * A freshly seeded server in its own temporary data folder for the calling test file: started
 * before its tests, closed and removed after them.
 */
export function useServer(options: Partial<ServerOptions> = {}): TestServer {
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
  before(async () => {
    server.app = await buildServer({
      dataDir: server.dataDir,
      demoPassword: DEMO_PASSWORD,
      staticDir: null,
      ...options,
    });
  });
  after(async () => {
    await server.app?.close();
    rmSync(root, { recursive: true, force: true });
  });
  return server;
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
