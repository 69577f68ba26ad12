import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { openDatabase, timestamp, type Db } from './db.js';
import type { Outbox } from './mail.js';
import { Uploads } from './uploads.js';
import { asBody, text, type PartRecord } from './wire.js';

/** A canned answer for one request, armed through POST /__test/next. */
export type Override =
  | { kind: 'status'; code: number }
  | { kind: 'drop' }
  | { kind: 'raw'; code: number; contentType: string; body: string }
  | { kind: 'json'; body: unknown };

export interface LoggedRequest {
  endpoint: string;
  action: string;
  contentType: string;
  body?: string;
  parts?: PartRecord[];
}

/**
 * Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole text:
 * "/api/users" and "users" both become "users".
 */
const endpointName = (value: string) => value.slice(value.lastIndexOf('/') + 1);
/**
 * The NUL between the two keeps pairs apart that would otherwise join to the same text, such as
 * "ab" + "c" and "a" + "bc".
 */
const keyOf = (endpoint: string, action: string) => `${endpointName(endpoint)}\u0000${action}`;

/**
 * The fallback stands in for a missing value only; null, 404.5 or the text "404" still give null,
 * which callers report as an error.
 */
function httpCode(value: unknown, fallback?: number): number | null {
  if (value === undefined && fallback !== undefined) return fallback;
  return typeof value === 'number' && Number.isInteger(value) && value >= 200 && value <= 599
    ? value
    : null;
}

/** Checks an armed reply description; returns the override or what is wrong with it. */
export function parseOverride(value: unknown): Override | string {
  const reply = asBody(value);
  switch (reply['kind']) {
    case 'status': {
      const code = httpCode(reply['code']);
      return code === null ? 'status needs a code from 200 to 599' : { kind: 'status', code };
    }
    case 'drop':
      return { kind: 'drop' };
    case 'raw': {
      const code = httpCode(reply['code'], 200);
      if (code === null) return 'raw needs a code from 200 to 599';
      // Checked before `text` runs, which would quietly turn a number into digits and an object
      // into an empty body.
      if (reply['body'] !== undefined && typeof reply['body'] !== 'string') {
        return 'raw needs body as a text';
      }
      // `text` gives an empty string for a missing type, so `||` is needed here; `??` would let
      // the empty type through.
      const contentType = text(reply['contentType']) || 'text/plain; charset=utf-8';
      return { kind: 'raw', code, contentType, body: text(reply['body']) };
    }
    case 'json':
      // A missing body becomes null because `JSON.stringify(undefined)` yields no text to send,
      // while null is sent as "null".
      return { kind: 'json', body: reply['body'] ?? null };
    default:
      return 'kind must be one of status, drop, raw, json';
  }
}

/** The armed one-shot overrides and the log of API requests, kept only in test mode. */
export class TestControl {
  private readonly armed = new Map<string, Override[]>();
  private readonly requests: LoggedRequest[] = [];

  arm(endpoint: string, action: string, override: Override): number {
    const key = keyOf(endpoint, action);
    const queue = this.armed.get(key) ?? [];
    queue.push(override);
    this.armed.set(key, queue);
    return queue.length;
  }

  /** Until when (ms) a dropped endpoint and action keep being dropped. */
  private readonly dropping = new Map<string, number>();

  /**
   * The next override for this endpoint and action, removed from its queue. Browsers resend a
   * request whose connection closed without an answer, so a drop also swallows the resend
   * that follows at once.
   */
  take(endpoint: string, action: string): Override | undefined {
    const key = keyOf(endpoint, action);
    // Looked at before the queue, so a resend does not use up the next override. With a drop and
    // then a status armed, a drop at 0 ms also drops a request at 300 ms, and one at 1000 ms gets
    // the status. Swallowed requests do not extend the window.
    if ((this.dropping.get(key) ?? 0) > Date.now()) return { kind: 'drop' };
    this.dropping.delete(key);
    const queue = this.armed.get(key);
    const next = queue?.shift();
    if (queue && queue.length === 0) this.armed.delete(key);
    if (next?.kind === 'drop') this.dropping.set(key, Date.now() + DROP_RESEND_WINDOW_MS);
    return next;
  }

  clearOverrides(): void {
    this.armed.clear();
    // Open drop windows go too, or the first request of the next test could still be dropped.
    this.dropping.clear();
  }

  record(entry: LoggedRequest): void {
    this.requests.push(entry);
  }

  log(): LoggedRequest[] {
    return this.requests;
  }

