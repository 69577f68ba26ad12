import { EndpointKey } from './api-config';

/** What a host asks of a list: its own page tag, and which records ("archive" or active). */
export interface ListOptions {
  page: string;
  status: string;
}

/** Where a list's records come from: its endpoint and the fields that name the company. */
export interface ListSource {
  /** Endpoint key of the list's backend area. */
  endpoint: EndpointKey;
  /** The fields that name the company in the listing body, in the order they are sent. */
  selector(cmpId: unknown): Record<string, unknown>;
}

/** Records per listing request. */
export const PAGE_SIZE = 5;

/** The four record lists the dashboard and their own pages show. */
export const LIST_SOURCES = {
  quotes: { endpoint: 'quoteList', selector: (cmpId) => ({ cmpid: cmpId }) },
  companyReviews: { endpoint: 'ReviewUrl', selector: (cmpId) => ({ type: 'company', id: cmpId }) },
  projects: { endpoint: 'projectDataUrl', selector: (cmpId) => ({ cid: cmpId }) },
  projectReviews: { endpoint: 'ReviewUrl', selector: (cmpId) => ({ type: 'project', id: cmpId }) },
} as const satisfies Record<string, ListSource>;

export function listingBody(
  source: Pick<ListSource, 'selector'>,
  cmpId: unknown,
  options: ListOptions,
): Record<string, unknown> {
  return {
    action: 'listing',
    ...source.selector(cmpId),
    status: options.status === 'archive' ? 0 : 1,
    start: 0,
    limit: PAGE_SIZE,
  };
}

/** The dashboard's lists show the latest active records. */
export const DASHBOARD_LIST_OPTIONS: ListOptions = { page: 'dashboardPage', status: '1' };

/** The dashboard's counts; the body carries the company id only, no `action`. */
export function countsBody(cmpId: unknown): Record<string, unknown> {
  return { cmpid: cmpId ?? null };
}

/** Every request the dashboard sends when it opens: the counts, then its four lists. */
export function dashboardRequests(cmpId: unknown): [EndpointKey, Record<string, unknown>][] {
  return [
    ['recentQuote', countsBody(cmpId)],
    ...Object.values(LIST_SOURCES).map((source): [EndpointKey, Record<string, unknown>] => [
      source.endpoint,
      listingBody(source, cmpId, DASHBOARD_LIST_OPTIONS),
    ]),
  ];
}
