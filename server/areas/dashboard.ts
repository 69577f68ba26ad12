import { toId, type Body, type Context, type Endpoint } from '../wire.js';
import { listQuotes } from './quotes.js';
import { listReviews } from './reviews.js';

/** Counts cover every record of the company, active and archived alike. */
function dashboard(ctx: Context, body: Body) {
  const cmpid = toId(body['cmpid']);
  const count = (sql: string, ...params: unknown[]) =>
    cmpid === null ? 0 : (ctx.db.prepare(sql).get(cmpid, ...params) as { n: number }).n;
  return {
    statistics: {
      cqcount: count('SELECT COUNT(*) AS n FROM quotes WHERE cmpid = ?'),
      pcount: count('SELECT COUNT(*) AS n FROM projects WHERE cmpid = ?'),
      crcount: count('SELECT COUNT(*) AS n FROM reviews WHERE cmpid = ? AND type = ?', 'company'),
      prcount: count('SELECT COUNT(*) AS n FROM reviews WHERE cmpid = ? AND type = ?', 'project'),
    },
    cmp_quotes: listQuotes(ctx, cmpid, 1, 0, 5),
    cmp_reviews: listReviews(ctx, 'company', cmpid, 1, 0, 5),
  };
}

/** The dashboard's body carries no action; it is served under the empty action. */
export const dashboardEndpoint: Endpoint = {
  json: { '': dashboard },
};
