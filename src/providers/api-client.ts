import { Injectable, InjectionToken, inject } from '@angular/core';
import { ApiConfig, EndpointKey } from './api-config';
import { RequestFailure } from './failure';

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** The fetch used for JSON requests; unit tests give a recorder. */
export const FETCH = new InjectionToken<FetchFn>('FETCH', {
  providedIn: 'root',
  factory: () => (input, init) => globalThis.fetch(input, init),
});

/**
 * Posts one JSON body to an endpoint and yields the parsed reply. Every transport problem
 * (no connection, an HTTP error status, a body that is not JSON) rejects with `{ status }`.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly config = inject(ApiConfig);
  private readonly fetchFn = inject(FETCH);

  async post(key: EndpointKey, body: object): Promise<unknown> {
    let response: Response;
    try {
      response = await this.fetchFn(this.config.url(key), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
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
      throw { status: response.status } satisfies RequestFailure;
    }
  }
}
