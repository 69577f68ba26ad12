import { Injectable, inject } from '@angular/core';
import { ApiClient } from './api-client';
import { countsBody } from './listing';

/** The dashboard's counts. */
@Injectable({ providedIn: 'root' })
export class DashboardServiceProvider {
  private readonly api = inject(ApiClient);

  /** The dashboard's counts and latest records (not only quotes, whatever the name says). */
  getRecentQuotesData(cmpId: unknown): Promise<unknown> {
    return this.api.post('recentQuote', countsBody(cmpId));
  }
}
