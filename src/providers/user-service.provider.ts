import { Injectable, inject } from '@angular/core';
import { ApiClient } from './api-client';

/** The company's staff users and every user's own profile. */
@Injectable({ providedIn: 'root' })
export class UserServiceProvider {
  private readonly api = inject(ApiClient);

  /** The company's users of one state: "1" active, "0" archived. */
  getUserData(cid: unknown, status: unknown): Promise<unknown> {
    return this.api.post('userDataUrl', { cid, status, action: 'getVendorUsers' });
  }

  /** Saves the user form without a picture: its values as given, then `companyid`. */
  submitUserForm(companyid: unknown, form: object): Promise<unknown> {
    return this.api.post('userDataUrl', { ...form, companyid });
  }

  /** Archives an active user or restores an archived one; `status` is the state as listed. */
  addOrRemoveUser(userid: unknown, status: unknown): Promise<unknown> {
    return this.api.post('userDataUrl', { userid, status, action: 'changeVendorUser' });
  }

  deleteUser(userid: unknown): Promise<unknown> {
    return this.api.post('userDataUrl', { userid, action: 'deleteVendorUser' });
  }

  /** One user's record, for the edit form. */
  editUser(userid: unknown): Promise<unknown> {
    return this.api.post('userDataUrl', { userid, action: 'getUserDetails' });
  }
}
