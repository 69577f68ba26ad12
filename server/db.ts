import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

/** What a write reports: rows changed and the id of the last row inserted. */
export interface RunResult {
  /**
   * 0 when the WHERE clause matched no row, which is not an error.
   */
  changes: number;
  /**
   * SQLite keeps this id per connection, so after an UPDATE or DELETE it still holds the id of
   * some earlier insert. Read it only from the result of an INSERT that added a row, as the
   * vendor-user save does to learn the new userid.
   */
  lastInsertRowid: number;
}

/** A prepared statement taking positional parameters `P` and reading rows of type `R`. */
export interface Statement<P extends unknown[] = unknown[], R = unknown> {
  /** True when the statement returns rows (a query). */
  readonly reader: boolean;
  run(...params: P): RunResult;
  /**
   * Undefined when no row matches; when several do, only the first is returned.
   */
  get(...params: P): R | undefined;
  /**
   * An empty array, not undefined, when no row matches.
   */
  all(...params: P): R[];
}

/**
 * The database as the server uses it, on Node's built-in SQLite: positional parameters, rows as
 * plain objects, and `transaction(fn)` returning a function that runs `fn` in one transaction
 * (a savepoint when already inside one), rolled back when it throws.
 */
export class Db {
  private readonly db: DatabaseSync;
  /**
   * Number of `transaction` calls now running inside one another on this connection: 0 means none,
   * so the next one issues BEGIN.
   */
  private depth = 0;

  constructor(file: string) {
    // Waits for another connection's write lock as long as the server's requests would.
    this.db = new DatabaseSync(file, { timeout: 5000 });
  }

  /**
   * Runs one or more statements separated by semicolons, without parameters or results. A BEGIN
   * issued through here would not raise `depth`, and a following `transaction` would then send a
   * second BEGIN, which SQLite refuses.
   */
  exec(sql: string): void {
    this.db.exec(sql);
  }

  /**
   * Compiles the SQL anew on each call; nothing is cached here. `P` and `R` are only the caller's
   * claims about parameters and rows: a wrong column name in `R` shows up as an undefined
   * property, not as an error from this method.
   */
  prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R> {
    const statement: StatementSync = this.db.prepare(sql);
    // A cast for the compiler only; values reach the driver unchanged, and one it cannot bind,
    // such as undefined, makes the call throw.
    const bind = (params: P) => params as SQLInputValue[];
    // Rows come with a null prototype; copies compare and print like any other object.
    const plain = (row: unknown) => (row === undefined ? undefined : { ...(row as object) }) as R;
    // A statement counts as a reader when it has result columns, so an INSERT with a RETURNING
    // clause is one as well as a SELECT.
    return {
      reader: statement.columns().length > 0,
      run: (...params) => {
        const { changes, lastInsertRowid } = statement.run(...bind(params));
        // The driver types both values as number or bigint. Converting them gives callers one
        // type, exact up to 2^53 - 1.
        return { changes: Number(changes), lastInsertRowid: Number(lastInsertRowid) };
      },
      get: (...params) => plain(statement.get(...bind(params))),
      all: (...params) => statement.all(...bind(params)).map(plain) as R[],
    };
  }

