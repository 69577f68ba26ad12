import { Injectable, InjectionToken, inject } from '@angular/core';
import { ApiConfig, EndpointKey } from './api-config';
import { RequestFailure } from './failure';

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** The fetch used for JSON requests; unit tests give a recorder. */
export const FETCH = new InjectionToken<FetchFn>('FETCH', {
  providedIn: 'root',
  factory: () => (input, init) => globalThis.fetch(input, init),
});

/** A request that index.html's start-up script sent before the app's code had loaded. */
interface EarlyRequest {
  url: string;
  body: string;
  response: Promise<Response>;
}

/**
 * The request index.html sent ahead (the start-up status check), if it is exactly this one:
 * the same address and body, so for the same stored user. Asked for once, by the first request
 * of the app; after that every request is sent anew.
 */
export function takeEarlyRequest(url: string, body: string): Promise<Response> | undefined {
  const page = globalThis as { __earlyRequest?: EarlyRequest };
  const early = page.__earlyRequest;
  if (!early) return undefined;
  delete page.__earlyRequest;
  return early.url === url && early.body === body ? early.response : undefined;
}

/** How long a request may take, reply body included, before it counts as no reply. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** How long a reply asked for ahead may be taken by the screen that asks for it. */
export const AHEAD_KEEP_MS = 15_000;

/**
 * Posts one JSON body to an endpoint and yields the parsed reply. Every transport problem
 * (no connection, an HTTP error status, a body that is not JSON) rejects with `{ status }`;
 * a request still unanswered after 30 s is given up and fails as a dropped connection does.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly config = inject(ApiConfig);
  private readonly fetchFn = inject(FETCH);
  /** Requests sent ahead of the screen that needs them, by endpoint and body. */
  private readonly ahead = new Map<string, { reply: Promise<unknown>; sentAt: number }>();
  /** Requests on their way, and who waits for there to be none. */
  private inFlight = 0;
  private quiet: (() => void)[] = [];

  /** Settles once no request is on its way (at once when none is). */
  whenQuiet(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this.quiet.push(resolve));
  }

  /**
   * Sends a request that a screen about to open will send: the first `post` of the same
   * endpoint and body within `AHEAD_KEEP_MS` takes this reply (or failure) instead of asking
   * again; a later one asks anew.
   */
  prefetch(key: EndpointKey, body: object): void {
    const id = aheadId(key, body);
    if (this.ahead.has(id)) return;
    const reply = this.post(key, body);
    reply.catch(() => undefined);
    this.ahead.set(id, { reply, sentAt: Date.now() });
  }

  post(key: EndpointKey, body: object): Promise<unknown> {
    const id = aheadId(key, body);
    const kept = this.ahead.get(id);
    if (kept) {
      this.ahead.delete(id);
      if (Date.now() - kept.sentAt <= AHEAD_KEEP_MS) return kept.reply;
    }
    return this.request(key, body);
  }

  private async request(key: EndpointKey, body: object): Promise<unknown> {
    const timeout = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timeout.abort();
        reject({ status: 0 } satisfies RequestFailure);
      }, REQUEST_TIMEOUT_MS);
    });
    this.inFlight++;
    try {
      // The race also ends a fetch that does not heed the signal.
      return await Promise.race([this.send(key, body, timeout.signal), expired]);
    } finally {
      clearTimeout(timer);
      if (--this.inFlight === 0) this.quiet.splice(0).forEach((resolve) => resolve());
    }
  }

  private async send(key: EndpointKey, body: object, signal: AbortSignal): Promise<unknown> {
    const url = this.config.url(key);
    const json = JSON.stringify(body);
    let response: Response;
    try {
      response = await (takeEarlyRequest(url, json) ??
        this.fetchFn(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: json,
          signal,
        }));
    } catch {
      throw { status: 0 } satisfies RequestFailure;
    }
    if (!response.ok) {
      throw { status: response.status } satisfies RequestFailure;
    }
    let text: string;
    try {
      text = await response.text();
      return JSON.parse(text) as unknown;
    } catch {
      throw { status: signal.aborted ? 0 : response.status } satisfies RequestFailure;
    }
  }
}

function aheadId(key: EndpointKey, body: object): string {
  return `${key} ${JSON.stringify(body)}`;
}
