import type { Readable } from 'node:stream';
import { pipeline, Transform } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ActionScanner } from './jsonScan.js';
import {
  addressKey,
  BodyTooLarge,
  isLargeJson,
  scannedActions,
  ServerBusy,
  whenClosed,
  type Limits,
} from './limits.js';

/** How many bodies are read at once, how many may wait, and how many one address may have. */
export interface TurnLimits {
  atOnce: number;
  waiting: number;
  /** Bodies of one client address being read or waiting; it reads one at a time. */
  perAddress: number;
}

interface Waiter {
  key: string;
  start: () => void;
}

/**
 * Turns for reading bodies that take memory: at most `atOnce` together, one per client address
 * (so that one address never holds them all), up to `waiting` more in order, and then "busy". A
 * waiter whose client has gone leaves the line.
 */
export class Turns {
  private running = 0;
  private readonly queue: Waiter[] = [];
  private readonly byKey = new Map<string, { running: number; held: number }>();

  constructor(private readonly limits: TurnLimits) {}

  /** How many turns are taken and how many wait for one. */
  get load(): { reading: number; waiting: number } {
    return { reading: this.running, waiting: this.queue.length };
  }

  /**
   * Waits for a turn of the address `key` until `reply` is closed; resolves with the function
   * that gives it back (once). Throws ServerBusy when the line or the address's share is full.
   */
  async enter(key: string, reply: FastifyReply): Promise<() => void> {
    const mine = this.byKey.get(key) ?? { running: 0, held: 0 };
    if (mine.held >= this.limits.perAddress) throw new ServerBusy();
    const free = this.running < this.limits.atOnce && mine.running === 0;
    if (!free && this.queue.length >= this.limits.waiting) throw new ServerBusy();
    mine.held++;
    this.byKey.set(key, mine);
    if (free) {
      this.start(mine);
    } else {
      await new Promise<void>((resolve, reject) => {
        const waiter: Waiter = {
          key,
          start: () => {
            reply.raw.off('close', gone);
            resolve();
          },
        };
        const gone = () => {
          this.queue.splice(this.queue.indexOf(waiter), 1);
          this.release(key, mine);
          reject(new ClientGone());
        };
        this.queue.push(waiter);
        reply.raw.once('close', gone);
      });
    }
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.running--;
      mine.running--;
      this.release(key, mine);
      this.next();
    };
  }

  private start(mine: { running: number }): void {
    this.running++;
    mine.running++;
  }

  private release(key: string, mine: { held: number }): void {
    if (--mine.held === 0) this.byKey.delete(key);
  }

  /** Starts the first waiter whose address is not being read already. */
  private next(): void {
    if (this.running >= this.limits.atOnce) return;
    const index = this.queue.findIndex((w) => !this.byKey.get(w.key)?.running);
    if (index < 0) return;
    const [waiter] = this.queue.splice(index, 1);
    this.start(this.byKey.get(waiter!.key)!);
    waiter!.start();
  }
}

/** The client went away while its request waited; nobody reads the reply. */
export class ClientGone extends Error {
  readonly statusCode = 400;
  constructor() {
    super('The client has gone');
  }
}

/** Resolves once the first bytes of the body are there (or it is over); rejects when it is gone. */
export function bodyFlows(raw: Readable & { complete?: boolean }): Promise<void> {
  if (raw.readableLength > 0 || raw.readableEnded || raw.complete) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const stop = () => {
      raw.off('readable', flows);
      raw.off('close', gone);
      raw.off('error', gone);
    };
    const flows = () => {
      stop();
      resolve();
    };
    const gone = () => {
      stop();
      reject(new ClientGone());
    };
    raw.on('readable', flows);
    raw.once('close', gone);
    raw.once('error', gone);
  });
}

/**
 * Closes the request (its connection, or its stream over HTTP/2) when fewer than
 * `bytesPerSecond` arrive in any window of `windowMs` before the body is complete, so that a
 * turn is not held by a client that trickles its body.
 */
export function requireRate(
  request: FastifyRequest,
  reply: FastifyReply,
  received: () => number,
  limits: Pick<Limits, 'minBodyBytesPerSecond' | 'minBodyRateWindowMs'>,
): void {
  const raw = request.raw as FastifyRequest['raw'] & { complete?: boolean };
  const least = (limits.minBodyBytesPerSecond * limits.minBodyRateWindowMs) / 1000;
  let before = received();
  const timer = setInterval(() => {
    const now = received();
    if (raw.complete || raw.destroyed) clearInterval(timer);
    else if (now - before < least) raw.destroy();
    before = now;
  }, limits.minBodyRateWindowMs);
  timer.unref();
  whenClosed(reply, () => clearInterval(timer));
}

/**
 * The turns of the bodies that take memory: a large JSON body (a rich-text save) takes one of
 * the large-body turns once its first bytes arrive, and keeps it until its reply is sent (so the
 * parsed value is counted too) at the required rate; its action is scanned on the way, and a
 * body that cannot be a rich-text save is refused as soon as that shows. `upload` does the same
 * for a multipart upload, whose parts the handler reads.
 */
export function registerBodyTurns(app: FastifyInstance, limits: Limits) {
  const turns = makeBodyTurns(app, limits);
  bodyTurnsOf.set(app, turns);
  return turns;
}

/** Each server's turns, for a look at how loaded they are (tests wait on it). */
export const bodyTurnsOf = new WeakMap<FastifyInstance, ReturnType<typeof makeBodyTurns>>();

function makeBodyTurns(app: FastifyInstance, limits: Limits) {
  const largeBodies = new Turns({
    atOnce: limits.largeBodiesAtOnce,
    waiting: limits.largeBodiesWaiting,
    perAddress: limits.largeBodiesPerAddress,
  });
  const uploads = new Turns({
    atOnce: limits.uploadsAtOnce,
    waiting: limits.uploadsWaiting,
    perAddress: limits.uploadsPerAddress,
  });

  app.addHook('preParsing', async (request, reply, payload) => {
    if (request.method !== 'POST' || !isLargeJson(request, limits)) return payload;
    let received = 0;
    let turn: Promise<void> | null = null;
    // the action is looked for as the pieces arrive, so that no long scan holds up others
    const scanner = new ActionScanner();
    const gated = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        scanner.feed(chunk);
        if (scanner.failed && received > limits.smallBodyBytes) {
          done(new BodyTooLarge());
          return;
        }
        turn ??= largeBodies.enter(addressKey(request.ip), reply).then((leave) => {
          whenClosed(reply, leave);
          requireRate(request, reply, () => received, limits);
        });
        turn.then(
          () => done(null, chunk),
          (error: unknown) => done(error as Error),
        );
      },
      flush(done) {
        scannedActions.set(request, scanner.result());
        done();
      },
    });
    // an error of either side (a busy line, the client gone) ends the body with that error
    pipeline(payload, gated, () => undefined);
    return gated;
  });

  return {
    largeBodies,
    uploads,
    /**
     * Waits until the upload's body flows and for an upload turn (ServerBusy when none is to
     * be had), held until the reply is sent; `received` counts the bytes read since.
     */
    async upload(request: FastifyRequest, reply: FastifyReply, received: () => number) {
      await bodyFlows(request.raw);
      whenClosed(reply, await uploads.enter(addressKey(request.ip), reply));
      requireRate(request, reply, received, limits);
    },
  };
}
