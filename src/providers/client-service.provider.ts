import { Injectable, inject } from '@angular/core';
import { ApiClient } from './api-client';

/** The company's client record: twelve slots, each a picture with a client's name. */
@Injectable({ providedIn: 'root' })
export class ClientServiceProvider {
  private readonly api = inject(ApiClient);

  /** The company's client record; a value equal to 0 when it has none. */
  getClientData(cid: unknown): Promise<unknown> {
    return this.api.post('clientDataUrl', { cid, action: 'listing' });
  }

  /** Empties slot `key` of the client record `clid`. */
  deleteClient(clid: unknown, key: unknown): Promise<unknown> {
    return this.api.post('clientDataUrl', { clid, key, action: 'delete' });
  }

  /** Saves a slot's texts without a new picture; the body goes out as given. */
  submitClientData(body: object): Promise<unknown> {
    return this.api.post('clientDataUrl', body);
  }
}
