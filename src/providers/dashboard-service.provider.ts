import { Injectable, inject } from '@angular/core';
import { ApiClient } from './api-client';

/** The dashboard's counts; the body carries the company id only, no `action`. */
@Injectable({ providedIn: 'root' })
export class DashboardServiceProvider {
  private readonly api = inject(ApiClient);

  getRecentQuotesData(cmpId: unknown): Promise<unknown> {
    return this.api.post('recentQuote', { cmpid: cmpId ?? null });
  }
}
