/*
 * Signs vendor users in and out, registers companies with their first user, and mails reset links.
 * Sign-in, registration and reset requests pass a limiter before any hashing or mailing; sign-in
 * then reports its outcome, and registration takes its count back when no company results. A
 * successful sign-in also remembers the place it came from, which reset requests consult later,
 * and records the phone for push messages.
 */
import { EMAIL_TAKEN, emailTaken, SUPER_ADMIN_ROLE } from '../accounts.js';
import { timestamp, type Db } from '../db.js';
import type { FastifyRequest } from 'fastify';
import { generatePassword } from '../passwords.js';
import {
  admitForgotForUser,
  admitForgotFromAddress,
  admitRegistration,
  FORGOT_LIMITS,
} from '../forgotLimits.js';
import { hashClient, type HashClient } from '../hashPool.js';
import { addressKey } from '../limits.js';
import { knownPlace, placeKey, rememberPlace } from '../places.js';
import {
  deviceHash,
  DEVICE_LIFETIME_MS,
  DEVICES_PER_USER,
  MAX_DEVICE_ID_LENGTH,
  MAX_PUSH_TOKEN_LENGTH,
} from '../signInGuard.js';
import { mailResetLink, RESET_LINK_LIFETIME_MS } from '../reset.js';
import {
  error,
  isEmail,
  MAX_EMAIL_LENGTH,
  text,
  type Body,
  type Context,
  type Endpoint,
} from '../wire.js';
import { vendorUsersEndpoint } from './vendorUsers.js';

interface LoginRow {
  userid: number;
  cmpid: number;
  roleid: number;
  password_hash: string;
  user_status: number;
  company_name: string;
  image: string;
  cmp_status: number;
  active: number;
}

/**
 * The user's status is renamed to user_status to keep it apart from the company's cmp_status and
 * active, which come along in the same row.
 */
function findUser(ctx: Context, email: string): LoginRow | undefined {
  return ctx.db
    .prepare(
      `SELECT u.userid, u.cmpid, u.roleid, u.password_hash, u.status AS user_status,
              c.company_name, c.image, c.cmp_status, c.active
         FROM users u JOIN companies c ON c.cmpid = u.cmpid
        WHERE u.email = ?`,
    )
    .get(email) as LoginRow | undefined;
}

// One text for a wrong password and an unknown e-mail, so a refusal does not tell which
const SIGN_IN_REFUSED = 'The email address or password is incorrect.';

