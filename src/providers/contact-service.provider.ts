/*
 * Posts a contact form's description with the user and company ids; a missing id goes out as null
 * instead of being dropped from the JSON.
 */
import { Injectable, inject } from '@angular/core';
import { ApiClient } from './api-client';

@Injectable({ providedIn: 'root' })
export class ContactServiceProvider {
  private readonly api = inject(ApiClient);

  submitContactForm(form: { description: string }, userId: unknown, cmpId: unknown) {
    return this.api.post('contactUrl', {
      description: form.description,
      action: 'vendorQuery',
      user_id: userId ?? null,
      company_id: cmpId ?? null,
    });
  }
}
