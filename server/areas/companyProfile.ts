import { toId, type Body, type Context, type Endpoint } from '../wire.js';

function checkCompanyStatus(ctx: Context, body: Body) {
  const userid = toId(body['userid']);
  if (userid === null) return { status: 'inactive' };
  const row = ctx.db
    .prepare(
      `SELECT c.active, u.status AS user_status
         FROM users u JOIN companies c ON c.cmpid = u.cmpid
        WHERE u.userid = ?`,
    )
    .get(userid) as { active: number; user_status: number } | undefined;
  return { status: row && row.active && row.user_status ? 'active' : 'inactive' };
}

export const companyProfileEndpoint: Endpoint = {
  json: { checkCompanyStatus },
};
