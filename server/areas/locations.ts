/*
 * Serves a company's locations: listing them by state, reading one, adding, editing, archiving or
 * restoring, and deleting. Adding and editing share one field check that returns either cleaned
 * values or a text for the user, and nothing is written until it has returned values. Status
 * changes and deletion go to the shared record helpers, which learn the table and its id column
 * from one constant.
 */
import { timestamp } from '../db.js';
import { companyExists, recordToChange } from '../scope.js';
import { error, isEmail, text, toId, type Body, type Context, type Endpoint } from '../wire.js';
import { changeStatus, deleteRecord, wantedState, type RecordTable } from './records.js';

/**
 * Both names are put straight into the helpers' SQL text, so they must stay fixed and never come
 * from a request.
 */
const LOCATIONS: RecordTable = { table: 'locations', id: 'lid' };

const FIELDS = 'lid, pincode, area_id, address, phone, email, status';

interface LocationFields {
  pincode: string;
  area: number;
  address: string;
  phone: string;
  email: string;
}

/** A company's locations in one state, newest first; an unknown company has none. */
function listing(ctx: Context, body: Body) {
  const cmpid = toId(body['cid']);
  if (cmpid === null) return [];
  return ctx.db
    .prepare(`SELECT ${FIELDS} FROM locations WHERE cmpid = ? AND status = ? ORDER BY lid DESC`)
    .all(cmpid, wantedState(body));
}

function details(ctx: Context, body: Body) {
  const lid = toId(body['lcationid']);
  const row =
    lid === null
      ? undefined
      : ctx.db.prepare(`SELECT ${FIELDS} FROM locations WHERE lid = ?`).get(lid);
  return row ?? error('Unknown location');
}

/** The form's values, checked as the app checks them; the refusal's text is shown to the user. */
function readFields(ctx: Context, body: Body): LocationFields | string {
  const pincode = text(body['pincode']).trim();
  const address = text(body['address']).trim();
  const phone = text(body['phone']).trim();
  const email = text(body['email']).trim();
  const area = toId(body['area']);
  // The first failing check decides the single message the user sees, so the order here follows
  // the order of importance on a refusal. The postal code must be present before the area query
  // can use it.
  if (pincode === '' || pincode.length > 10) return 'Please enter the postal code.';
  // The pair is looked up, not the area alone: an area_id that exists under another pincode is
  // refused.
  if (
    area === null ||
    !ctx.db.prepare('SELECT 1 FROM areas WHERE area_id = ? AND pincode = ?').get(area, pincode)
  ) {
    return 'Please select an area of this postal code.';
  }
  if (address === '' || address.length > 500) return 'Please enter the address.';
  // Phone and email are optional and stored as '' when left out. A given phone has 10 to 15
  // characters, digits or dots: "0123.456.789" (12 characters) passes, "+441234567890" fails on
  // the plus sign.
  if (phone !== '' && !/^[0-9.]{10,15}$/.test(phone)) return 'Please enter a valid phone number.';
  if (email !== '' && !isEmail(email)) return 'Please enter a valid email address.';
  return { pincode, area, address, phone, email };
}

function add(ctx: Context, body: Body) {
  const cmpid = toId(body['companyid']);
  if (!companyExists(ctx.db, cmpid)) return { status: 'Unknown company.' };
  const fields = readFields(ctx, body);
  if (typeof fields === 'string') return { status: fields };
  ctx.db
    .prepare(
      `INSERT INTO locations (cmpid, pincode, area_id, address, phone, email, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
    )
    .run(
      cmpid,
      fields.pincode,
      fields.area,
      fields.address,
      fields.phone,
      fields.email,
      timestamp(),
    );
  return { status: 'Location added successfully' };
}

function update(ctx: Context, body: Body) {
  const lid = toId(body['lcationid']);
  const row =
    lid === null
      ? undefined
      : (ctx.db.prepare('SELECT cmpid FROM locations WHERE lid = ?').get(lid) as
          { cmpid: number } | undefined);
  // The row's own company is read first because recordToChange needs it to judge the body; a
  // string result is the refusal, and the update stops there.
  const location = recordToChange(row, body, 'This location no longer exists.');
  if (typeof location === 'string') return { status: location };
  const fields = readFields(ctx, body);
  if (typeof fields === 'string') return { status: fields };
  ctx.db
    .prepare(
      `UPDATE locations SET pincode = ?, area_id = ?, address = ?, phone = ?, email = ?
        WHERE lid = ?`,
    )
    .run(fields.pincode, fields.area, fields.address, fields.phone, fields.email, lid);
  return { status: 'Location updated successfully' };
}

function remove(ctx: Context, body: Body) {
  // deleteRecord returns false both for a missing location and for one outside the company the
  // body names, so the two look alike to the app.
  return { status: deleteRecord(ctx.db, LOCATIONS, toId(body['id']), body) ? 'success' : 'error' };
}

export const locationsEndpoint: Endpoint = {
  json: {
    listing,
    details,
    add,
    update,
    changeStatus: (ctx, body) => changeStatus(ctx.db, LOCATIONS, body),
    delete: remove,
  },
};
