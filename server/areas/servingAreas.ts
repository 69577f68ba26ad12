import { companyExists } from '../scope.js';
import { error, toId, type Body, type Context, type Endpoint } from '../wire.js';

interface StateRow {
  state_id: number;
  state_name: string;
}

function states(ctx: Context): StateRow[] {
  return ctx.db
    .prepare('SELECT state_id, state_name FROM states ORDER BY position, state_id')
    .all() as StateRow[];
}

/** Every state in display order, and the comma-joined ids of those the company serves. */
function getData(ctx: Context, body: Body) {
  const cmpid = toId(body['cmpid']);
  if (!companyExists(ctx.db, cmpid)) return error('Unknown company');
  const row = ctx.db.prepare('SELECT state_ids FROM serving_states WHERE cmpid = ?').get(cmpid) as
    { state_ids: string } | undefined;
  return { states: states(ctx), serving_states: row?.state_ids ?? '' };
}

/**
 * "request": the whole set the company wants to serve, replacing the one before. Every id must
 * name a known state; an empty text serves none.
 */
function request(ctx: Context, body: Body) {
  const cmpid = toId(body['cmpid']);
  if (!companyExists(ctx.db, cmpid)) return error('Unknown company');
  const raw = body['request_states'];
  if (typeof raw !== 'string' || raw.length > 2000) {
    return error('Please choose the states you serve.');
  }
  const parts = raw === '' ? [] : raw.split(',');
  const ids = parts.map((part) => toId(part));
  const known = new Set(states(ctx).map((s) => s.state_id));
  if (ids.some((id) => id === null || !known.has(id))) {
    return error('Unknown state.');
  }
  const stored = [...new Set(ids as number[])].join(',');
  ctx.db
    .prepare(
      `INSERT INTO serving_states (cmpid, state_ids) VALUES (?, ?)
       ON CONFLICT (cmpid) DO UPDATE SET state_ids = excluded.state_ids`,
    )
    .run(cmpid, stored);
  return { status: 'success' };
}

export const servingAreasEndpoint: Endpoint = {
  json: { getData, request },
};
