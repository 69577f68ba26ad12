import { Worker } from 'node:worker_threads';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addressKey, ServerBusy } from './limits.js';

/** Who asked for a hash: its turn is taken from that client address's share. */
export interface HashClient {
  /** the client address as counted (IPv6 by /64) */
  address: string;
  /** aborts when the client has gone (its connection closed before the reply) */
  gone?: AbortSignal;
}

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

/** Bounds of the hashing queue. */
export interface HashPoolLimits {
  /** hashes computed at the same time, each on a thread of its own */
  atOnce: number;
  /** hashes that may wait for a thread; beyond that the server answers busy */
  waiting: number;
  /** hashes of one client address waiting or running at the same time */
  perAddress: number;
}

// The worker computes one hash at a time, synchronously on its own thread, so the hashes never
// take libuv's threads, which read the pictures and the app's files
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, job.salt, job.keyLength,
      { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

interface Waiting {
  job: ScryptJob;
  address: string;
  resolve: (key: Buffer) => void;
  reject: (error: unknown) => void;
  forget: () => void;
}

interface Thread {
  worker: Worker;
  current: Waiting | null;
}

/**
 * Computes scrypt hashes on a few worker threads. Waiting hashes are queued per client address
 * and served address by address in turn, so one address with many hashes waiting delays another
 * address's hash by one turn, not by its whole queue. A full queue makes room for an address
 * that has fewer hashes waiting than the one with most, whose newest hash is refused instead.
 * A waiting hash whose client has gone is dropped; its share is given back only then.
 */
/** Each server's hashing pool, for a look at how loaded it is (tests wait on it). */
export const hashPoolOf = new WeakMap<object, HashPool>();

export class HashPool {
  private readonly threads: Thread[] = [];
  private readonly idle: Thread[] = [];
  /** waiting hashes by address; the Map's order is the order in which addresses are served */
  private readonly queues = new Map<string, Waiting[]>();
  private queued = 0;
  /** hashes of each address waiting or running */
  private readonly held = new Map<string, number>();
  private closed = false;

  constructor(private readonly limits: HashPoolLimits) {}

  /** How many hashes run and how many wait. */
  get load(): { running: number; waiting: number } {
    return { running: this.threads.filter((t) => t.current).length, waiting: this.queued };
  }

  /** Hashes waiting or running for an address (for tests and the README's figures). */
  holding(address: string): number {
    return this.held.get(address) ?? 0;
  }

  /** Whether the client's share is used up, so its next hash would be refused. */
  full(client: HashClient): boolean {
    return this.holding(client.address) >= this.limits.perAddress;
  }

  run(job: ScryptJob, client: HashClient): Promise<Buffer> {
    const { address, gone } = client;
    if (this.closed || gone?.aborted) return Promise.reject(new ServerBusy());
    if (this.full(client)) return Promise.reject(new ServerBusy());
    return new Promise<Buffer>((resolve, reject) => {
      const onGone = () => {
        // a hash already running finishes; only a waiting one can be dropped
        if (this.dequeue(entry)) entry.reject(new ServerBusy());
      };
      const entry: Waiting = {
        job,
        address,
        resolve,
        reject,
        forget: () => gone?.removeEventListener('abort', onGone),
      };
      const thread = this.freeThread();
      if (!thread && this.queued >= this.limits.waiting && !this.makeRoomFor(address)) {
        reject(new ServerBusy());
        return;
      }
      gone?.addEventListener('abort', onGone, { once: true });
      this.held.set(address, this.holding(address) + 1);
      if (thread) this.start(thread, entry);
      else this.enqueue(entry);
    });
  }

  /** Ends the threads; waiting hashes are refused. */
  async close(): Promise<void> {
    this.closed = true;
    for (const queue of this.queues.values()) {
      for (const entry of queue) this.settle(entry, () => entry.reject(new ServerBusy()));
    }
    this.queues.clear();
    this.queued = 0;
    await Promise.all(this.threads.map((thread) => thread.worker.terminate()));
  }

  private freeThread(): Thread | undefined {
    const thread = this.idle.pop();
    if (thread) return thread;
    if (this.threads.length >= this.limits.atOnce) return undefined;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    const created: Thread = { worker, current: null };
    worker.on('message', (reply: { key?: Uint8Array; error?: string }) => {
      const entry = created.current;
      created.current = null;
      if (entry) {
        this.settle(entry, () =>
          reply.key
            ? entry.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.length))
            : entry.reject(new Error(reply.error ?? 'scrypt failed')),
        );
      }
      this.next(created);
    });
    worker.on('error', (error) => this.lose(created, error));
    worker.on('exit', () => this.lose(created, new Error('hashing thread ended')));
    this.threads.push(created);
    return created;
  }

  /** A thread that failed is replaced by a new one for the next hash. */
  private lose(thread: Thread, error: unknown): void {
    const at = this.threads.indexOf(thread);
    if (at < 0) return;
    this.threads.splice(at, 1);
    const idleAt = this.idle.indexOf(thread);
    if (idleAt >= 0) this.idle.splice(idleAt, 1);
    const entry = thread.current;
    thread.current = null;
    if (entry) this.settle(entry, () => entry.reject(error));
    if (!this.closed && this.queued > 0) {
      const fresh = this.freeThread();
      if (fresh) this.next(fresh);
    }
  }

  private start(thread: Thread, entry: Waiting): void {
    thread.current = entry;
    thread.worker.postMessage(entry.job);
  }

  private next(thread: Thread): void {
    const entry = this.closed ? undefined : this.takeNext();
    if (entry) this.start(thread, entry);
    else if (this.threads.includes(thread)) this.idle.push(thread);
  }

  /** Gives back the address's share and the listener, then settles the caller's promise. */
  private settle(entry: Waiting, settle: () => void): void {
    this.release(entry);
    settle();
  }

  private release(entry: Waiting): void {
    entry.forget();
    const left = this.holding(entry.address) - 1;
    if (left > 0) this.held.set(entry.address, left);
    else this.held.delete(entry.address);
  }

  private enqueue(entry: Waiting): void {
    const queue = this.queues.get(entry.address);
    if (queue) queue.push(entry);
    else this.queues.set(entry.address, [entry]);
    this.queued++;
  }

  /** The first hash of the address whose turn it is; that address then goes to the back. */
  private takeNext(): Waiting | undefined {
    for (const [address, queue] of this.queues) {
      const entry = queue.shift()!;
      this.queues.delete(address);
      if (queue.length) this.queues.set(address, queue);
      this.queued--;
      return entry;
    }
    return undefined;
  }

  /** Removes a waiting hash; false when it is not waiting (running or done). */
  private dequeue(entry: Waiting): boolean {
    const queue = this.queues.get(entry.address);
    const at = queue ? queue.indexOf(entry) : -1;
    if (!queue || at < 0) return false;
    queue.splice(at, 1);
    if (!queue.length) this.queues.delete(entry.address);
    this.queued--;
    this.release(entry);
    return true;
  }

  /**
   * Refuses the newest waiting hash of the address with most waiting, when that address has at
   * least two more waiting than `address`; true when room was made.
   */
  private makeRoomFor(address: string): boolean {
    const own = this.queues.get(address)?.length ?? 0;
    let most: Waiting[] | undefined;
    for (const queue of this.queues.values()) if (!most || queue.length > most.length) most = queue;
    if (!most || most.length < own + 2) return false;
    const evicted = most[most.length - 1]!;
    this.dequeue(evicted);
    evicted.reject(new ServerBusy());
    return true;
  }
}

const clients = new WeakMap<FastifyRequest, HashClient>();

/** Follows each request's client, so that its hashes can be dropped once it has gone. */
export function registerHashClients(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const controller = new AbortController();
    const res = reply.raw;
    // the response closes when it has been sent, or when its connection is gone before that
    res.once('close', () => {
      if (!res.writableEnded) controller.abort();
    });
    clients.set(request, { address: addressKey(request.ip), gone: controller.signal });
  });
}

/** The request's client as the hashing queue counts it. */
export function hashClient(request: FastifyRequest): HashClient {
  return clients.get(request) ?? { address: addressKey(request.ip) };
}
