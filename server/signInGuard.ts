import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db.js';
import { addressKey } from './limits.js';

/**
 * Throttling of password guessing (OWASP ASVS 4.0.3 V2.2.1, NIST SP 800-63B 5.2.2) that an
 * attacker cannot turn into a lock-out of the owner: each (e-mail, client address) pair and each
 * device that signed in as the user before has a budget of its own, after which every further
 * failure makes the next attempt wait longer; an account has a ceiling of failures an hour from
 * everywhere else, and a client address one for all e-mails together.
 */
export interface SignInLimits {
  /** failures of one e-mail from one client address before the waits begin */
  perPair: number;
  /** failures from one device that signed in as that user before, before the waits begin */
  perDevice: number;
  /** failures from one client address (any e-mail) before the waits begin */
  perAddress: number;
  /** the window in which the failures above are counted, in milliseconds */
  windowMs: number;
  /** failures of one e-mail an hour from all addresses together (known devices aside) */
  perAccount: number;
  /** the window of `perAccount`, in milliseconds */
  accountWindowMs: number;
  /** the wait after the first failure beyond a budget; it doubles with each further one */
  firstDelayMs: number;
  /** the longest wait */
  maxDelayMs: number;
}

export const SIGN_IN_LIMITS: SignInLimits = {
  perPair: 5,
  perDevice: 10,
  perAddress: 50,
  windowMs: 15 * 60 * 1000,
  perAccount: 30,
  accountWindowMs: 60 * 60 * 1000,
  firstDelayMs: 60 * 1000,
  maxDelayMs: 15 * 60 * 1000,
};

/** Who is trying to sign in: an attempt as the guard counts it. */
export interface SignInAttempt {
  /** the client address as counted (IPv6 by /64) */
  address: string;
  /** the e-mail, trimmed and in lower case */
  email: string;
  /** the device's key when this device signed in as this user before, else null */
  device: string | null;
}

export interface SignInGuard {
  /** Describes an attempt; `userid` is the user the e-mail names, null when none. */
  attempt(
    request: FastifyRequest,
    email: string,
    userid: number | null,
    deviceId: string,
  ): SignInAttempt;
  /** The refusal text while the attempt has to wait, else null. Counts nothing. */
  refusal(attempt: SignInAttempt): string | null;
  /** Counts a completed attempt whose password was wrong. */
  failed(attempt: SignInAttempt): void;
  /** The password was right: forgets the pair's (or the device's) failures. */
  succeeded(attempt: SignInAttempt): void;
  /** The user signed in from that device, which from now on has a budget of its own. */
  signedIn(userid: number, deviceId: string): void;
}

// One row per failed sign-in under each key it counts against; rows older than the longest
// window are pruned. Devices are remembered by a hash of their id.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS sign_in_failures (
  scope TEXT NOT NULL CHECK (scope IN ('address', 'pair', 'account', 'device')),
  key TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_failures_by_key ON sign_in_failures (scope, key, failed_at);
CREATE INDEX IF NOT EXISTS sign_in_failures_by_time ON sign_in_failures (failed_at);

CREATE TABLE IF NOT EXISTS sign_in_devices (
  userid INTEGER NOT NULL REFERENCES users(userid) ON DELETE CASCADE,
  device_hash TEXT NOT NULL,
  signed_in_at INTEGER NOT NULL,
  PRIMARY KEY (userid, device_hash)
);
`;

type Scope = 'address' | 'pair' | 'account' | 'device';

const normalise = (email: string) => email.trim().toLowerCase();
const deviceHash = (deviceId: string) => createHash('sha256').update(deviceId).digest('hex');

function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60000));
  return (
    'Too many failed sign-ins. Please try again in ' +
    (minutes === 1 ? '1 minute.' : `${minutes} minutes.`)
  );
}

export function createSignInGuard(db: Db, limits: SignInLimits): SignInGuard {
  db.exec(SCHEMA);
  const longest = Math.max(limits.windowMs, limits.accountWindowMs);
  const count = db.prepare<[Scope, string, number], { n: number; first: number; last: number }>(
    `SELECT COUNT(*) AS n, MIN(failed_at) AS first, MAX(failed_at) AS last
       FROM sign_in_failures WHERE scope = ? AND key = ? AND failed_at > ?`,
  );
  const insert = db.prepare(
    'INSERT INTO sign_in_failures (scope, key, failed_at) VALUES (?, ?, ?)',
  );
  const prune = db.prepare('DELETE FROM sign_in_failures WHERE failed_at <= ?');
  const clear = db.prepare('DELETE FROM sign_in_failures WHERE scope = ? AND key = ?');
  const knownDevice = db.prepare(
    'SELECT 1 FROM sign_in_devices WHERE userid = ? AND device_hash = ?',
  );
  const remember = db.prepare(
    `INSERT INTO sign_in_devices (userid, device_hash, signed_in_at) VALUES (?, ?, ?)
     ON CONFLICT (userid, device_hash) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
  );
  prune.run(Date.now() - longest);

  /** How long the key still has to wait after its budget is spent (0: not at all). */
  const budgetWait = (scope: Scope, key: string, budget: number, now: number): number => {
    const { n, last } = count.get(scope, key, now - limits.windowMs)!;
    if (n < budget) return 0;
    const doublings = Math.min(n - budget, 30);
    const delay = Math.min(limits.firstDelayMs * 2 ** doublings, limits.maxDelayMs);
    return Math.max(0, last + delay - now);
  };
  /** How long the account has to wait until its oldest failure of the hour falls out. */
  const ceilingWait = (email: string, now: number): number => {
    const { n, first } = count.get('account', email, now - limits.accountWindowMs)!;
    return n < limits.perAccount ? 0 : Math.max(1, first + limits.accountWindowMs - now);
  };
  const pairKey = (attempt: SignInAttempt) => `${attempt.email} ${attempt.address}`;

  return {
    attempt(request, email, userid, deviceId) {
      const address = addressKey(request.ip);
      let device: string | null = null;
      if (userid !== null && deviceId) {
        const hash = deviceHash(deviceId);
        if (knownDevice.get(userid, hash)) device = `${userid} ${hash}`;
      }
      return { address, email: normalise(email), device };
    },

    refusal(attempt) {
      const now = Date.now();
      // a device that signed in before is judged by its own budget only, so that failures of
      // others (the same address, the same account) never keep the owner out
      const wait = attempt.device
        ? budgetWait('device', attempt.device, limits.perDevice, now)
        : budgetWait('address', attempt.address, limits.perAddress, now) ||
          Math.max(
            budgetWait('pair', pairKey(attempt), limits.perPair, now),
            ceilingWait(attempt.email, now),
          );
      return wait > 0 ? waitText(wait) : null;
    },

    failed(attempt) {
      const now = Date.now();
      db.transaction(() => {
        prune.run(now - longest);
        if (attempt.device) {
          insert.run('device', attempt.device, now);
          return;
        }
        insert.run('address', attempt.address, now);
        insert.run('pair', pairKey(attempt), now);
        insert.run('account', attempt.email, now);
      })();
    },

    succeeded(attempt) {
      if (attempt.device) clear.run('device', attempt.device);
      clear.run('pair', pairKey(attempt));
    },

    signedIn(userid, deviceId) {
      if (deviceId) remember.run(userid, deviceHash(deviceId), Date.now());
    },
  };
}
