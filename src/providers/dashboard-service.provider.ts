/*
 * Posts one company's counts request to the `recentQuote` endpoint, with `countsBody` shaping the
 * body and ApiClient handling transport and failures.
 */
import { Injectable, inject } from '@angular/core';
import { ApiClient } from './api-client';
import { countsBody } from './listing';

/** The dashboard's counts. */
@Injectable({ providedIn: 'root' })
export class DashboardServiceProvider {
  private readonly api = inject(ApiClient);

  getRecentQuotesData(cmpId: unknown): Promise<unknown> {
    return this.api.post('recentQuote', countsBody(cmpId));
  }
}
