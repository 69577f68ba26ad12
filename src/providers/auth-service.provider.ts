/*
 * Builds the JSON bodies for account requests and posts them through ApiClient, handing back its
 * promise, so failures reach the caller as `{ status }`. The status check goes to the company
 * profile endpoint; the others share the `register` endpoint and differ by `action`.
 */
import { Injectable, inject } from '@angular/core';
import { ApiClient } from './api-client';

export interface LoginFormValue {
  email: string;
  password: string;
}

export interface RegisterFormValue {
  companyname: string;
  email: string;
  phone: string;
  accept_terms: boolean;
}

export interface ForgotFormValue {
  email: string;
}

/** Account operations: status check, registration, sign-in, password reset, sign-out. */
@Injectable({ providedIn: 'root' })
export class AuthServiceProvider {
  private readonly api = inject(ApiClient);

  /**
   * `JSON.stringify` drops an undefined property but keeps null, so `userid` is present even with
   * no user. Keep the order of the two properties: ApiClient takes a request sent early only if
   * its body text is identical.
   */
  checkStatus(userId: unknown): Promise<unknown> {
    return this.api.post('companyProfileUrl', {
      action: 'checkCompanyStatus',
      userid: userId ?? null,
    });
  }

  postRegister(form: RegisterFormValue): Promise<unknown> {
    const body: Record<string, unknown> = {
      companyname: form.companyname,
      email: form.email,
      phone: form.phone,
      accept_terms: form.accept_terms,
    };
    body['action'] = 'register';
    return this.api.post('register', body);
  }

  /** `token` and `device_id` are left out while the platform has not delivered them. */
  loginVendor(form: LoginFormValue, token?: string, deviceId?: string): Promise<unknown> {
    const body: Record<string, unknown> = { email: form.email, password: form.password };
    body['action'] = 'login';
    // An empty string is still sent; only undefined leaves the field out.
    if (token !== undefined) body['token'] = token;
    if (deviceId !== undefined) body['device_id'] = deviceId;
    return this.api.post('register', body);
  }

  forgotPassword(form: ForgotFormValue): Promise<unknown> {
    const body: Record<string, unknown> = { email: form.email };
    body['action'] = 'forgot';
    return this.api.post('register', body);
  }

  logoutVendor(deviceId: unknown): Promise<unknown> {
    return this.api.post('register', { action: 'logout', device_id: deviceId ?? null });
  }
}
