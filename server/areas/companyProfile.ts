/*
 * Reads and changes one company's profile, whose data is split between the `companies` row and an
 * optional `company_details` row, and answers the lookups its form needs. A change passes through
 * the same steps whether it arrives as JSON or as a multipart form: find the company or a refusal
 * text, check the input, then write. Refusals travel as plain strings until a handler wraps them
 * with `error`. The details row is created just before it is first updated, and picture files are
 * changed through `ctx.uploads` together with the rows that name them.
 */
import { recordToChange } from '../scope.js';
import { uploadedImage, type UploadedImage } from '../uploads.js';
import {
  error,
  isEmail,
  parseIdList,
  slotOf,
  text,
  toId,
  type Body,
  type Context,
  type Endpoint,
  type MultipartForm,
} from '../wire.js';
import { SLOTS } from './projects.js';

/**
 * The inner join drops a user whose company row is missing, so that case answers "inactive" just
 * like an unreadable id, an unknown user, or a zero in either flag.
 */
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
  // A blank code skips the query and is answered like an unknown one.
  const code = pincode ? findPostalCode(ctx, pincode) : undefined;
  if (!code) return { areas: '' };
  const areas = areasOf(ctx, pincode);
  if (areas.length === 0) return { areas: [] };
  return { areas, location: code };
}

/**
 * Only the columns taken from `companies` are typed. Those of `company_details` are reached by
 * name as `unknown`, and they are NULL when the company has no details row yet, so readers pass
 * them through `text`.
 */
interface CompanyRow extends Record<string, unknown> {
  cmpid: number;
  company_name: string;
  email: string;
  phone: string;
  image: string;
  /**
   * Set to 1 by `saveCompany` once the details have passed their checks.
   */
  cmp_status: number;
}

/**
 * The LEFT JOIN keeps a company that has no details row. Its `d.cmpid` is then NULL, and the later
 * `c.cmpid` of the same name replaces it in the result object.
 */
function findCompany(ctx: Context, cmpid: number | null): CompanyRow | undefined {
  if (cmpid === null) return undefined;
  return ctx.db
    .prepare(
      // details first: the company's own columns (cmpid above all) win over theirs
      `SELECT d.*, c.cmpid, c.company_name, c.email, c.phone, c.image, c.cmp_status
         FROM companies c LEFT JOIN company_details d ON d.cmpid = c.cmpid
        WHERE c.cmpid = ?`,
    )
    .get(cmpid) as CompanyRow | undefined;
}

/** The file name in a picture slot; slot 1 is the logo, kept with the company itself. */
const slotFile = (row: CompanyRow, slot: number) =>
  text(slot === 1 ? row.image : row[`image${slot}`]);

/** The company record as the app receives it. */
function toRecord(row: CompanyRow) {
  const record: Record<string, unknown> = {
    companyid: row.cmpid,
    companyname: row.company_name,
    category: text(row['category']),
    services: text(row['services']),
    pincode: text(row['pincode']),
    area: text(row['area']),
    email: row.email,
    ademail: text(row['ademail']),
    phone: row.phone,
    office_phone: text(row['office_phone']),
    website: text(row['website']),
    address: text(row['address']),
    description: text(row['description']),
  };
  // For slot 1 the file name comes from `companies.image`, while its title and alternative text
  // come from `company_details` like those of the other slots.
  for (const n of SLOTS) record[`image${n}`] = slotFile(row, n);
  for (const n of SLOTS) record[`title_${n}`] = text(row[`title_${n}`]);
  for (const n of SLOTS) record[`alttext_${n}`] = text(row[`alttext_${n}`]);
  record['status'] = row.cmp_status;
  return record;
}

function getdata(ctx: Context, body: Body) {
  const company = findCompany(ctx, toId(body['cid']));
  return company ? toRecord(company) : error('Unknown company.');
}

/**
 * The checked input of a details save. It carries texts for slot 1 only, because the logo is the
 * one picture saved along with the details; other slots are changed through `updateImage`.
 */
interface CompanyFields {
  companyname: string;
  category: string;
  services: string;
  pincode: string;
  area: string;
  email: string;
  ademail: string;
  phone: string;
  office_phone: string;
  website: string;
  address: string;
  description: string;
  title_1: string;
  alttext_1: string;
}

