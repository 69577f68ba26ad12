import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { HashClient, HashPool } from './hashPool.js';
import { ServerBusy } from './limits.js';

// Stored form: scrypt$<N>$<r>$<p>$<salt, base64>$<key, base64>
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** The cost every new hash gets; older hashes are re-hashed at their next sign-in. */
export const SCRYPT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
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

// scrypt needs about 128 * N * r bytes; Node's default ceiling (32 MiB) is below N = 2^17
const maxmemFor = ({ N, r, p }: ScryptCost) => 128 * N * r * p + 32 * 1024 * 1024;

type Derive = (password: string, salt: Buffer, cost: ScryptCost) => Promise<Buffer>;

/** scrypt on libuv's thread pool, unbounded: for tools and checks outside a server. */
const deriveHere: Derive = (password, salt, cost) =>
  new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { ...cost, maxmem: maxmemFor(cost) }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });

async function hashWith(derive: Derive, password: string, cost: ScryptCost): Promise<string> {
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

async function verifyWith(derive: Derive, password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const actual = await derive(password, parsed.salt, parsed.cost);
  return actual.length === parsed.key.length && timingSafeEqual(actual, parsed.key);
}

/** A salted scrypt hash of the password, in the stored form, computed outside any server. */
export const hashPassword = (password: string, cost = SCRYPT_COST): Promise<string> =>
  hashWith(deriveHere, password, cost);

/** Checks a password against a stored hash outside any server. */
export const verifyPassword = (password: string, stored: string): Promise<boolean> =>
  verifyWith(deriveHere, password, stored);

/** True when a stored hash was made with another cost than `cost`. */
export function needsRehash(stored: string, want = SCRYPT_COST): boolean {
  const cost = parse(stored)?.cost;
  return !cost || cost.N !== want.N || cost.r !== want.r || cost.p !== want.p;
}

/**
 * One server's password hashing: its cost for new hashes and its bounded queue of hashing
 * threads, where each hash is counted against the client address that asked for it.
 */
export class Hasher {
  private decoyHash: Promise<string> | null = null;

  constructor(
    private readonly pool: HashPool,
    readonly cost: ScryptCost = SCRYPT_COST,
  ) {}

  private derive(client: HashClient): Derive {
    return (password, salt, cost) =>
      this.pool.run(
        { password, salt, keyLength: KEY_LENGTH, ...cost, maxmem: maxmemFor(cost) },
        client,
      );
  }

  /** A new hash at this server's cost; throws ServerBusy when the client's share is used up. */
  hash(password: string, client: HashClient): Promise<string> {
    return hashWith(this.derive(client), password, this.cost);
  }

  verify(password: string, stored: string, client: HashClient): Promise<boolean> {
    return verifyWith(this.derive(client), password, stored);
  }

  /** Throws ServerBusy when the client may start no hash now. */
  refuseWhenFull(client: HashClient): void {
    if (this.pool.full(client)) throw new ServerBusy();
  }

  needsRehash(stored: string): boolean {
    return needsRehash(stored, this.cost);
  }

  /**
   * Spends the time of one verification for a sign-in whose e-mail is not registered, so the
   * reply time does not tell registered addresses from others.
   */
  async decoy(password: string, client: HashClient): Promise<false> {
    // a decoy that could not be made (the server was busy) is made again next time
    this.decoyHash ??= this.hash(randomBytes(16).toString('hex'), client).catch(
      (error: unknown) => {
        this.decoyHash = null;
        throw error;
      },
    );
    await this.verify(password, await this.decoyHash, client);
    return false;
  }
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
