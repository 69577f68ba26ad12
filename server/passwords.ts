import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { Gate, LIMITS } from './limits.js';

// Stored form: scrypt$<N>$<r>$<p>$<salt, base64>$<key, base64>
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** The cost every new hash gets; older hashes are re-hashed at their next sign-in. */
export const SCRYPT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
let currentCost = SCRYPT_COST;

/** Changes the cost of new hashes for the whole process (tests use a cheap one). */
export function useHashCost(cost: ScryptCost): void {
  currentCost = cost;
}
const KEY_LENGTH = 64;

// Bounds for parameters read back from the database, so a damaged row cannot ask for gigabytes
const isCost = ({ N, r, p }: ScryptCost) =>
  Number.isInteger(N) &&
  N >= 2 ** 10 &&
  N <= 2 ** 20 &&
  (N & (N - 1)) === 0 &&
  Number.isInteger(r) &&
  r >= 1 &&
  r <= 32 &&
  Number.isInteger(p) &&
  p >= 1 &&
  p <= 16 &&
  128 * N * r * p <= 2 ** 30;

// libuv's thread pool (4 threads) also reads every file the server sends: hashing may take only
// some of its threads, and the hashes waiting for one are bounded, so memory stays bounded too
let hashing = new Gate(LIMITS.hashingAtOnce, LIMITS.hashingWaiting);

/** Sets how many hashes run at once and how many may wait (for the whole process). */
export function limitHashing(atOnce: number, waiting: number): void {
  hashing = new Gate(atOnce, waiting);
}

/**
 * scrypt on libuv's thread pool, so other requests go on while it runs; throws ServerBusy when
 * too many hashes are waiting already.
 */
function derive(password: string, salt: Buffer, { N, r, p }: ScryptCost): Promise<Buffer> {
  // scrypt needs about 128 * N * r bytes; Node's default ceiling (32 MiB) is below N = 2^17
  const maxmem = 128 * N * r * p + 32 * 1024 * 1024;
  return hashing.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password, salt, KEY_LENGTH, { N, r, p, maxmem }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

/** A salted scrypt hash of the password, in the stored form. */
export async function hashPassword(password: string, cost = currentCost): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

function parse(stored: string) {
  const [scheme, n, r, p, salt, key, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key || rest.length) return null;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  return isCost(cost)
    ? { cost, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') }
    : null;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const actual = await derive(password, parsed.salt, parsed.cost);
  return actual.length === parsed.key.length && timingSafeEqual(actual, parsed.key);
}

/** True when a stored hash was made with another cost than today's. */
export function needsRehash(stored: string): boolean {
  const cost = parse(stored)?.cost;
  const want = currentCost;
  return !cost || cost.N !== want.N || cost.r !== want.r || cost.p !== want.p;
}

let decoy: Promise<string> | null = null;

/**
 * Spends the time of one verification for a sign-in whose e-mail is not registered, so the reply
 * time does not tell registered addresses from others.
 */
export async function verifyDecoy(password: string): Promise<false> {
  // a decoy that could not be made (the server was busy) is made again next time
  decoy ??= hashPassword(randomBytes(16).toString('hex')).catch((error: unknown) => {
    decoy = null;
    throw error;
  });
  await verifyPassword(password, await decoy);
  return false;
}

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;

/** Why a password that a user chose is refused, or null when it is acceptable. */
export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN_LENGTH) {
    return `The password needs at least ${PASSWORD_MIN_LENGTH} characters.`;
  }
  if (password.length > PASSWORD_MAX_LENGTH) {
    return `The password can have at most ${PASSWORD_MAX_LENGTH} characters.`;
  }
  return null;
}

const LOWER = 'abcdefghijkmnopqrstuvwxyz';
const UPPER = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const DIGITS = '23456789';
const SYMBOLS = '@#$%&*';

/** A random password of 12 characters with at least one of each character class. */
export function generatePassword(): string {
  const all = LOWER + UPPER + DIGITS + SYMBOLS;
  const pick = (set: string) => set[randomInt(set.length)]!;
  const chars = [pick(LOWER), pick(UPPER), pick(DIGITS), pick(SYMBOLS)];
  while (chars.length < 12) chars.push(pick(all));
  // Fisher-Yates shuffle so the classes do not sit in fixed places
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j]!, chars[i]!];
  }
  return chars.join('');
}
