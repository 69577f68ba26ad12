import { Injectable, inject } from '@angular/core';
import { MenuHeader } from '../../providers/menu-header';
import { SESSION_STORE } from '../../platform/session-store';
import { CompanyProfileServiceProvider } from '../../providers/company-profile-service.provider';
import { Rec, asText, isCompleteStatus, isRecord } from '../../providers/reply';

/** Whether a reply is a company record at all (an error reply is not). */
export const isCompanyRecord = (reply: unknown): reply is Rec =>
  isRecord(reply) && 'companyname' in reply;

/**
 * What a re-read of the company record found: `stored` — a complete record, now in the session;
 * `incomplete` — its status is not 1; `failed` — no record came (the session stays as it was).
 */
export type Reread = 'stored' | 'incomplete' | 'failed';

/**
 * The session's copy of the company (`cmp_status`, `company_image`, `company_name`) and the menu
 * header, brought up to date after a save the backend confirmed. It runs to its end whether or
 * not the screen that saved is still shown, so that the next start opens the right screen.
 */
@Injectable({ providedIn: 'root' })
export class CompanySession {
  private readonly profile = inject(CompanyProfileServiceProvider);
  private readonly store = inject(SESSION_STORE);
  private readonly menuHeader = inject(MenuHeader);

  async reread(): Promise<Reread> {
    return (await this.readBack()).outcome;
  }

  /** `reread`, yielding the record read as well when it is a complete one. */
  async readBack(): Promise<{ outcome: Reread; record?: Rec }> {
    let record: unknown;
    try {
      record = await this.profile.getProjectData(await this.store.get('cmpId'));
    } catch {
      return { outcome: 'failed' };
    }
    if (!isCompleteStatus(record)) return { outcome: 'incomplete' };
    // A status without the record (no `companyname`) would blank the stored name and logo.
    if (!isCompanyRecord(record)) return { outcome: 'failed' };
    try {
      await this.store.set('cmp_status', record['status']);
      await this.store.set('company_image', asText(record['image1']));
      await this.store.set('company_name', asText(record['companyname']));
    } catch {
      // The details are saved; the session's copy catches up at the next sign-in.
    }
    // The menu header shows the stored name and logo at once, also where the screen stays.
    void this.menuHeader.refresh();
    return { outcome: 'stored', record };
  }
}
