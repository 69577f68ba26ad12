/*
 * Lists, archives, restores and deletes a company's quotes, and stores vendors' questions to
 * support. The list query is exported with plain arguments, so the dashboard takes its newest five
 * active quotes from the same code that serves the paged listing. Status changes and deletion go
 * through the shared record helpers.
 */
import { timestamp } from '../db.js';
import {
  MOST_PER_PAGE,
  error,
  paging,
  toId,
  type Body,
  type Context,
  type Endpoint,
} from '../wire.js';
import { changeStatus, deleteRecord, wantedState, type RecordTable } from './records.js';

const QUOTES: RecordTable = { table: 'quotes', id: 'qid' };

export const QUOTE_FIELDS =
  'qid, name, email, phone, status, address, prefered_date, prefered_time, description, now';

/** Quotes of a company in one state, newest first. */
export function listQuotes(
  ctx: Context,
  cmpid: number | null,
  state: 0 | 1,
  start = 0,
  limit = MOST_PER_PAGE,
) {
  // Without a company id the answer is an empty list, not an error, and no query runs.
  if (cmpid === null) return [];
  return ctx.db
    .prepare(
      `SELECT ${QUOTE_FIELDS} FROM quotes WHERE cmpid = ? AND status = ?
        ORDER BY qid DESC LIMIT ? OFFSET ?`,
    )
    .all(cmpid, state, limit, start);
}

function listing(ctx: Context, body: Body) {
  const { start, limit } = paging(body);
  return listQuotes(ctx, toId(body['cmpid']), wantedState(body), start, limit);
}

function remove(ctx: Context, body: Body) {
  return { status: deleteRecord(ctx.db, QUOTES, toId(body['id']), body) ? 'success' : 'error' };
}

/** A question from a vendor to the marketplace's support. */
function vendorQuery(ctx: Context, body: Body) {
  // A description that is not a string counts as empty and is refused. The text is stored as sent,
  // untrimmed: 20000 characters pass, 20001 do not.
  const description = typeof body['description'] === 'string' ? body['description'] : '';
  if (description === '' || description.length > 20000) {
    return error('Please enter your query.');
  }
  ctx.db
    .prepare(
      `INSERT INTO vendor_queries (user_id, company_id, description, created_at)
       VALUES (?, ?, ?, ?)`,
    )
    .run(toId(body['user_id']), toId(body['company_id']), description, timestamp());
  return { status: 'success' };
}

export const quotesEndpoint: Endpoint = {
  json: {
    listing,
    changeStatus: (ctx, body) => changeStatus(ctx.db, QUOTES, body),
    delete: remove,
    vendorQuery,
  },
};
