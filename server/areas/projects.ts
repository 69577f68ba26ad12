/*
 * Manages a company's projects, each with six picture slots kept as numbered columns in its row. A
 * change to an existing project first resolves the row through one gate, which gives the row or a
 * refusal text, and writes only after the remaining checks pass. Where a picture is involved,
 * ctx.uploads runs the row changes in a callback, so file and row are handled as one change.
 * Listing turns rows into app records and resolves service ids to names.
 */
import { timestamp } from '../db.js';
import { recordToChange, type CompanyField } from '../scope.js';
import { uploadedImage, type UploadedImage } from '../uploads.js';
import {
  error,
  paging,
  slotOf,
  parseIdList,
  text,
  toId,
  type Body,
  type Context,
  type Endpoint,
  type MultipartForm,
} from '../wire.js';
import { changeStatus, deleteRecord, wantedState, type RecordTable } from './records.js';

const PROJECTS: RecordTable = { table: 'projects', id: 'pid' };
/**
 * Slot numbers end up in column names, so another slot needs its own image, title_ and alttext_
 * columns in the table. The length is also the upper bound handed to slotOf.
 */
export const SLOTS = [1, 2, 3, 4, 5, 6] as const;

/**
 * Expands to "image1, title_1, alttext_1, image2, title_2, ..." up to slot 6, eighteen columns in
 * all; the image columns have no underscore.
 */
const SLOT_FIELDS = SLOTS.map((n) => `image${n}, title_${n}, alttext_${n}`).join(', ');
const PROJECT_FIELDS = `pid, cmpid, project_name, location, services, description, ${SLOT_FIELDS}, status`;

type ProjectRow = Record<string, unknown> & {
  pid: number;
  cmpid: number;
  services: string;
};

function serviceNames(ctx: Context): Map<number, string> {
  const rows = ctx.db.prepare('SELECT usid, service_name FROM services').all() as Array<{
    usid: number;
    service_name: string;
  }>;
  return new Map(rows.map((r) => [r.usid, r.service_name]));
}

/** The project record as the app receives it. */
function toRecord(row: ProjectRow, names: Map<number, string>) {
  // Ids without a service row are left out of service_names but stay in services. If the list
  // holds 2 and 9 and only 2 is known, as "Painting", the app gets "Painting" and still sees both
  // ids.
  const record: Record<string, unknown> = {
    pid: row.pid,
    project_name: row['project_name'],
    location: row['location'],
    services: row.services,
    service_names: parseIdList(row.services)
      .map((id) => names.get(id))
      .filter((name) => name !== undefined)
      .join(', '),
    description: row['description'],
  };
  // Three loops instead of one keep the keys grouped in the JSON: all images, then all titles,
  // then all alt texts.
  for (const n of SLOTS) record[`image${n}`] = row[`image${n}`];
  for (const n of SLOTS) record[`title_${n}`] = row[`title_${n}`];
  for (const n of SLOTS) record[`alttext_${n}`] = row[`alttext_${n}`];
  record['status'] = row['status'];
  return record;
}

/**
 * The row includes the present picture names, which replacePicture later needs to know what it
 * replaces.
 */
function findProject(ctx: Context, pid: number | null): ProjectRow | undefined {
  if (pid === null) return undefined;
  return ctx.db.prepare(`SELECT ${PROJECT_FIELDS} FROM projects WHERE pid = ?`).get(pid) as
    ProjectRow | undefined;
}

/** The project that a change names by `pid`, or the text of its refusal. */
function projectToChange(
  ctx: Context,
  body: Record<string, unknown>,
  unknown = 'Unknown project.',
  required?: CompanyField,
): ProjectRow | string {
  return recordToChange(findProject(ctx, toId(body['pid'])), body, unknown, required);
}

