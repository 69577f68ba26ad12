import {
  slotOf,
  text,
  toId,
  type Body,
  type Context,
  type Endpoint,
  type MultipartForm,
} from '../wire.js';
import { companyExists, inCompanyScope, OUT_OF_SCOPE } from '../scope.js';
import { uploadedImage } from '../uploads.js';

export const CLIENT_SLOTS = Array.from({ length: 12 }, (_, i) => i + 1);

type ClientRow = Record<string, unknown> & { clientid: number; cmpid: number };

function findByCompany(ctx: Context, cmpid: number): ClientRow | undefined {
  return ctx.db.prepare('SELECT * FROM clients WHERE cmpid = ?').get(cmpid) as
    ClientRow | undefined;
}

function findById(ctx: Context, clientid: number | null): ClientRow | undefined {
  if (clientid === null) return undefined;
  return ctx.db.prepare('SELECT * FROM clients WHERE clientid = ?').get(clientid) as
    ClientRow | undefined;
}

/** The client record as the app receives it: the id, then each kind of field by slot. */
function toRecord(row: ClientRow) {
  const record: Record<string, unknown> = { clientid: row.clientid };
  for (const field of ['image', 'clientname_', 'title_', 'alttext_']) {
    for (const n of CLIENT_SLOTS) record[`${field}${n}`] = row[`${field}${n}`];
  }
  return record;
}

/**
 * "listing": the company's client record, made (empty) on first use so that every company can
 * add clients; 0 for a company that does not exist.
 */
function listing(ctx: Context, body: Body) {
  const cmpid = toId(body['cid']);
  if (!companyExists(ctx.db, cmpid)) return 0;
  ctx.db.prepare('INSERT OR IGNORE INTO clients (cmpid) VALUES (?)').run(cmpid);
  return toRecord(findByCompany(ctx, cmpid)!);
}

/** The record and slot a save names, or why it is refused. */
function target(
  ctx: Context,
  fields: Record<string, unknown>,
): { row: ClientRow; slot: number } | { refusal: string } {
  const slot = slotOf(fields['key'], CLIENT_SLOTS.length);
  if (slot === null) return { refusal: 'Every client slot is taken.' };
  const row = findById(ctx, toId(fields['clientid']));
  if (!row) return { refusal: 'Unknown client record.' };
  // A save names the company too: it must be the record's own.
  if (toId(fields['cid']) === null || !inCompanyScope(fields, row.cmpid)) {
    return { refusal: OUT_OF_SCOPE };
  }
  return { row, slot };
}

function saveTexts(ctx: Context, clientid: number, slot: number, fields: Record<string, unknown>) {
  ctx.db
    .prepare(
      `UPDATE clients SET clientname_${slot} = ?, title_${slot} = ?, alttext_${slot} = ?
        WHERE clientid = ?`,
    )
    .run(
      text(fields['name']).trim(),
      text(fields['title']).trim(),
      text(fields['alttext']).trim(),
      clientid,
    );
}

/** "updateImage" without a picture: the texts of a filled slot. */
function updateTexts(ctx: Context, body: Body) {
  const found = target(ctx, body);
  if ('refusal' in found) return { status: found.refusal };
  const { row, slot } = found;
  if (!text(row[`image${slot}`])) return { status: 'Please select client image.' };
  saveTexts(ctx, row.clientid, slot, body);
  return { status: 'success' };
}

/** "updateImage" with a picture: a new or replaced picture and the slot's texts. */
function updateImage(ctx: Context, form: MultipartForm) {
  const found = target(ctx, form.fields);
  if ('refusal' in found) return found.refusal;
  const image = uploadedImage(form);
  if ('refusal' in image) return image.refusal;
  const { row, slot } = found;
  const dir = ctx.uploads.clientDir(row.cmpid);
  ctx.uploads.replace(ctx.db, dir, text(row[`image${slot}`]), image, (name) => {
    saveTexts(ctx, row.clientid, slot, form.fields);
    ctx.db
      .prepare(`UPDATE clients SET image${slot} = ? WHERE clientid = ?`)
      .run(name, row.clientid);
  });
  return 'success';
}

/** "delete": empties a slot and removes its picture. */
function remove(ctx: Context, body: Body) {
  const row = findById(ctx, toId(body['clid']));
  const slot = slotOf(body['key'], CLIENT_SLOTS.length);
  if (!row || slot === null) return { status: 'error' };
  ctx.db
    .prepare(
      `UPDATE clients SET image${slot} = '', clientname_${slot} = '', title_${slot} = '',
              alttext_${slot} = '' WHERE clientid = ?`,
    )
    .run(row.clientid);
  ctx.uploads.remove(ctx.uploads.clientDir(row.cmpid), text(row[`image${slot}`]));
  return { status: 'success' };
}

export const clientsEndpoint: Endpoint = {
  json: { listing, updateImage: updateTexts, delete: remove },
  multipart: { updateImage },
};
