import { text, toId, type Body, type Context, type Endpoint } from '../wire.js';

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

function getCategories(ctx: Context) {
  return ctx.db
    .prepare('SELECT category_id, category_name FROM categories ORDER BY category_id')
    .all();
}

interface PostalCodeRow {
  mandal_name: string;
  district_name: string;
  state_name: string;
}

function findPostalCode(ctx: Context, pincode: string): PostalCodeRow | undefined {
  return ctx.db
    .prepare('SELECT mandal_name, district_name, state_name FROM postal_codes WHERE pincode = ?')
    .get(pincode) as PostalCodeRow | undefined;
}

function areasOf(ctx: Context, pincode: string): Array<{ area_id: number; area_name: string }> {
  return ctx.db
    .prepare('SELECT area_id, area_name FROM areas WHERE pincode = ? ORDER BY area_id')
    .all(pincode) as Array<{ area_id: number; area_name: string }>;
}

/**
 * The areas of a postal code with where it lies. An unknown code gets `areas` as an empty
 * text, a known code without areas an empty list: the app must take both as "no areas".
 */
function getAreasByPincode(ctx: Context, body: Body) {
  const pincode = text(body['pincode']).trim();
  const code = pincode ? findPostalCode(ctx, pincode) : undefined;
  if (!code) return { areas: '' };
  const areas = areasOf(ctx, pincode);
  if (areas.length === 0) return { areas: [] };
  return { areas, location: code };
}

export const companyProfileEndpoint: Endpoint = {
  json: { checkCompanyStatus, getCategories, getAreasByPincode },
};