function listing(ctx: Context, body: Body) {
  const cmpid = toId(body['cid']);
  if (cmpid === null) return [];
  const { start, limit } = paging(body);
  const rows = ctx.db
    .prepare(
      `SELECT ${PROJECT_FIELDS} FROM projects WHERE cmpid = ? AND status = ?
        ORDER BY pid DESC LIMIT ? OFFSET ?`,
    )
    .all(cmpid, wantedState(body), limit, start) as ProjectRow[];
  // Loaded once for the whole page, so the number of queries does not grow with the number of
  // projects.
  const names = serviceNames(ctx);
  return rows.map((row) => toRecord(row, names));
}

function getServices(ctx: Context) {
  return ctx.db.prepare('SELECT usid, service_name FROM services ORDER BY usid').all();
}

function remove(ctx: Context, body: Body) {
  const pid = toId(body['id']);
  // The row goes first, because deleteRecord also checks the company: the picture directory is
  // removed only when a project was really deleted. Past this line pid cannot be null, since
  // deleteRecord returns false for null.
  if (!deleteRecord(ctx.db, PROJECTS, pid, body)) return { status: 'error' };
  ctx.uploads.removeDir(ctx.uploads.projectDir(pid!));
  return { status: 'success' };
}

interface ProjectFields {
  project_name: string;
  location: string;
  services: string;
  description: string;
  title_1: string;
  alttext_1: string;
}

/**
 * Used for adding and for both kinds of update, so the rules stay the same. The request's key is
 * `service`, while the column is `services`. Description, title and alt text keep their outer
 * spaces; the other fields are trimmed, so a name made only of spaces is refused.
 */
function projectFields(source: Record<string, unknown>): ProjectFields | { refusal: string } {
  const fields = {
    project_name: text(source['project_name']).trim(),
    location: text(source['location']).trim(),
    services: text(source['service']).trim(),
    description: text(source['description']),
    title_1: text(source['title_1']),
    alttext_1: text(source['alttext_1']),
  };
  if (!fields.project_name) return { refusal: 'Please enter the project name.' };
  if (!fields.location) return { refusal: 'Please enter the location.' };
  return fields;
}

function addProject(ctx: Context, form: MultipartForm) {
  const cmpid = toId(form.fields['companyid']);
  // an inactive company's users cannot sign in, so no app asks to add to it
  if (
    cmpid === null ||
    !ctx.db.prepare('SELECT 1 FROM companies WHERE cmpid = ? AND active = 1').get(cmpid)
  ) {
    return error('Unknown company.');
  }
  const fields = projectFields(form.fields);
  if ('refusal' in fields) return error(fields.refusal);
  const image = uploadedImage(form);
  if ('refusal' in image) return error(image.refusal);

  // the picture is stored and recorded with the new row, or neither is kept
  const pid = ctx.uploads.transaction(ctx.db, (store) => {
    // The row has to come first, because its new pid determines the picture's directory. That is
    // why image1 is filled by a second statement, once store has returned the picture's name.
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO projects (cmpid, project_name, location, services, description, title_1,
                                 alttext_1, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
        )
        .run(
          cmpid,
          fields.project_name,
          fields.location,
          fields.services,
          fields.description,
          fields.title_1,
          fields.alttext_1,
          timestamp(),
        ).lastInsertRowid,
    );
    const name = store(ctx.uploads.projectDir(id), image.data, image.type);
    ctx.db.prepare('UPDATE projects SET image1 = ? WHERE pid = ?').run(name, id);
    return id;
  });
  return { status: 'success', pid };
}

/**
 * Covers the texts of slot 1 only and leaves image1 alone; the texts of the other slots are
 * changed through setSlotTexts.
 */
function saveProject(ctx: Context, pid: number, fields: ProjectFields) {
  ctx.db
    .prepare(
      `UPDATE projects SET project_name = ?, location = ?, services = ?, description = ?,
              title_1 = ?, alttext_1 = ?
        WHERE pid = ?`,
    )
    .run(
      fields.project_name,
      fields.location,
      fields.services,
      fields.description,
      fields.title_1,
      fields.alttext_1,
      pid,
    );
}

