import { Injectable, inject } from '@angular/core';
import { ApiClient } from './api-client';
import { EndpointKey } from './api-config';

/** How long a reply asked for ahead stays to be taken once it has come. */
export const PREFETCH_KEEP_MS = 5_000;

/**
 * Replies asked for ahead of the screen that will ask for them: a tap sends a screen's first
 * requests while the screen's code is still on its way, and the screen takes each reply (or
 * failure) instead of posting the same request again.
 *
 * A reply is held by its endpoint and body and taken once. While it is on its way the same
 * request is not sent twice; one not taken within `PREFETCH_KEEP_MS` after it came, or still
 * held at sign-out (`clear`), is dropped, and the screen then asks for itself.
 */
@Injectable({ providedIn: 'root' })
export class Prefetch {
  private readonly api = inject(ApiClient);
  private readonly held = new Map<string, Promise<unknown>>();

  /** Sends the request unless the same one is held already; yields the reply it holds. */
  send(key: EndpointKey, body: object): Promise<unknown> {
    const id = requestId(key, body);
    const holding = this.held.get(id);
    if (holding) return holding;
    const reply = this.api.post(key, body);
    this.held.set(id, reply);
    const drop = () => {
      setTimeout(() => {
        if (this.held.get(id) === reply) this.held.delete(id);
      }, PREFETCH_KEEP_MS);
    };
    reply.then(drop, drop);
    return reply;
  }

  /** The held reply to exactly this request, once; undefined when none is held. */
  take(key: EndpointKey, body: object): Promise<unknown> | undefined {
    const id = requestId(key, body);
    const reply = this.held.get(id);
    this.held.delete(id);
    return reply;
  }

  /** Drops every held reply (at sign-out: the next user's screens ask for themselves). */
  clear(): void {
    this.held.clear();
  }
}

function requestId(key: EndpointKey, body: object): string {
  return `${key} ${JSON.stringify(body)}`;
}
