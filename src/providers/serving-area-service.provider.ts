import { Injectable, inject } from '@angular/core';
import { ApiClient } from './api-client';

/** The states the company serves. */
@Injectable({ providedIn: 'root' })
export class ServingAreaServiceProvider {
  private readonly api = inject(ApiClient);

  /** Every state that can be chosen and the ids of those served now. */
  getServingAreas(cmpid: unknown): Promise<unknown> {
    return this.api.post('servingAreaUrl', { cmpid, action: 'getData' });
  }

  /** Asks for the whole chosen set: `requestStates` is the ids joined by commas. */
  submitArea(cmpid: unknown, requestStates: string): Promise<unknown> {
    return this.api.post('servingAreaUrl', {
      cmpid,
      request_states: requestStates,
      action: 'request',
    });
  }
}
