import { Injectable, inject, signal } from '@angular/core';
import { SESSION_STORE } from '../platform/session-store';
import { ApiConfig } from './api-config';
import { asText } from './reply';

/** The fallback picture shown where there is no picture (the menu's, the pictures' forms'). */
export const NO_IMAGE = 'assets/images/noimage.jpg';

/**
 * The company name and logo of the side menus' header, read from the session store. The shell
 * reads them again whenever a new page is made the root (after a sign-in, a save, a sign-out);
 * a screen that rewrites the stored company without changing the root calls `refresh()`.
 */
@Injectable({ providedIn: 'root' })
export class MenuHeader {
  private readonly store = inject(SESSION_STORE);
  private readonly config = inject(ApiConfig);
  /** Only the latest of overlapping reads is shown. */
  private reads = 0;

  readonly companyName = signal('');
  readonly companyImage = signal(NO_IMAGE);

  async refresh(): Promise<void> {
    const read = ++this.reads;
    let name = '';
    let image = NO_IMAGE;
    try {
      name = asText(await this.store.get('company_name'));
      const cmpId = await this.store.get('cmpId');
      const file = asText(await this.store.get('company_image'));
      if (file !== '') image = this.config.companyImageUrl(cmpId, file);
    } catch {
      image = NO_IMAGE;
    }
    if (read !== this.reads) return;
    this.companyName.set(name);
    this.companyImage.set(image);
  }

  /** Shows no company (signed out). */
  clear(): void {
    this.reads += 1;
    this.companyName.set('');
    this.companyImage.set(NO_IMAGE);
  }
}
