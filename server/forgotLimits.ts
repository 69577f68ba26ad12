import type { Db } from './db.js';

/**
 * How often "forgot" may mail a reset link: per user (e-mail address) and per client address,
 * within a sliding window. Counts live in the database, so a restart forgets nothing.
 */
export interface ForgotLimits {
  perEmail: number;
  perAddress: number;
  windowMs: number;
}

export const FORGOT_LIMITS: ForgotLimits = { perEmail: 5, perAddress: 20, windowMs: 60 * 60_000 };

const minutesUntil = (untilMs: number, now: number) =>
  Math.max(1, Math.ceil((untilMs - now) / 60_000));
const wait = (untilMs: number, now: number) =>
  `Too many password reset requests. Please try again in ${minutesUntil(untilMs, now)} minutes.`;

// the tables of requests counted per client within a window (one row per request)
type RequestTable = 'forgot_requests' | 'register_requests';

/** When the client's oldest counted request falls out, if it has `most` already; else null. */
function fullUntil(
  db: Db,
  table: RequestTable,
  client: string | null,
  most: number,
  windowMs: number,
  now: number,
): number | null {
  const since = now - windowMs;
  const rows = db
    .prepare(
      client === null
        ? `SELECT at FROM ${table} WHERE at > ? ORDER BY at LIMIT ?`
        : `SELECT at FROM ${table} WHERE client = ? AND at > ? ORDER BY at LIMIT ?`,
    )
    .all(...(client === null ? [since, most] : [client, since, most])) as Array<{ at: number }>;
  return rows.length >= most ? rows[0]!.at + windowMs : null;
}

/**
 * Counts one "forgot" from `client` and tells whether it may go on: null, or the refusal text.
 * A refused request is not counted, so waiting always ends the refusal. `client` is the address
 * key, or the key of a user at a place where that user signed in.
 */
export function admitForgotFromAddress(
  db: Db,
  client: string,
  limits: ForgotLimits,
  now = Date.now(),
  most = limits.perAddress,
): string | null {
  return db.transaction(() => {
    db.prepare('DELETE FROM forgot_requests WHERE at <= ?').run(now - limits.windowMs);
    const until = fullUntil(db, 'forgot_requests', client, most, limits.windowMs, now);
    if (until !== null) return wait(until, now);
    db.prepare('INSERT INTO forgot_requests (client, at) VALUES (?, ?)').run(client, now);
    return null;
  })();
}

/** How many registrations one client address, and all together, may make within a window. */
export interface RegisterLimits {
  perAddress: number;
  total: number;
  windowMs: number;
}

export const REGISTER_LIMITS: RegisterLimits = {
  perAddress: 5,
  total: 100,
  windowMs: 60 * 60_000,
};

/**
 * Counts a registration from `client` when it starts, so a burst is counted as it comes: the
 * refusal text, or the function that takes the count back when the registration did not happen.
 */
export function admitRegistration(
  db: Db,
  client: string,
  limits: RegisterLimits,
  now = Date.now(),
): string | (() => void) {
  return db.transaction(() => {
    db.prepare('DELETE FROM register_requests WHERE at <= ?').run(now - limits.windowMs);
    const until =
      fullUntil(db, 'register_requests', client, limits.perAddress, limits.windowMs, now) ??
      fullUntil(db, 'register_requests', null, limits.total, limits.windowMs, now);
    if (until !== null) {
      return `Too many registrations. Please try again in ${minutesUntil(until, now)} minutes.`;
    }
    const row = db
      .prepare('INSERT INTO register_requests (client, at) VALUES (?, ?)')
      .run(client, now).lastInsertRowid;
    return () => {
      db.prepare('DELETE FROM register_requests WHERE rowid = ?').run(row);
    };
  })();
}

/**
 * Whether another link may be mailed to a user: null, or the refusal text. The links mailed are
 * the count (kept until they expire, used or not), so `linkLifetimeMs` must cover the window.
 */
export function admitForgotForUser(
  db: Db,
  userid: number,
  limits: ForgotLimits,
  linkLifetimeMs: number,
  now = Date.now(),
): string | null {
  const issuedSince = now - limits.windowMs + linkLifetimeMs;
  const rows = db
    .prepare(
      `SELECT expires_at FROM password_resets WHERE userid = ? AND expires_at > ?
        ORDER BY expires_at LIMIT ?`,
    )
    .all(userid, issuedSince, limits.perEmail) as Array<{ expires_at: number }>;
  if (rows.length < limits.perEmail) return null;
  return wait(rows[0]!.expires_at - linkLifetimeMs + limits.windowMs, now);
}
