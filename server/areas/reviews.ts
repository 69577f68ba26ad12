/*
 * Lists, archives, restores and deletes reviews, which concern either a company itself or one of
 * its projects. One exported query serves both the paged listing and the dashboard.
 */
import {
  MOST_PER_PAGE,
  paging,
  text,
  toId,
  type Body,
  type Context,
  type Endpoint,
} from '../wire.js';
import { changeStatus, deleteRecord, wantedState, type RecordTable } from './records.js';

const REVIEWS: RecordTable = { table: 'reviews', id: 'rid' };

export type ReviewType = 'company' | 'project';

/** Reviews of a company (of itself, or of any of its projects) in one state, newest first. */
export function listReviews(
  ctx: Context,
  type: ReviewType,
  cmpid: number | null,
  state: 0 | 1,
  start = 0,
  limit = MOST_PER_PAGE,
) {
  if (cmpid === null) return [];
  // A plain join would drop reviews whose pid matches no project; the left join keeps them, with
  // '' as project_name.
  return ctx.db
    .prepare(
      `SELECT r.rid, r.name, r.email, r.rating, r.comment, r.now, r.status, r.type, r.pid,
              COALESCE(p.project_name, '') AS project_name
         FROM reviews r LEFT JOIN projects p ON p.pid = r.pid
        WHERE r.cmpid = ? AND r.type = ? AND r.status = ?
        ORDER BY r.rid DESC LIMIT ? OFFSET ?`,
    )
    .all(cmpid, type, state, limit, start);
}

function listing(ctx: Context, body: Body) {
  const type = text(body['type']);
  // Narrows the text to ReviewType for the call below; any other type gives an empty list.
  if (type !== 'company' && type !== 'project') return [];
  const { start, limit } = paging(body);
  // The company's id arrives as `id` here, whereas the quotes listing reads `cmpid`.
  return listReviews(ctx, type, toId(body['id']), wantedState(body), start, limit);
}

function remove(ctx: Context, body: Body) {
  return { status: deleteRecord(ctx.db, REVIEWS, toId(body['id']), body) ? 'success' : 'error' };
}

export const reviewsEndpoint: Endpoint = {
  json: {
    listing,
    changeStatus: (ctx, body) => changeStatus(ctx.db, REVIEWS, body),
    delete: remove,
  },
};