  /**
   * Wrapping starts nothing: the transaction begins when the returned function is called, with its
   * arguments passed on to `fn`. `fn` must be synchronous, because an async one returns its
   * promise at the first await and the commit would run before the rest of its work.
   */
  transaction<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => T {
    return (...args) => {
      // Named after the level it opens at, so nested savepoints differ. An outer call at depth 0
      // sends BEGIN, and a call inside it at depth 1 sends SAVEPOINT tx1; the name tx0 is never
      // used.
      const savepoint = `tx${this.depth}`;
      this.db.exec(this.depth === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
      // Raised only after BEGIN or SAVEPOINT succeeded. If that statement throws, the counter
      // still matches the real nesting, and there is nothing to roll back.
      this.depth++;
      try {
        const result = fn(...args);
        // Lowered first so that the test below sees the level this call started at. For the nested
        // call, 2 becomes 1 and tx1 is released into the outer transaction; for the outer call, 1
        // becomes 0 and everything is committed.
        this.depth--;
        this.db.exec(this.depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
        return result;
      } catch (error) {
        this.depth--;
        // When a nested `fn` throws, only its own writes are undone and the outer transaction
        // stays open. ROLLBACK TO leaves the savepoint on SQLite's stack, hence the RELEASE after
        // it.
        if (this.depth === 0) this.db.exec('ROLLBACK');
        else this.db.exec(`ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
        // Passed on so that an enclosing `transaction` rolls back too, unless its callback catches
        // the error and carries on.
        throw error;
      }
    };
  }

  close(): void {
    // Closing a closed connection throws in the driver; the check makes a second `close` harmless.
    if (this.db.isOpen) this.db.close();
  }
}

/**
 * IF NOT EXISTS leaves an existing table as it is, so a column added to this text does not reach a
 * database file created earlier. AUTOINCREMENT keeps ids of deleted rows from being given out
 * again, and NOCASE makes e-mail addresses that differ only in the case of ASCII letters collide
 * under UNIQUE.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS companies (
  cmpid INTEGER PRIMARY KEY AUTOINCREMENT,
  company_name TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  -- 1 once the company details have been completed, 0 before
  cmp_status INTEGER NOT NULL DEFAULT 0,
  -- 1 while the company is listed on the marketplace, 0 when deactivated
  active INTEGER NOT NULL DEFAULT 1,
  accept_terms INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  userid INTEGER PRIMARY KEY AUTOINCREMENT,
  cmpid INTEGER NOT NULL REFERENCES companies(cmpid),
  roleid INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  profile_pic TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

-- Push registrations: which phone (device_id) is signed in as which user
CREATE TABLE IF NOT EXISTS devices (
  device_id TEXT PRIMARY KEY,
  userid INTEGER NOT NULL REFERENCES users(userid),
  token TEXT,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS quotes (
  qid INTEGER PRIMARY KEY AUTOINCREMENT,
  cmpid INTEGER NOT NULL REFERENCES companies(cmpid),
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  address TEXT,
  prefered_date TEXT,
  prefered_time TEXT,
  description TEXT NOT NULL DEFAULT '',
  now TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS services (
  usid INTEGER PRIMARY KEY,
  service_name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS projects (
  pid INTEGER PRIMARY KEY AUTOINCREMENT,
  cmpid INTEGER NOT NULL REFERENCES companies(cmpid),
  project_name TEXT NOT NULL,
  location TEXT NOT NULL DEFAULT '',
  services TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  image1 TEXT NOT NULL DEFAULT '', title_1 TEXT NOT NULL DEFAULT '', alttext_1 TEXT NOT NULL DEFAULT '',
  image2 TEXT NOT NULL DEFAULT '', title_2 TEXT NOT NULL DEFAULT '', alttext_2 TEXT NOT NULL DEFAULT '',
  image3 TEXT NOT NULL DEFAULT '', title_3 TEXT NOT NULL DEFAULT '', alttext_3 TEXT NOT NULL DEFAULT '',
  image4 TEXT NOT NULL DEFAULT '', title_4 TEXT NOT NULL DEFAULT '', alttext_4 TEXT NOT NULL DEFAULT '',
  image5 TEXT NOT NULL DEFAULT '', title_5 TEXT NOT NULL DEFAULT '', alttext_5 TEXT NOT NULL DEFAULT '',
  image6 TEXT NOT NULL DEFAULT '', title_6 TEXT NOT NULL DEFAULT '', alttext_6 TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS reviews (
  rid INTEGER PRIMARY KEY AUTOINCREMENT,
  cmpid INTEGER NOT NULL REFERENCES companies(cmpid),
  -- 'company' for a review of the company, 'project' for a review of one of its projects
  type TEXT NOT NULL CHECK (type IN ('company', 'project')),
  pid INTEGER,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  rating REAL,
  comment TEXT NOT NULL DEFAULT '',
  now TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS vendor_queries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER,
  company_id INTEGER,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Company details: the categories a company can be listed under, the postal codes with the
-- areas within them, and each company's profile beside its row in companies (whose image is
-- the logo, picture slot 1)
CREATE TABLE IF NOT EXISTS categories (
  category_id INTEGER PRIMARY KEY,
  category_name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS postal_codes (
  pincode TEXT PRIMARY KEY,
  mandal_name TEXT NOT NULL,
  district_name TEXT NOT NULL,
  state_name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS areas (
  area_id INTEGER PRIMARY KEY,
  pincode TEXT NOT NULL REFERENCES postal_codes(pincode),
  area_name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS company_details (
  cmpid INTEGER PRIMARY KEY REFERENCES companies(cmpid),
  category TEXT NOT NULL DEFAULT '',
  services TEXT NOT NULL DEFAULT '',
  pincode TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  ademail TEXT NOT NULL DEFAULT '',
  office_phone TEXT NOT NULL DEFAULT '',
  website TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  title_1 TEXT NOT NULL DEFAULT '', alttext_1 TEXT NOT NULL DEFAULT '',
  image2 TEXT NOT NULL DEFAULT '', title_2 TEXT NOT NULL DEFAULT '', alttext_2 TEXT NOT NULL DEFAULT '',
  image3 TEXT NOT NULL DEFAULT '', title_3 TEXT NOT NULL DEFAULT '', alttext_3 TEXT NOT NULL DEFAULT '',
  image4 TEXT NOT NULL DEFAULT '', title_4 TEXT NOT NULL DEFAULT '', alttext_4 TEXT NOT NULL DEFAULT '',
  image5 TEXT NOT NULL DEFAULT '', title_5 TEXT NOT NULL DEFAULT '', alttext_5 TEXT NOT NULL DEFAULT '',
  image6 TEXT NOT NULL DEFAULT '', title_6 TEXT NOT NULL DEFAULT '', alttext_6 TEXT NOT NULL DEFAULT ''
);

CREATE INDEX IF NOT EXISTS areas_by_pincode ON areas (pincode, area_id);

CREATE INDEX IF NOT EXISTS quotes_by_company ON quotes (cmpid, status);
CREATE INDEX IF NOT EXISTS projects_by_company ON projects (cmpid, status);
CREATE INDEX IF NOT EXISTS reviews_by_company ON reviews (cmpid, type, status);
`;

/** The company's other locations, the states that can be served and which ones each serves. */
const LOCATION_SCHEMA = `
CREATE TABLE IF NOT EXISTS locations (
  lid INTEGER PRIMARY KEY AUTOINCREMENT,
  cmpid INTEGER NOT NULL REFERENCES companies(cmpid),
  pincode TEXT NOT NULL,
  area_id INTEGER NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS locations_by_company ON locations (cmpid, status);

CREATE TABLE IF NOT EXISTS states (
  state_id INTEGER PRIMARY KEY,
  state_name TEXT NOT NULL,
  position INTEGER NOT NULL
);

-- The ids a company serves, comma-joined as the app reads them; ids of states that have since
-- been removed may linger and are ignored.
CREATE TABLE IF NOT EXISTS serving_states (
  cmpid INTEGER PRIMARY KEY REFERENCES companies(cmpid),
  state_ids TEXT NOT NULL DEFAULT ''
);
`;

// Clients: one record per company, twelve numbered slots (picture, client name, title, alt text)
const CLIENTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS clients (
  clientid INTEGER PRIMARY KEY AUTOINCREMENT,
  cmpid INTEGER NOT NULL UNIQUE REFERENCES companies(cmpid),
  ${Array.from({ length: 12 }, (_, i) => i + 1)
    .map(
      (n) =>
        `image${n} TEXT NOT NULL DEFAULT '', clientname_${n} TEXT NOT NULL DEFAULT '', ` +
        `title_${n} TEXT NOT NULL DEFAULT '', alttext_${n} TEXT NOT NULL DEFAULT ''`,
    )
    .join(',\n  ')}
);
`;

// Password-reset links: only the SHA-256 of each mailed token is kept; times in ms since 1970
const RESET_SCHEMA = `
CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY,
  userid INTEGER NOT NULL REFERENCES users(userid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- "forgot" requests per client address within the limit's window (older rows are pruned)
CREATE TABLE IF NOT EXISTS forgot_requests (
  client TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS forgot_requests_client ON forgot_requests (client, at);

-- registrations per client address within the limit's window (older rows are pruned)
CREATE TABLE IF NOT EXISTS register_requests (
  client TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS register_requests_client ON register_requests (client, at);
CREATE INDEX IF NOT EXISTS register_requests_at ON register_requests (at);

-- Client addresses (as a hash of the address key) from which a user signed in, so that the
-- user's own requests from there are told apart from others'; pruned by age and per user
CREATE TABLE IF NOT EXISTS sign_in_places (
  userid INTEGER NOT NULL REFERENCES users(userid) ON DELETE CASCADE,
  place_hash TEXT NOT NULL,
  signed_in_at INTEGER NOT NULL,
  PRIMARY KEY (userid, place_hash)
);
`;

/** Opens (creating when needed) the database file and makes sure every table exists. */
export function openDatabase(file: string): Db {
  const db = new Db(file);
  // With a write-ahead log, readers and a writer do not block each other. SQLite keeps the log in
  // extra files beside the database while it is in use.
  db.exec('PRAGMA journal_mode = WAL');
  // This setting belongs to the connection, not the file, and has no effect inside a transaction,
  // so it is set here on each opening. The ON DELETE CASCADE clauses depend on it. `devices` has
  // no such clause, which is why deleting a user must remove that user's device rows first.
  db.exec('PRAGMA foreign_keys = ON');
  db.exec(SCHEMA);
  db.exec(LOCATION_SCHEMA);
  db.exec(CLIENTS_SCHEMA);
  db.exec(RESET_SCHEMA);
  return db;
}

/** Local time as the backend writes it into records: "YYYY-MM-DD HH:MM:SS". */
export function timestamp(date = new Date()): string {
  // Two digits at least: 7 becomes "07", 12 stays "12".
  const pad = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, so March comes as 2 and is written "03". Fixed widths from the
  // largest unit to the smallest make these texts sort by time. No zone is recorded, so the hour
  // repeated when clocks go back is ambiguous.
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
