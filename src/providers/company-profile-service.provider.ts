import { Injectable, inject } from '@angular/core';
import { ApiClient } from './api-client';
import { EndpointKey } from './api-config';

type Request = [EndpointKey, Record<string, unknown>];

/**
 * The company screen's reads, endpoint and body: sent by the provider below, and ahead of the
 * screen when it is opened (`Prefetch`), so that both are the same request.
 */
export const COMPANY_READS = {
  categories: (): Request => ['companyProfileUrl', { action: 'getCategories' }],
  services: (): Request => ['projectDataUrl', { action: 'GetServices' }],
  areas: (pincode: string): Request => [
    'companyProfileUrl',
    { pincode, action: 'getAreasByPincode' },
  ],
  record: (cid: unknown): Request => ['companyProfileUrl', { cid, action: 'getdata' }],
};

/** The company's own record, its lookups and its saves. */
@Injectable({ providedIn: 'root' })
export class CompanyProfileServiceProvider {
  private readonly api = inject(ApiClient);

  /** The categories a company can be listed under, in the order in which they are offered. */
  getCategories(): Promise<unknown> {
    return this.api.post(...COMPANY_READS.categories());
  }

  /** The services, from the projects endpoint (the same list the project form offers). */
  getServices(): Promise<unknown> {
    return this.api.post(...COMPANY_READS.services());
  }

  /** The areas within a postal code, with the sub-district, district and state. */
  getZipCodeData(pincode: string): Promise<unknown> {
    return this.api.post(...COMPANY_READS.areas(pincode));
  }

  /** Reads the company record (the backend's action is "getdata", lower-case d). */
  getProjectData(cid: unknown): Promise<unknown> {
    return this.api.post(...COMPANY_READS.record(cid));
  }

  /** Saves the details without a new logo: the form's fields in order, then `action` and `cid`. */
  submitCompanyProfileForm(cid: unknown, form: object): Promise<unknown> {
    return this.api.post('companyProfileUrl', { ...form, action: 'updateCompany', cid });
  }

  /** Saves an image's title and alternate text; the body goes out as given. */
  submitImageForm(body: object): Promise<unknown> {
    return this.api.post('companyProfileUrl', body);
  }
}