  clearLog(): void {
    // Empties the array in place, so a list handed out earlier by `log` is emptied as well.
    this.requests.length = 0;
  }
}

/** How long after a drop the same endpoint and action keep being dropped (ms). */
export const DROP_RESEND_WINDOW_MS = 1000;

export function errorPage(code: number): string {
  const title = `${code} ${STATUS_CODES[code] ?? 'Error'}`;
  return (
    `<!DOCTYPE html>\n<html><head><title>${title}</title></head>` +
    `<body><h1>${title}</h1><p>The server could not handle this request.</p></body></html>\n`
  );
}

/** Answers a request with an armed override. */
export function sendOverride(request: FastifyRequest, reply: FastifyReply, override: Override) {
  switch (override.kind) {
    case 'status':
      return reply
        .code(override.code)
        .type('text/html; charset=utf-8')
        .send(errorPage(override.code));
    case 'drop':
      // Tells Fastify that no reply will come from it; the socket is then closed without a byte of
      // an answer.
      reply.hijack();
      request.raw.socket?.destroy();
      return reply;
    case 'raw':
      return reply.code(override.code).type(override.contentType).send(override.body);
    case 'json':
      // Serialized here so that a text body arrives as a quoted JSON string rather than as bare
      // characters.
      return reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(override.body));
  }
}

/** Fills a database and its uploads tree with the demo data. */
export type Seeder = (db: Db, uploads: Uploads) => Promise<void>;

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * A copy of the data as seeded (database and pictures), kept beside the data folder's own, that
 * `restore` puts back in place of whatever the server's data has become. The copy is taken when
 * the server has just seeded a new data folder; a server started on an existing one seeds a copy
 * of its own at the first restore.
 */
export class SeededCopy {
  private readonly file: string;
  private readonly pictures: string;
  private ready: Promise<void> | null = null;

  constructor(
    private readonly folder: string,
    private readonly db: Db,
    private readonly uploads: Uploads,
    private readonly seed: Seeder,
  ) {
    this.file = path.join(folder, 'brevane.sqlite');
    this.pictures = path.join(folder, 'uploads');
    // a copy left by an earlier run may come from other seed code
    rmSync(folder, { recursive: true, force: true });
  }

  /** Copies the data as it stands now, which must be as just seeded. */
  keep(): void {
    mkdirSync(this.folder, { recursive: true });
    this.db.prepare('VACUUM INTO ?').run(this.file);
    cpSync(this.uploads.root, this.pictures, { recursive: true });
    this.ready = Promise.resolve();
  }

  private made(): Promise<void> {
    this.ready ??= (async () => {
      mkdirSync(this.folder, { recursive: true });
      const db = openDatabase(this.file);
      try {
        await this.seed(db, new Uploads(this.pictures));
      } finally {
        db.close();
      }
    })().catch((error: unknown) => {
      this.ready = null;
      rmSync(this.folder, { recursive: true, force: true });
      throw error;
    });
    return this.ready;
  }

  /**
   * Puts the seeded rows back into every table (AUTOINCREMENT counters too, so new records get
   * the ids they would get on a new data folder) and the seeded pictures in place of the uploads.
   * Tables the copy lacks (made by the server after seeding) are left empty.
   */
  async restore(): Promise<void> {
    await this.made();
    const db = this.db;
    const tables = (schema: string) =>
      (
        db
          .prepare(
            // the counters last, so that no insert before them moves them on
            `SELECT name FROM ${schema}.sqlite_master WHERE type = 'table'
              ORDER BY name = 'sqlite_sequence'`,
          )
          .all() as Array<{ name: string }>
      ).map((row) => row.name);
    db.exec('PRAGMA foreign_keys = OFF');
    db.prepare('ATTACH DATABASE ? AS seeded').run(this.file);
    try {
      db.transaction(() => {
        const seeded = new Set(tables('seeded'));
        for (const table of tables('main')) {
          const name = quoted(table);
          db.exec(`DELETE FROM main.${name}`);
          if (!seeded.has(table)) continue;
          const columns = (
            db.prepare(`SELECT name FROM pragma_table_info(?, 'seeded')`).all(table) as Array<{
              name: string;
            }>
          )
            .map((column) => quoted(column.name))
            .join(', ');
          db.exec(`INSERT INTO main.${name} (${columns}) SELECT ${columns} FROM seeded.${name}`);
        }
      })();
    } finally {
      db.exec('DETACH DATABASE seeded');
      db.exec('PRAGMA foreign_keys = ON');
    }
    rmSync(this.uploads.root, { recursive: true, force: true });
    cpSync(this.pictures, this.uploads.root, { recursive: true });
  }
}

