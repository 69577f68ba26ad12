/*
 * Passes a caller's body on to ApiClient unchanged once its endpoint key has been checked. The
 * three public methods behave alike and differ in name only.
 */
import { Injectable, inject } from '@angular/core';
import { isEndpointKey } from './api-config';
import { ApiClient } from './api-client';

/** Generic list operations: post a ready-made body to the endpoint named by its key. */
@Injectable({ providedIn: 'root' })
export class CommonServiceProvider {
  private readonly api = inject(ApiClient);

  getAllTypeList(body: object, key: string): Promise<unknown> {
    return this.send(body, key);
  }

  postStatus(body: object, key: string): Promise<unknown> {
    return this.send(body, key);
  }

  deleteList(body: object, key: string): Promise<unknown> {
    return this.send(body, key);
  }

  private send(body: object, key: string): Promise<unknown> {
    // An unknown key sends nothing and rejects as a dropped connection does, so callers need just
    // one failure path.
    if (!isEndpointKey(key)) return Promise.reject({ status: 0 });
    return this.api.post(key, body);
  }
}
