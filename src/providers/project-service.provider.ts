import { Injectable, inject } from '@angular/core';
import { ApiClient } from './api-client';

/** The project operations of the projects endpoint that are not generic list operations. */
@Injectable({ providedIn: 'root' })
export class ProjectServiceProvider {
  private readonly api = inject(ApiClient);

  /** The services a project can show, in the order in which they are offered. */
  getServices(): Promise<unknown> {
    return this.api.post('projectDataUrl', { action: 'GetServices' });
  }

  /** Saves a project's fields without a new picture; the body goes out as given. */
  updateProject(body: object): Promise<unknown> {
    return this.api.post('projectDataUrl', body);
  }

  /** Saves an image's title and alternate text without a new picture; the body as given. */
  updateProjectImage(body: object): Promise<unknown> {
    return this.api.post('projectDataUrl', body);
  }
}
