/*
 * Turns endpoint keys into request addresses and builds image addresses, all on one base from the
 * environment. The base loses its trailing slashes because every path appended to it starts with
 * one. A key that arrives as a plain string goes through `isEndpointKey` first, which narrows it
 * to what `url` accepts. Several keys share a path, so an address does not tell which key it came
 * from.
 */
import { Injectable } from '@angular/core';
import { environment } from '../environments/environment';

/** Endpoint keys and their paths after the base address. */
export const ENDPOINTS = {
  register: '/mobile_api/users.php',
  userDataUrl: '/mobile_api/users.php',
  quoteList: '/mobile_api/quotes.php',
  contactUrl: '/mobile_api/quotes.php',
  recentQuote: '/mobile_api/dashboard.php',
  ReviewUrl: '/mobile_api/reviews.php',
  locatonUrl: '/mobile_api/locations.php',
  servingAreaUrl: '/mobile_api/serving_areas.php',
  projectDataUrl: '/mobile_api/projects.php',
  clientDataUrl: '/mobile_api/clients.php',
  companyProfileUrl: '/mobile_api/company_profile.php',
} as const;

export type EndpointKey = keyof typeof ENDPOINTS;

export function isEndpointKey(key: string): key is EndpointKey {
  // Checks own keys only: `in` would also accept inherited names such as `toString`, and `url`
  // would then append a function's text.
  return Object.prototype.hasOwnProperty.call(ENDPOINTS, key);
}

@Injectable({ providedIn: 'root' })
export class ApiConfig {
  /** Scheme and host of the backend; empty for the serving origin. */
  readonly baseUrl: string = environment.apiBaseUrl.replace(/\/+$/, '');

  readonly endpoints = ENDPOINTS;

  url(key: EndpointKey): string {
    return this.baseUrl + ENDPOINTS[key];
  }

  /** Company logo and company images. */
  companyImageUrl(cmpId: unknown, fileName: string): string {
    // Each part is encoded by itself, so a slash or space in a name stays within its segment: `a
    // b/c.png` becomes `a%20b%2Fc.png`. A null id yields the segment `null`.
    return `${this.baseUrl}/img/cmp/${encodeURIComponent(String(cmpId))}/1/${encodeURIComponent(fileName)}`;
  }

  clientImageUrl(cmpId: unknown, fileName: string): string {
    return `${this.baseUrl}/img/client/${encodeURIComponent(String(cmpId))}/1/${encodeURIComponent(fileName)}`;
  }

  projectImageUrl(pid: unknown, fileName: string): string {
    return `${this.baseUrl}/admin/upload/projects/${encodeURIComponent(String(pid))}/${encodeURIComponent(fileName)}`;
  }

  userImageUrl(userId: unknown, fileName: string): string {
    return `${this.baseUrl}/admin/upload/users/${encodeURIComponent(String(userId))}/${encodeURIComponent(fileName)}`;
  }
}