/**
 * The free text of a record that a test may replace (POST /__test/text), so that a test can put
 * hostile text into a record the app only reads: table, id column and text column by kind.
 */
const TEXT_FIELDS = {
  quote: ['quotes', 'qid', 'description'],
  review: ['reviews', 'rid', 'comment'],
  project: ['projects', 'pid', 'description'],
  location: ['locations', 'lid', 'address'],
} as const;

type TextKind = keyof typeof TEXT_FIELDS;

/** The most quotes one request to /__test/quotes adds. */
const MOST_ADDED_QUOTES = 20_000;

const isTextKind = (value: unknown): value is TextKind =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(TEXT_FIELDS, value);

export function registerTestRoutes(
  app: FastifyInstance,
  control: TestControl,
  outbox: Outbox,
  db: Db,
  seeded: SeededCopy,
) {
  app.post('/__test/next', async (request, reply) => {
    const body = asBody((request.body as { value?: unknown } | undefined)?.value);
    const endpoint = body['endpoint'];
    if (typeof endpoint !== 'string' || endpoint === '') {
      return reply.code(400).send({ status: 'error', message: 'endpoint is required' });
    }
    const action = body['action'] ?? '';
    if (typeof action !== 'string') {
      return reply.code(400).send({ status: 'error', message: 'action must be a text' });
    }
    const override = parseOverride(body['reply']);
    if (typeof override === 'string') {
      return reply.code(400).send({ status: 'error', message: override });
    }
    const queued = control.arm(endpoint, action, override);
    return { status: 'ok', endpoint: endpointName(endpoint), action, queued };
  });

  app.post('/__test/next/clear', async () => {
    control.clearOverrides();
    return { status: 'ok' };
  });

  app.get('/__test/log', async () => control.log());

  app.post('/__test/log/clear', async () => {
    control.clearLog();
    return { status: 'ok' };
  });

  app.get('/__test/outbox', async () => outbox.list());

  // Adds `count` active quotes to a company (default 1), named "<name> 1" and on, each newer
  // than the last, so that a test can have a list longer than the seeded one.
  app.post('/__test/quotes', async (request, reply) => {
    const body = asBody((request.body as { value?: unknown } | undefined)?.value);
    const count = body['count'];
    const cmpid = body['cmpid'] ?? 1;
    const name = body['name'] ?? 'Extra quote';
    if (
      !Number.isInteger(count) ||
      (count as number) < 1 ||
      (count as number) > MOST_ADDED_QUOTES ||
      !Number.isInteger(cmpid) ||
      typeof name !== 'string'
    ) {
      return reply.code(400).send({
        status: 'error',
        message: `a count of 1 to ${MOST_ADDED_QUOTES}, a whole number cmpid and a text name are required`,
      });
    }
    const insert = db.prepare(
      `INSERT INTO quotes (cmpid, name, email, phone, address, prefered_date, prefered_time,
                           description, now, status)
       VALUES (?, ?, ?, '', '', '', '', '', ?, 1)`,
    );
    db.transaction(() => {
      for (let n = 1; n <= (count as number); n++) {
        insert.run(cmpid, `${name} ${n}`, `quote${n}@example.test`, timestamp());
      }
    })();
    return { status: 'ok', added: count };
  });

  // Back to the data as seeded, with no mail, log or armed reply left from before.
  app.post('/__test/reset', async () => {
    await seeded.restore();
    outbox.clear();
    control.clearOverrides();
    control.clearLog();
    return { status: 'ok' };
  });

  app.post('/__test/text', async (request, reply) => {
    const body = asBody((request.body as { value?: unknown } | undefined)?.value);
    const kind = body['kind'];
    const id = body['id'];
    const value = body['text'];
    if (!isTextKind(kind) || !Number.isInteger(id) || typeof value !== 'string') {
      return reply.code(400).send({
        status: 'error',
        message: `kind (${Object.keys(TEXT_FIELDS).join(', ')}), a whole number id and text are required`,
      });
    }
    const [table, idColumn, textColumn] = TEXT_FIELDS[kind];
    const changed = db
      .prepare(`UPDATE ${table} SET ${textColumn} = ? WHERE ${idColumn} = ?`)
      .run(value, id).changes;
    if (changed === 0) return reply.code(404).send({ status: 'error', message: 'no such record' });
    return { status: 'ok' };
  });
}
