import { Injectable, inject } from '@angular/core';
import { ApiClient } from './api-client';

/** The company's own record, its lookups and its saves. */
@Injectable({ providedIn: 'root' })
export class CompanyProfileServiceProvider {
  private readonly api = inject(ApiClient);

  /** The categories a company can be listed under, in the order in which they are offered. */
  getCategories(): Promise<unknown> {
    return this.api.post('companyProfileUrl', { action: 'getCategories' });
  }

  /** The services, from the projects endpoint (the same list the project form offers). */
  getServices(): Promise<unknown> {
    return this.api.post('projectDataUrl', { action: 'GetServices' });
  }

  /** The areas within a postal code, with the sub-district, district and state. */
  getZipCodeData(pincode: string): Promise<unknown> {
    return this.api.post('companyProfileUrl', { pincode, action: 'getAreasByPincode' });
  }

  /** Reads the company record (the backend's action is "getdata", lower-case d). */
  getProjectData(cid: unknown): Promise<unknown> {
    return this.api.post('companyProfileUrl', { cid, action: 'getdata' });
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
