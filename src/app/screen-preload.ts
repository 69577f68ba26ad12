import { Injectable, inject } from '@angular/core';
import { SESSION_STORE } from '../platform/session-store';
import { COMPANY_READS } from '../providers/company-profile-service.provider';
import { LIST_SOURCES, ListOptions, ListSource, listingBody } from '../providers/listing';
import { isFullPostalCode } from '../providers/postal-code';
import { whenIdle } from '../providers/idle';
import { ApiClient } from '../providers/api-client';
import { Prefetch } from '../providers/prefetch';
import { asRecord, asText } from '../providers/reply';
import { PAGE_PRELOAD } from './app.routes';
import { PageName } from '../providers/navigation';

/** The list a page opens with, and its first segment: the active records. */
const FIRST_PAGES: Partial<Record<PageName, ListSource>> = {
  CompanyQuotesPage: LIST_SOURCES.quotes,
  CompanyReviewsPage: LIST_SOURCES.companyReviews,
  ProjectReviewsPage: LIST_SOURCES.projectReviews,
  ProjectsPage: LIST_SOURCES.projects,
};
const FIRST_SEGMENT: Pick<ListOptions, 'status'> = { status: 'general' };

/**
 * What is fetched while a signed-in user looks at a screen: the list pages' code, then the
 * modals that show one of their records, one in each idle moment.
 */
export const IDLE_PRELOADS: readonly PageName[] = [
  'CompanyQuotesPage',
  'CompanyReviewsPage',
  'ProjectReviewsPage',
  'ProjectsPage',
  'QuoteDetailModelPage',
  'ReviewDetailModelPage',
  'ProjectDetailModelPage',
];

/**
 * Screens that open in one round trip: their code is fetched while the app is idle, and their
 * first requests leave with the tap that opens them, beside the code if it is still on its way;
 * the screen takes those replies (`Prefetch`).
 */
@Injectable({ providedIn: 'root' })
export class ScreenPreload {
  private readonly store = inject(SESSION_STORE);
  private readonly prefetch = inject(Prefetch);
  private readonly api = inject(ApiClient);
  private readonly preload = inject(PAGE_PRELOAD);
  private preloading = false;

  /**
   * Fetches the code of `IDLE_PRELOADS` while idle, once per app start: each file only when no
   * request is on its way, so that the screen's own replies never share the network with it.
   */
  whileIdle(): void {
    if (this.preloading) return;
    this.preloading = true;
    const next = (i: number) => {
      if (i >= IDLE_PRELOADS.length) return;
      void this.api.whenQuiet().then(() =>
        whenIdle(() => {
          this.preload(IDLE_PRELOADS[i]);
          next(i + 1);
        }),
      );
    };
    next(0);
  }

  /** A tap opens `name`: its first requests go now. */
  async opening(name: PageName): Promise<void> {
    const list = FIRST_PAGES[name];
    if (!list && name !== 'CompanyDetailsPage') return;
    let cmpId: unknown;
    try {
      cmpId = await this.store.get('cmpId');
    } catch {
      return; // The screen asks for itself.
    }
    if (list) {
      this.prefetch.send(list.endpoint, listingBody(list, cmpId, { page: name, ...FIRST_SEGMENT }));
      return;
    }
    const record = this.prefetch.send(...COMPANY_READS.record(cmpId));
    this.prefetch.send(...COMPANY_READS.services());
    this.prefetch.send(...COMPANY_READS.categories());
    // The areas of the record's postal code need nothing else of the record.
    record.then(
      (reply) => {
        const code = asText(asRecord(reply)['pincode']);
        if (isFullPostalCode(code)) this.prefetch.send(...COMPANY_READS.areas(code));
      },
      () => undefined,
    );
  }

  /** At sign-out: nothing asked for the last user is taken by the next. */
  signedOut(): void {
    this.prefetch.clear();
  }
}
