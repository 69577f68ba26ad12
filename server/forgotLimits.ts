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

const wait = (untilMs: number, now: number) =>
  `Too many password reset requests. Please try again in ${Math.max(
    1,
    Math.ceil((untilMs - now) / 60_000),
  )} minutes.`;

/**
 * Counts one "forgot" from `client` and tells whether it may go on: null, or the refusal text.
 * A refused request is not counted, so waiting always ends the refusal.
 */
export function admitForgotFromAddress(
  db: Db,
  client: string,
  limits: ForgotLimits,
  now = Date.now(),
): string | null {
  return db.transaction(() => {
    db.prepare('DELETE FROM forgot_requests WHERE at <= ?').run(now - limits.windowMs);
    const rows = db
      .prepare('SELECT at FROM forgot_requests WHERE client = ? ORDER BY at LIMIT ?')
      .all(client, limits.perAddress) as Array<{ at: number }>;
    if (rows.length >= limits.perAddress) return wait(rows[0]!.at + limits.windowMs, now);
    db.prepare('INSERT INTO forgot_requests (client, at) VALUES (?, ?)').run(client, now);
    return null;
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
