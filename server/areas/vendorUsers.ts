import { ADMIN_ROLE, EMAIL_TAKEN, emailTaken, SUPER_ADMIN_ROLE } from '../accounts.js';
import { timestamp } from '../db.js';
import { mailAccountNotice, retireResetLinks } from '../accountNotices.js';
import { newPasswordProblem } from '../passwordPolicy.js';
import type { FastifyRequest } from 'fastify';
import { hashClient } from '../hashPool.js';
import { passwordProblem } from '../passwords.js';
import { inCompanyScope, OUT_OF_SCOPE } from '../scope.js';
import {
  isEmail,
  isOne,
  text,
  toId,
  type Body,
  type Context,
  type Endpoint,
  type MultipartForm,
} from '../wire.js';
import { uploadedImage } from '../uploads.js';
import { wantedState } from './records.js';

interface UserRow {
  userid: number;
  cmpid: number;
  roleid: number;
  name: string;
  email: string;
  phone: string;
  password_hash: string;
  profile_pic: string;
  status: number;
  created_at: string;
}

function findUser(ctx: Context, userid: number | null): UserRow | undefined {
  if (userid === null) return undefined;
  return ctx.db.prepare('SELECT * FROM users WHERE userid = ?').get(userid) as UserRow | undefined;
}

/** The user record as the app receives it. */
const toRecord = (row: UserRow) => ({
  userid: row.userid,
  username: row.name,
  email: row.email,
  phone: row.phone,
  inserteddate: row.created_at,
  profile_pic: row.profile_pic,
  status: row.status,
});

function getVendorUsers(ctx: Context, body: Body) {
  const cmpid = toId(body['cid']);
  if (cmpid === null) return [];
  const rows = ctx.db
    .prepare('SELECT * FROM users WHERE cmpid = ? AND status = ? ORDER BY userid')
    .all(cmpid, wantedState(body)) as UserRow[];
  return rows.map(toRecord);
}

function getUserDetails(ctx: Context, body: Body) {
  const user = findUser(ctx, toId(body['userid']));
  return user ? toRecord(user) : { status: 'Unknown user.' };
}

/** Archiving the only active super-admin would leave nobody who can manage the company's users. */
export const LAST_SUPER_ADMIN = 'The only active super-admin of a company cannot be archived.';

/**
 * `status` is the user's state as listed: an active user ("1") is archived, others restored.
 * The body does not say who asks, so a super-admin archiving the own account cannot be told
 * apart; what is refused is archiving the company's last active super-admin, which covers it
 * whenever the company has one.
 */
function changeVendorUser(ctx: Context, body: Body) {
  const user = findUser(ctx, toId(body['userid']));
  if (!user) return { status: 'Unknown user.' };
  const archiving = isOne(body['status']);
  if (archiving && user.status === 1 && user.roleid === SUPER_ADMIN_ROLE) {
    const others = ctx.db
      .prepare(
        'SELECT COUNT(*) AS n FROM users WHERE cmpid = ? AND roleid = ? AND status = 1 AND userid <> ?',
      )
      .get(user.cmpid, SUPER_ADMIN_ROLE, user.userid) as { n: number };
    if (others.n === 0) return { status: LAST_SUPER_ADMIN };
  }
  ctx.db
    .prepare('UPDATE users SET status = ? WHERE userid = ?')
    .run(archiving ? 0 : 1, user.userid);
  return { status: 'success' };
}

/** Only an archived user can be deleted, as the app offers it. */
function deleteVendorUser(ctx: Context, body: Body) {
  const user = findUser(ctx, toId(body['userid']));
  if (!user) return { status: 'Unknown user.' };
  if (user.status !== 0) return { status: 'Only archived users can be deleted.' };
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM devices WHERE userid = ?').run(user.userid);
    ctx.db.prepare('DELETE FROM users WHERE userid = ?').run(user.userid);
  })();
  ctx.uploads.removeDir(ctx.uploads.userDir(user.userid));
  return { status: 'success' };
}

interface UserFields {
  name: string;
  email: string;
  phone: string;
  password: string;
}

/**
 * The checked fields of an add or update, with the user changed (none when adding), or the
 * refusal shown to the user. The signed-in user (`suserid`) must be of the company named:
 * a super-admin may add and change its users, every user may change the own profile.
 */