/** Puts a new picture into a slot together with `alsoWrite` (the rest of the change). */
function replacePicture(
  ctx: Context,
  project: ProjectRow,
  slot: number,
  image: UploadedImage,
  alsoWrite: () => void,
) {
  const dir = ctx.uploads.projectDir(project.pid);
  // The old name comes from the row read before the change. The callback receives the new name and
  // makes both writes, so the texts and the picture column change together.
  ctx.uploads.replace(ctx.db, dir, text(project[`image${slot}`]), image, (name) => {
    alsoWrite();
    ctx.db.prepare(`UPDATE projects SET image${slot} = ? WHERE pid = ?`).run(name, project.pid);
  });
}

function updateProjectJson(ctx: Context, body: Body) {
  const project = projectToChange(ctx, body);
  if (typeof project === 'string') return error(project);
  const fields = projectFields(body);
  if ('refusal' in fields) return error(fields.refusal);
  saveProject(ctx, project.pid, fields);
  return { status: 'success' };
}

function updateProjectUpload(ctx: Context, form: MultipartForm) {
  // the upload always carries `companyid` (the JSON form carries none)
  const project = projectToChange(ctx, form.fields, 'Unknown project.', 'companyid');
  if (typeof project === 'string') return error(project);
  const fields = projectFields(form.fields);
  if ('refusal' in fields) return error(fields.refusal);
  // An update form without a file is a change of texts only, and the present picture stays. A file
  // that is sent belongs to slot 1, like title_1 and alttext_1.
  const image = form.file ? uploadedImage(form) : null;
  if (image && 'refusal' in image) return error(image.refusal);

  // Kept as a function so that, with a picture, it runs inside the replacement's callback and not
  // ahead of it.
  const save = () => saveProject(ctx, project.pid, fields);
  if (image) replacePicture(ctx, project, 1, image, save);
  else save();
  return { status: 'success' };
}

/** The `title` and `alttext` of a slot, as an "updateImage" sends them. */
function setSlotTexts(ctx: Context, pid: number, slot: number, fields: Record<string, unknown>) {
  // Column names cannot be bound as parameters, so slot becomes part of the SQL text. Both callers
  // get it from slotOf and stop on null; a new caller must do the same.
  ctx.db
    .prepare(`UPDATE projects SET title_${slot} = ?, alttext_${slot} = ? WHERE pid = ?`)
    .run(text(fields['title']), text(fields['alttext']), pid);
}

function updateImageJson(ctx: Context, body: Body) {
  const slot = slotOf(body['key'], SLOTS.length);
  if (slot === null) return error('Unknown image slot.');
  const project = projectToChange(ctx, body);
  if (typeof project === 'string') return error(project);
  setSlotTexts(ctx, project.pid, slot, body);
  return { status: 'success' };
}

function updateImageUpload(ctx: Context, form: MultipartForm) {
  const slot = slotOf(form.fields['key'], SLOTS.length);
  if (slot === null) return error('Image not saved: unknown image slot.');
  // The text starts in lower case because the next line puts "Image not saved: " in front of it.
  const project = projectToChange(ctx, form.fields, 'unknown project.');
  if (typeof project === 'string') return error(`Image not saved: ${project}`);
  const image = uploadedImage(form);
  if ('refusal' in image) return error(`Image not saved: ${image.refusal}`);

  replacePicture(ctx, project, slot, image, () =>
    setSlotTexts(ctx, project.pid, slot, form.fields),
  );
  // The capital S differs from the 'success' of the other handlers here, so an exact comparison in
  // the app depends on it.
  return { status: 'Success', message: 'Image uploaded' };
}

/**
 * `update` and `updateImage` appear under both formats, and the request's format picks the
 * handler. `add` exists only as multipart, as a new project comes with a picture.
 */
export const projectsEndpoint: Endpoint = {
  json: {
    listing,
    changeStatus: (ctx, body) => changeStatus(ctx.db, PROJECTS, body),
    delete: remove,
    GetServices: getServices,
    update: updateProjectJson,
    updateImage: updateImageJson,
  },
  multipart: {
    add: addProject,
    update: updateProjectUpload,
    updateImage: updateImageUpload,
  },
};
