import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db.js';
import { addressKey } from './limits.js';
import { RateWindow } from './rateWindow.js';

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

/** How many sign-ins (right or wrong, each of which hashes) a client address and an account may start. */
export interface SignInRates {
  /** sign-ins that reach the password check from one client address within `rateWindowMs` */
  perAddress: number;
  /** sign-ins that reach the password check of one account within `rateWindowMs` */
  perAccount: number;
  rateWindowMs: number;
}

export const SIGN_IN_RATES: SignInRates = {
  perAddress: 100,
  perAccount: 100,
  rateWindowMs: 10 * 60 * 1000,
};

/** Who is trying to sign in: an attempt as the guard counts it. */
export interface SignInAttempt {
  /** the client address as counted (IPv6 by /64) */
  address: string;
  /** the e-mail, trimmed and in lower case */
  email: string;
  /** the user the e-mail names, null when none */
  userid: number | null;
  /** the device's key when this device signed in as this user before, else null */
  device: string | null;
}

/** An admitted attempt: counted while its password is checked; it ends in one of these. */
export interface SignInTicket {
  /** The password was wrong: the failure is counted. */
  failed(): void;
  /** The password was right: forgets the pair's (or the device's) failures. */
  succeeded(): void;
  /** The check did not happen (the server was busy): nothing is counted. */
  cancel(): void;
}

export interface SignInGuard {
  /** Describes an attempt; `userid` is the user the e-mail names, null when none. */
  attempt(
    request: FastifyRequest,
    email: string,
    userid: number | null,
    deviceId: string,
  ): SignInAttempt;
  /**
   * Lets an attempt go on to its password check (a ticket), or refuses it (the wait text).
   * Attempts under way count as failures until they end, so a burst is refused before any
   * hashing once the ones under way could use up a budget; attempts that could still fit wait
   * for those under way to end.
   */
  admit(attempt: SignInAttempt): Promise<SignInTicket | string>;
  /** The user signed in from that device, which from now on has a budget of its own. */
  signedIn(userid: number, deviceId: string): void;
  /** A completed password reset: the account's ceiling is lifted, also its devices'. */
  lifted(userid: number, email: string): void;
}

// One row per failed sign-in under each key it counts against; rows older than the longest
// window are pruned. Keys are hashes, so a long e-mail costs no more than a short one; devices
// are remembered by a hash of their id.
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

/** The longest device id and push token kept; a longer one is taken as not sent. */
export const MAX_DEVICE_ID_LENGTH = 256;
export const MAX_PUSH_TOKEN_LENGTH = 4096;
/** Devices remembered per user; the ones signed in longest ago are forgotten first. */
export const DEVICES_PER_USER = 20;
/** A device not signed in for this long is forgotten. */
export const DEVICE_LIFETIME_MS = 180 * 24 * 60 * 60 * 1000;

const normalise = (email: string) => email.trim().toLowerCase();
const sha256 = (...parts: Array<string | number>) =>
  createHash('sha256').update(parts.join('\0')).digest('hex');
export const deviceHash = (deviceId: string) => sha256(deviceId);

function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60000));
  return (
    'Too many failed sign-ins. Please try again in ' +
    (minutes === 1 ? '1 minute.' : `${minutes} minutes.`)
  );
}

function rateText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60000));
  return (
    'Too many sign-ins. Please try again in ' +
    (minutes === 1 ? '1 minute.' : `${minutes} minutes.`)
  );
}

/** A budget as it stands: how many more attempts may start, or how long until one may. */
interface Room {
  key: string;
  scope: Scope;
  slots: number;
  wait: number;
  /** a right password forgets the failures counted here */
  forgiven?: boolean;
}

