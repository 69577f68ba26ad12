import type { Db } from './db.js';
import { toId } from './wire.js';

/** The body fields by which the protocol names a company. */
export const COMPANY_FIELDS = ['companyid', 'cid', 'cmpid'] as const;

export type CompanyField = (typeof COMPANY_FIELDS)[number];

/**
 * Whether a request may change a record of company `cmpid`: every company field that the body
 * carries (JSON body or multipart text fields) must name exactly that company. A field that is
 * present but empty, null or not an id names no company and is refused too. `required` is the
 * field that the action's requests always carry: a body without it is refused. A body of
 * another action without any company field passes, since the protocol then gives nothing to
 * check.
 */
export function inCompanyScope(
  body: Record<string, unknown>,
  cmpid: number,
  required?: CompanyField,
): boolean {
  if (required && !Object.hasOwn(body, required)) return false;
  return COMPANY_FIELDS.every(
    (field) => !Object.hasOwn(body, field) || toId(body[field]) === cmpid,
  );
}

/** The refusal text for a request outside its company's scope. */
export const OUT_OF_SCOPE = 'This record belongs to another company.';

/** Whether `cmpid` names a company of this server. */
export function companyExists(db: Db, cmpid: number | null): cmpid is number {
  return cmpid !== null && !!db.prepare('SELECT 1 FROM companies WHERE cmpid = ?').get(cmpid);
}

/**
 * The record that a change names, or the text of its refusal: `unknown` when there is none,
 * `OUT_OF_SCOPE` when the body names another company than the record's (or leaves out the
 * `required` field).
 */
export function recordToChange<T extends { cmpid: number }>(
  row: T | undefined,
  body: Record<string, unknown>,
  unknown: string,
  required?: CompanyField,
): T | string {
  if (!row) return unknown;
  return inCompanyScope(body, row.cmpid, required) ? row : OUT_OF_SCOPE;
}
