import { Injectable, inject } from '@angular/core';
import { ApiClient } from './api-client';

/** The company's other locations (the backend spells the key `locatonUrl`). */
@Injectable({ providedIn: 'root' })
export class LocationServiceProvider {
  private readonly api = inject(ApiClient);

  /** The company's locations in one state: `status` is the text "1" (active) or "0". */
  getLocations(cid: unknown, status: string): Promise<unknown> {
    return this.api.post('locatonUrl', { cid, status, action: 'listing' });
  }

  /** Sends the record's present state as the listing gave it; the backend flips it. */
  addOrRemoveLocation(id: unknown, status: unknown): Promise<unknown> {
    return this.api.post('locatonUrl', { id, status, action: 'changeStatus' });
  }

  deleteLocation(id: unknown): Promise<unknown> {
    return this.api.post('locatonUrl', { id, action: 'delete' });
  }

  /** One location's record, for the edit form (`lcationid` is the backend's spelling). */
  editLocation(id: unknown): Promise<unknown> {
    return this.api.post('locatonUrl', { lcationid: id, action: 'details' });
  }

  /**
   * Saves the form: a new location ("add", with the company) while `locationId` is empty, else
   * the location being edited ("update").
   */
  addLocation(form: object, companyId: unknown, locationId: unknown): Promise<unknown> {
    const body =
      locationId === '' || locationId === null || locationId === undefined
        ? { ...form, action: 'add', companyid: companyId }
        : { ...form, action: 'update', lcationid: locationId };
    return this.api.post('locatonUrl', body);
  }
}