/** Only ids this server knows, in the order given, joined again without blanks. */
function knownIds(ctx: Context, list: string, table: 'categories' | 'services'): string {
  // Table and column names cannot be bound as SQL parameters, so both are limited to the literals
  // of the `table` type and never come from a request.
  const id = table === 'categories' ? 'category_id' : 'usid';
  const known = new Set(
    (ctx.db.prepare(`SELECT ${id} AS id FROM ${table}`).all() as Array<{ id: number }>).map(
      (r) => r.id,
    ),
  );
  // The Set drops repeats but keeps first positions: if the parsed list is 3, 1, 3, 99 and the
  // table holds 1 and 3, the result is "3,1". A list with no known id gives an empty text, which
  // is accepted.
  return [...new Set(parseIdList(list))].filter((n) => known.has(n)).join(',');
}

/**
 * Returns the fields ready to store, or the text of the first check that fails; callers tell the
 * two apart with `typeof`. The request names its service list `service`, whereas the record and
 * the column say `services`.
 */
function companyFields(ctx: Context, source: Record<string, unknown>): CompanyFields | string {
  const field = (name: string) => text(source[name]).trim();
  const fields: CompanyFields = {
    companyname: field('companyname'),
    category: knownIds(ctx, text(source['category']), 'categories'),
    services: knownIds(ctx, text(source['service']), 'services'),
    pincode: field('pincode'),
    area: field('area'),
    email: field('email'),
    ademail: field('ademail'),
    phone: field('phone'),
    office_phone: field('office_phone'),
    website: field('website'),
    address: field('address'),
    description: text(source['description']),
    title_1: text(source['title_1']),
    alttext_1: text(source['alttext_1']),
  };
  if (!fields.companyname) return 'Please enter the company name.';
  if (!fields.address) return 'Please enter the address.';
  if (!fields.phone) return 'Please enter the phone number.';
  if (!isEmail(fields.email)) return 'Please enter a valid email address.';
  if (fields.ademail && !isEmail(fields.ademail)) return 'The additional email is not valid.';
  if (!findPostalCode(ctx, fields.pincode)) return 'Unknown postal code.';
  const area = toId(fields.area);
  // The area must belong to the given postal code, not merely exist, so changing the code alone is
  // refused unless the area fits the new one.
  if (area === null || !areasOf(ctx, fields.pincode).some((a) => a.area_id === area)) {
    return 'Please choose an area of the postal code.';
  }
  // The parsed id is stored rather than the text received, so the column holds exactly the value
  // that was checked.
  fields.area = String(area);
  return fields;
}

/**
 * Stores the details and marks them complete. A changed e-mail address is stored as well and
 * gets a mail; the reply then says "emailsuccess".
 */
function saveCompany(
  ctx: Context,
  company: CompanyRow,
  fields: CompanyFields,
  logo: UploadedImage | null,
) {
  const dir = ctx.uploads.companyDir(company.cmpid);
  const emailChanged = fields.email.toLowerCase() !== company.email.toLowerCase();
  // the new logo and the details are kept together or not at all
  ctx.uploads.transaction(ctx.db, (store) => {
    // Without a new logo the current name is written back, so one UPDATE serves both cases.
    const logoName = logo ? store(dir, logo.data, logo.type) : company.image;
    ctx.db
      .prepare(
        `UPDATE companies SET company_name = ?, email = ?, phone = ?, image = ?, cmp_status = 1
          WHERE cmpid = ?`,
      )
      .run(fields.companyname, fields.email, fields.phone, logoName, company.cmpid);
    // The UPDATE below would match no row, and lose the details without an error, for a company
    // that has none yet.
    ctx.db.prepare('INSERT OR IGNORE INTO company_details (cmpid) VALUES (?)').run(company.cmpid);
    ctx.db
      .prepare(
        `UPDATE company_details SET category = ?, services = ?, pincode = ?, area = ?,
                ademail = ?, office_phone = ?, website = ?, address = ?, description = ?,
                title_1 = ?, alttext_1 = ?
          WHERE cmpid = ?`,
      )
      .run(
        fields.category,
        fields.services,
        fields.pincode,
        fields.area,
        fields.ademail,
        fields.office_phone,
        fields.website,
        fields.address,
        fields.description,
        fields.title_1,
        fields.alttext_1,
        company.cmpid,
      );
  });
  // The old file goes only after the transaction has returned. If that throws, this line is not
  // reached and the row still names an existing picture.
  if (logo) ctx.uploads.remove(dir, company.image);
  if (!emailChanged) return { status: 'success' };
  ctx.outbox.send({
    to: fields.email,
    subject: 'Confirm your new Brevane e-mail address',
    body:
      `The e-mail address of ${fields.companyname} on Brevane was changed to ${fields.email}.\n` +
      'If you did not ask for this change, please contact Brevane support.',
  });
  return { status: 'emailsuccess' };
}