function checkSave(
  ctx: Context,
  fields: Record<string, unknown>,
  adding: boolean,
): { fields: UserFields; user?: UserRow } | { refusal: string } {
  const cmpid = toId(fields['companyid']);
  const actor = findUser(ctx, toId(fields['suserid']));
  if (cmpid === null || !actor || actor.cmpid !== cmpid) {
    return { refusal: 'You may not change the users of this company.' };
  }
  let user: UserRow | undefined;
  if (!adding) {
    user = findUser(ctx, toId(fields['userid']));
    if (!user) return { refusal: 'Unknown user.' };
    if (!inCompanyScope(fields, user.cmpid)) return { refusal: OUT_OF_SCOPE };
  }
  const own = user !== undefined && user.userid === actor.userid;
  if (actor.roleid !== SUPER_ADMIN_ROLE && !own)
    return { refusal: 'You may not change this user.' };

  const checked: UserFields = {
    name: text(fields['username']).trim(),
    email: text(fields['email']).trim(),
    phone: text(fields['phone']).trim(),
    password: text(fields['password']),
  };
  if (!checked.name) return { refusal: 'Please enter the name.' };
  if (!isEmail(checked.email)) return { refusal: 'Please enter a valid email address.' };
  if (emailTaken(ctx.db, checked.email, user?.userid)) return { refusal: EMAIL_TAKEN };
  if (!/^[0-9+() -]{6,20}$/.test(checked.phone)) {
    return { refusal: 'Please enter a valid phone number.' };
  }
  const length = passwordProblem(checked.password);
  if (length) return { refusal: length };
  return { fields: checked, user };
}

/** Adds or updates a user; the picture, when one came, becomes the profile picture. */
async function save(
  ctx: Context,
  request: FastifyRequest,
  fields: Record<string, unknown>,
  adding: boolean,
  form?: MultipartForm,
): Promise<string> {
  const checked = checkSave(ctx, fields, adding);
  if ('refusal' in checked) return checked.refusal;
  const { name, email, phone, password } = checked.fields;
  const { user } = checked;
  const client = hashClient(request);
  // every save sends a password: only one that differs from the stored one is a change, and
  // only a password the user sets now must pass the policy (a seeded one stays usable)
  const passwordChanged =
    !!user && !(await ctx.hasher.verify(password, user.password_hash, client));
  if (!user || passwordChanged) {
    const weak = newPasswordProblem(password, checked.fields);
    if (weak) return weak;
  }
  const image = form ? uploadedImage(form) : undefined;
  if (image && 'refusal' in image) return image.refusal;
  const hash = await ctx.hasher.hash(password, client);
  const emailChanged = !!user && email.toLowerCase() !== user.email.toLowerCase();
  // the e-mail may have been taken while the password was hashing
  if (emailTaken(ctx.db, email, user?.userid)) return EMAIL_TAKEN;

  // the user and the picture are saved together or not at all
  ctx.uploads.transaction(ctx.db, (store) => {
    let userid: number;
    if (user) {
      userid = user.userid;
      ctx.db
        .prepare(
          'UPDATE users SET name = ?, email = ?, phone = ?, password_hash = ? WHERE userid = ?',
        )
        .run(name, email, phone, hash, userid);
      if (passwordChanged || emailChanged) retireResetLinks(ctx.db, userid);
    } else {
      userid = Number(
        ctx.db
          .prepare(
            `INSERT INTO users (cmpid, roleid, name, email, phone, password_hash, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(toId(fields['companyid']), ADMIN_ROLE, name, email, phone, hash, timestamp())
          .lastInsertRowid,
      );
    }
    if (image) {
      const file = store(ctx.uploads.userDir(userid), image.data, image.type);
      ctx.db.prepare('UPDATE users SET profile_pic = ? WHERE userid = ?').run(file, userid);
    }
  });
  if (image && user) ctx.uploads.remove(ctx.uploads.userDir(user.userid), user.profile_pic);
  if (user) {
    mailAccountNotice(ctx.outbox, user.email, {
      password: passwordChanged,
      ...(emailChanged ? { newEmail: email } : {}),
      how: 'profile',
    });
  }
  return 'success';
}

// JSON saves answer { status }: "success", or the refusal that the app shows as it is.
// Uploads answer the bare text.
const jsonSave =
  (adding: boolean) => async (ctx: Context, body: Body, request: FastifyRequest) => ({
    status: await save(ctx, request, body, adding),
  });
const uploadSave =
  (adding: boolean) => (ctx: Context, form: MultipartForm, request: FastifyRequest) =>
    save(ctx, request, form.fields, adding, form);

/** The vendor-user actions of users.php. */
export const vendorUsersEndpoint = {
  json: {
    getVendorUsers,
    getUserDetails,
    changeVendorUser,
    deleteVendorUser,
    addVendorUser: jsonSave(true),
    updateVendorUser: jsonSave(false),
  },
  multipart: {
    addVendorUser: uploadSave(true),
    updateVendorUser: uploadSave(false),
  },
} satisfies Required<Endpoint>;