async function login(ctx: Context, body: Body, request: FastifyRequest) {
  const email = text(body['email']).trim();
  const password = text(body['password']);
  // Messages are keyed by form field, so the app can show each beside its input; common_error is
  // for what belongs to no field.
  const messages: Record<string, string> = {};
  if (!email) messages['email'] = 'Please enter your email address.';
  if (!password) messages['password'] = 'Please enter your password.';
  if (Object.keys(messages).length) return { status: 'error', messages };
  // no account has an e-mail this long: refused unchecked and uncounted
  if (email.length > MAX_EMAIL_LENGTH) {
    return { status: 'error', messages: { password: SIGN_IN_REFUSED } };
  }

  const deviceId = text(body['device_id']);
  const user = findUser(ctx, email);
  const attempt = ctx.signIn.attempt(request, email, user?.userid ?? null, deviceId);
  // A string is a refusal. Otherwise the result must be settled once, and each path below does so
  // with cancel, failed or succeeded; a new early return before that point has to settle it too.
  const admitted = await ctx.signIn.admit(attempt);
  if (typeof admitted === 'string') return { status: 'error', messages: { password: admitted } };
  const client = hashClient(request);
  let right: boolean;
  try {
    // An unknown e-mail also waits for the hasher, through decoy, instead of being answered at
    // once, which would give it away by timing.
    right = user
      ? await ctx.hasher.verify(password, user.password_hash, client)
      : await ctx.hasher.decoy(password, client);
  } catch (failure) {
    // A hasher failure says nothing about the password, so the attempt is cancelled and not
    // counted as a wrong one.
    admitted.cancel();
    throw failure;
  }
  // Testing user as well means that whatever decoy returns, nobody is signed in without an
  // account.
  if (!user || !right) {
    admitted.failed();
    return { status: 'error', messages: { password: SIGN_IN_REFUSED } };
  }
  admitted.succeeded();

  // Checked only after the password proved right, so only someone who knows it learns that the
  // account is inactive. No place or device is recorded in that case.
  if (!user.active || !user.user_status) {
    return {
      status: 'error',
      messages: {
        common_error: 'Your account is inactive. Please contact Brevane support.',
      },
    };
  }
  if (ctx.hasher.needsRehash(user.password_hash)) await rehash(ctx, user, password, client);

  ctx.signIn.signedIn(user.userid, deviceId);
  rememberPlace(ctx.db, user.userid, attempt.address);
  // Remember which phone is signed in as this user, for push messages; the id is kept as a hash
  if (deviceId && deviceId.length <= MAX_DEVICE_ID_LENGTH) {
    // A missing or overlong token becomes null, but the device is still recorded, and the upsert
    // then clears a token stored earlier. An overlong device id skips this whole block without
    // failing the sign-in.
    const sent = typeof body['token'] === 'string' ? body['token'] : null;
    const token = sent !== null && sent.length <= MAX_PUSH_TOKEN_LENGTH ? sent : null;
    const now = Date.now();
    // A device has one row, so signing in on the same phone as another user moves it to that user.
    // Writing and pruning share one `now`, so the fresh row counts as the newest.
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO devices (device_id, userid, token, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (device_id) DO UPDATE SET userid = excluded.userid,
             token = excluded.token, updated_at = excluded.updated_at`,
        )
        .run(deviceHash(deviceId), user.userid, token, timestamp(new Date(now)));
      pruneDevices(ctx.db, user.userid, now);
    })();
  }

  return {
    status: 'success',
    user_data: {
      userid: user.userid,
      cmpid: user.cmpid,
      roleid: user.roleid,
      cmp_status: user.cmp_status,
      image: user.image,
      company_name: user.company_name,
    },
  };
}

/** Forgets push registrations not renewed for long, and a user's beyond the newest few. */
function pruneDevices(db: Db, userid: number, now: number) {
  // Removes stale rows of all users, not only this one. Comparing in SQL relies on timestamp()
  // values sorting in time order.
  db.prepare('DELETE FROM devices WHERE updated_at <= ?').run(
    timestamp(new Date(now - DEVICE_LIFETIME_MS)),
  );
  // On equal times the higher rowid counts as newer. With a limit of 3 and five devices, the two
  // renewed longest ago go.
  db.prepare(
    `DELETE FROM devices WHERE userid = ? AND device_id NOT IN (
       SELECT device_id FROM devices WHERE userid = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
  ).run(userid, userid, DEVICES_PER_USER);
}

/** Stores a hash at today's cost for a password that just proved right under an older one. */
async function rehash(ctx: Context, user: LoginRow, password: string, client: HashClient) {
  // The password has already proved right, so an error from the hasher or the database must not
  // turn this sign-in into a failure.
  try {
    const hash = await ctx.hasher.hash(password, client);
    // unless the password changed meanwhile (a reset finished during the hashing)
    ctx.db
      .prepare('UPDATE users SET password_hash = ? WHERE userid = ? AND password_hash = ?')
      .run(hash, user.userid, user.password_hash);
  } catch {
    // the old hash still works; the next sign-in tries again
  }
}

async function register(ctx: Context, body: Body, request: FastifyRequest) {
  const companyName = text(body['companyname']).trim();
  const email = text(body['email']).trim();
  const phone = text(body['phone']).trim();
  // Only true or the exact text 'true' is stored as 1. Anything else is stored as 0, and the
  // registration still goes ahead.
  const acceptTerms = body['accept_terms'] === true || body['accept_terms'] === 'true' ? 1 : 0;

  const messages: Record<string, string> = {};
  if (!companyName) messages['companyname'] = 'Please enter the company name.';
  if (!email) messages['email'] = 'Please enter your email address.';
  else if (!isEmail(email)) messages['email'] = 'Please enter a valid email address.';
  else if (emailTaken(ctx.db, email)) messages['email'] = EMAIL_TAKEN;
  // Stricter than the phone check for locations: required, and digits only, without dots.
  if (!/^[0-9]{10,15}$/.test(phone)) messages['phone'] = 'Please enter a valid phone number.';
  if (Object.keys(messages).length) return { status: 'error', messages };
  const client = hashClient(request);
  // counted as it starts, taken back when no company comes of it
  const often = admitRegistration(ctx.db, client.address, ctx.registerLimits);
  if (typeof often === 'string') return { status: 'error', messages: { common_error: often } };

  // The plain password is kept in memory for the welcome mail; only its hash goes into the users
  // table.
  const password = generatePassword();
  let passwordHash: string;
  try {
    passwordHash = await ctx.hasher.hash(password, client);
  } catch (failure) {
    // When admitted, `often` is not a text but a function that takes the registration's count
    // back.
    often();
    throw failure;
  }
  // the e-mail may have been taken while the password was hashing
  if (emailTaken(ctx.db, email)) {
    often();
    return { status: 'error', messages: { email: EMAIL_TAKEN } };
  }
  const now = timestamp();
  // Both rows are written or neither, since a company without a user could not be signed in to.
  // Nothing is awaited between the second e-mail check and this point, so no other request in this
  // process can slip in between.
  ctx.db.transaction(() => {
    const company = ctx.db
      .prepare(
        `INSERT INTO companies (company_name, email, phone, image, cmp_status, active, accept_terms,
                                created_at)
         VALUES (?, ?, ?, '', 0, 1, ?, ?)`,
      )
      .run(companyName, email, phone, acceptTerms, now);
    ctx.db
      .prepare(
        `INSERT INTO users (cmpid, roleid, name, email, phone, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(company.lastInsertRowid, SUPER_ADMIN_ROLE, companyName, email, phone, passwordHash, now);
  })();

  // Comes after the transaction, so a registration that was rolled back sends no password.
  ctx.outbox.send({
    to: email,
    subject: 'Welcome to Brevane',
    body:
      `Hello ${companyName},\n\n` +
      'Your company has been registered on Brevane. Sign in to the Brevane vendor app with:\n\n' +
      `Email: ${email}\nPassword: ${password}\n\n` +
      'Please complete your company details after signing in.\n\nThe Brevane team\n',
  });
  return { status: 'success' };
}

function forgot(ctx: Context, body: Body, request: FastifyRequest) {
  const email = text(body['email']).trim();
  if (!email) return error('Please enter your email address.');
  const address = addressKey(request.ip);
  // Counted before the user is looked up, so requests for unregistered addresses use up the
  // sender's budget too. A returned text is the refusal.
  const busy = admitForgotFromAddress(ctx.db, address, FORGOT_LIMITS);
  if (busy) return error(busy);
  // The stored e-mail is selected as well, so the link is mailed to the address on record and not
  // to the text typed in.
  const user = ctx.db.prepare('SELECT userid, email FROM users WHERE email = ?').get(email) as
    { userid: number; email: string } | undefined;
  if (!user) return error('This email address is not registered.');
  // from a place where the user signed in, the request has a budget of its own, so requests of
  // others for that address never keep the owner from a new link
  const often = knownPlace(ctx.db, user.userid, address)
    ? admitForgotFromAddress(
        ctx.db,
        placeKey(user.userid, address),
        FORGOT_LIMITS,
        undefined,
        FORGOT_LIMITS.perEmail,
      )
    : admitForgotForUser(ctx.db, user.userid, FORGOT_LIMITS, RESET_LINK_LIFETIME_MS);
  if (often) return error(often);
  mailResetLink(ctx, user);
  return { status: 'success' };
}

function logout(ctx: Context, body: Body) {
  // An empty or overlong id deletes nothing and still gets success; sign-in never records such an
  // id.
  const deviceId = text(body['device_id']);
  // rows written before ids were kept as hashes hold the id itself
  if (deviceId && deviceId.length <= MAX_DEVICE_ID_LENGTH) {
    ctx.db
      .prepare('DELETE FROM devices WHERE device_id IN (?, ?)')
      .run(deviceHash(deviceId), deviceId);
  }
  return { status: 'success' };
}

/**
 * The spread comes last, so a vendor user action with the same name as one here would take its
 * place.
 */
export const usersEndpoint: Endpoint = {
  json: { register, login, forgot, logout, ...vendorUsersEndpoint.json },
  multipart: vendorUsersEndpoint.multipart,
};