/** The company that a change names by `cid`, or the text of its refusal. */
function companyToChange(
  ctx: Context,
  body: Record<string, unknown>,
  unknown = 'Unknown company.',
): CompanyRow | string {
  // The lookup result, possibly undefined, is handed over together with the request, so
  // `recordToChange` decides between the record and a refusal. Every handler here that writes goes
  // through this function first.
  return recordToChange(findCompany(ctx, toId(body['cid'])), body, unknown);
}

function updateCompanyJson(ctx: Context, body: Body) {
  const company = companyToChange(ctx, body);
  if (typeof company === 'string') return error(company);
  const fields = companyFields(ctx, body);
  if (typeof fields === 'string') return error(fields);
  return saveCompany(ctx, company, fields, null);
}

function updateCompanyUpload(ctx: Context, form: MultipartForm) {
  const company = companyToChange(ctx, form.fields);
  if (typeof company === 'string') return error(company);
  const fields = companyFields(ctx, form.fields);
  if (typeof fields === 'string') return error(fields);
  // A form without a file is a plain details save that keeps the current logo. A file that is
  // refused stops the whole save before anything is written.
  const logo = form.file ? uploadedImage(form) : null;
  if (logo && 'refusal' in logo) return error(logo.refusal);
  return saveCompany(ctx, company, fields, logo);
}

/**
 * The slot number becomes part of the column names, 3 giving `title_3` and `alttext_3`, so callers
 * must pass a value that `slotOf` has accepted.
 */
function setSlotTexts(ctx: Context, cmpid: number, slot: number, title: string, alttext: string) {
  ctx.db.prepare('INSERT OR IGNORE INTO company_details (cmpid) VALUES (?)').run(cmpid);
  ctx.db
    .prepare(`UPDATE company_details SET title_${slot} = ?, alttext_${slot} = ? WHERE cmpid = ?`)
    .run(title, alttext, cmpid);
}

function updateImageJson(ctx: Context, body: Body) {
  const slot = slotOf(body['key'], SLOTS.length);
  if (slot === null) return error('Unknown image slot.');
  const company = companyToChange(ctx, body);
  if (typeof company === 'string') return error(company);
  // Texts alone can be changed only where a picture exists; an empty slot is filled through the
  // multipart form of this action.
  if (slotFile(company, slot) === '') return error('This image slot is empty.');
  setSlotTexts(ctx, company.cmpid, slot, text(body['title']), text(body['alttext']));
  return { status: 'success' };
}

function updateImageUpload(ctx: Context, form: MultipartForm) {
  const slot = slotOf(form.fields['key'], SLOTS.length);
  if (slot === null) return error('Image not saved: unknown image slot.');
  // The lower-case wording continues the prefix added on refusal: "Image not saved: unknown
  // company."
  const company = companyToChange(ctx, form.fields, 'unknown company.');
  if (typeof company === 'string') return error(`Image not saved: ${company}`);
  const image = uploadedImage(form);
  if ('refusal' in image) return error(`Image not saved: ${image.refusal}`);

  const dir = ctx.uploads.companyDir(company.cmpid);
  // The callback receives the new file's name and writes texts and name together. The name
  // previously in the slot is passed in as the file being replaced.
  ctx.uploads.replace(ctx.db, dir, slotFile(company, slot), image, (name) => {
    const { title, alttext } = form.fields;
    setSlotTexts(ctx, company.cmpid, slot, text(title), text(alttext));
    // The logo's name belongs in `companies.image`, where `slotFile` looks for slot 1; written to
    // the details table it would not be shown.
    if (slot === 1) {
      ctx.db.prepare('UPDATE companies SET image = ? WHERE cmpid = ?').run(name, company.cmpid);
    } else {
      ctx.db
        .prepare(`UPDATE company_details SET image${slot} = ? WHERE cmpid = ?`)
        .run(name, company.cmpid);
    }
  });
  return { status: 'Success', message: 'Image uploaded' };
}

/**
 * `updateCompany` and `updateImage` appear under both kinds of body, and the kind picks the
 * handler: JSON changes texts only, multipart can also bring a picture.
 */
export const companyProfileEndpoint: Endpoint = {
  json: {
    checkCompanyStatus,
    getCategories,
    getAreasByPincode,
    getdata,
    updateCompany: updateCompanyJson,
    updateImage: updateImageJson,
  },
  multipart: {
    updateCompany: updateCompanyUpload,
    updateImage: updateImageUpload,
  },
};