export function createSignInGuard(
  db: Db,
  limits: SignInLimits,
  rates: SignInRates = SIGN_IN_RATES,
): SignInGuard {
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
  const devicesOf = db.prepare<[number], { device_hash: string }>(
    'SELECT device_hash FROM sign_in_devices WHERE userid = ?',
  );
  const remember = db.prepare(
    `INSERT INTO sign_in_devices (userid, device_hash, signed_in_at) VALUES (?, ?, ?)
     ON CONFLICT (userid, device_hash) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
  );
  const forgetOld = db.prepare('DELETE FROM sign_in_devices WHERE signed_in_at <= ?');
  const forgetBeyond = db.prepare(
    `DELETE FROM sign_in_devices WHERE userid = ? AND device_hash NOT IN (
       SELECT device_hash FROM sign_in_devices WHERE userid = ?
        ORDER BY signed_in_at DESC LIMIT ?)`,
  );
  prune.run(Date.now() - longest);

  // attempts whose password check is under way, by the keys they count against
  const underWay = new Map<string, number>();
  const waiters = new Map<string, Array<() => void>>();
  const busy = (key: string) => underWay.get(key) ?? 0;
  const byAddress = new RateWindow(rates.perAddress, rates.rateWindowMs);
  const byAccount = new RateWindow(rates.perAccount, rates.rateWindowMs);

  /** A budget of `budget` failures per window after which every further one waits longer. */
  const budgetRoom = (scope: Scope, key: string, budget: number, now: number): Room => {
    const { n, last } = count.get(scope, key, now - limits.windowMs)!;
    if (n < budget) return { key, scope, slots: budget - n, wait: 0 };
    const doublings = Math.min(n - budget, 30);
    const delay = Math.min(limits.firstDelayMs * 2 ** doublings, limits.maxDelayMs);
    const wait = Math.max(0, last + delay - now);
    return { key, scope, slots: wait > 0 ? 0 : 1, wait };
  };
  /** A ceiling of failures within the account window, until the oldest one falls out. */
  const ceilingRoom = (scope: Scope, key: string, now: number): Room => {
    const { n, first } = count.get(scope, key, now - limits.accountWindowMs)!;
    const slots = Math.max(0, limits.perAccount - n);
    return {
      key,
      scope,
      slots,
      wait: slots ? 0 : Math.max(1, first + limits.accountWindowMs - now),
    };
  };

  const keys = {
    address: (a: SignInAttempt) => sha256('address', a.address),
    pair: (a: SignInAttempt) => sha256('pair', a.email, a.address),
    account: (email: string) => sha256('account', email),
    // a device's budget is spent only by failures from the same client address, so a copied
    // device id cannot lock the phone out elsewhere; all its failures together have a ceiling
    deviceHere: (a: SignInAttempt) => sha256('device', a.device!, a.address),
    deviceAll: (device: string) => sha256('device-all', device),
  };

  /** The budgets an attempt counts against, and whether it is judged as its device. */
  const rooms = (attempt: SignInAttempt, now: number): Room[] => {
    if (attempt.device) {
      const all = ceilingRoom('device', keys.deviceAll(attempt.device), now);
      // beyond the device's ceiling its id is worth nothing more: judged like any new device
      if (all.slots > busy(all.key)) {
        const here = budgetRoom('device', keys.deviceHere(attempt), limits.perDevice, now);
        return [{ ...here, forgiven: true }, all];
      }
    }
    return [
      budgetRoom('address', keys.address(attempt), limits.perAddress, now),
      { ...budgetRoom('pair', keys.pair(attempt), limits.perPair, now), forgiven: true },
      ceilingRoom('account', keys.account(attempt.email), now),
    ];
  };

  const refusalOf = (held: Room[]): string => {
    const address = held.find((room) => room.scope === 'address' && room.slots === 0);
    return waitText(
      address ? address.wait : Math.max(...held.filter((r) => r.slots === 0).map((r) => r.wait)),
    );
  };

  const release = (taken: Room[]) => {
    for (const { key } of taken) {
      const left = busy(key) - 1;
      if (left > 0) underWay.set(key, left);
      else underWay.delete(key);
      const woken = waiters.get(key);
      waiters.delete(key);
      for (const wake of woken ?? []) wake();
    }
  };

  return {
    attempt(request, email, userid, deviceId) {
      const address = addressKey(request.ip);
      let device: string | null = null;
      if (userid !== null && deviceId && deviceId.length <= MAX_DEVICE_ID_LENGTH) {
        const hash = deviceHash(deviceId);
        if (knownDevice.get(userid, hash)) device = `${userid} ${hash}`;
      }
      return { address, email: normalise(email), userid, device };
    },

    async admit(attempt) {
      for (;;) {
        const now = Date.now();
        const held = rooms(attempt, now);
        if (held.some((room) => room.slots === 0)) return refusalOf(held);
        const full = held.find((room) => busy(room.key) >= room.slots);
        if (full) {
          // the attempts under way may use up this budget: wait for one of them to end
          await new Promise<void>((resolve) => {
            const list = waiters.get(full.key) ?? [];
            list.push(resolve);
            waiters.set(full.key, list);
          });
          continue;
        }
        const tooMany =
          byAddress.take(attempt.address, now) ||
          (attempt.userid !== null ? byAccount.take(String(attempt.userid), now) : 0);
        if (tooMany) return rateText(tooMany);
        for (const { key } of held) underWay.set(key, busy(key) + 1);
        let ended = false;
        const end = (record: () => void) => {
          if (ended) return;
          ended = true;
          record();
          release(held);
        };
        return {
          failed: () =>
            end(() => {
              const at = Date.now();
              db.transaction(() => {
                prune.run(at - longest);
                for (const { scope, key } of held) insert.run(scope, key, at);
              })();
            }),
          succeeded: () =>
            end(() => {
              // the pair too when the device was judged alone, as the right password was typed
              clear.run('pair', keys.pair(attempt));
              for (const { scope, key, forgiven } of held) if (forgiven) clear.run(scope, key);
            }),
          cancel: () => end(() => undefined),
        };
      }
    },

    signedIn(userid, deviceId) {
      if (!deviceId || deviceId.length > MAX_DEVICE_ID_LENGTH) return;
      const now = Date.now();
      db.transaction(() => {
        remember.run(userid, deviceHash(deviceId), now);
        forgetOld.run(now - DEVICE_LIFETIME_MS);
        forgetBeyond.run(userid, userid, DEVICES_PER_USER);
      })();
    },

    lifted(userid, email) {
      db.transaction(() => {
        clear.run('account', keys.account(normalise(email)));
        for (const { device_hash } of devicesOf.all(userid)) {
          clear.run('device', keys.deviceAll(`${userid} ${device_hash}`));
        }
      })();
    },
  };
}
