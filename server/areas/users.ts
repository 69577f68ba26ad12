import { EMAIL_TAKEN, emailTaken, SUPER_ADMIN_ROLE } from '../accounts.js';
import { timestamp } from '../db.js';
import type { FastifyRequest } from 'fastify';
import {
  generatePassword,
  hashPassword,
  needsRehash,
  verifyDecoy,
  verifyPassword,
} from '../passwords.js';
import { admitForgotForUser, admitForgotFromAddress, FORGOT_LIMITS } from '../forgotLimits.js';
import { addressKey } from '../limits.js';
import { mailResetLink, RESET_LINK_LIFETIME_MS } from '../reset.js';
import { error, isEmail, text, type Body, type Context, type Endpoint } from '../wire.js';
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
  const messages: Record<string, string> = {};
  if (!email) messages['email'] = 'Please enter your email address.';
  if (!password) messages['password'] = 'Please enter your password.';
  if (Object.keys(messages).length) return { status: 'error', messages };

  const deviceId = text(body['device_id']);
  const user = findUser(ctx, email);
  const attempt = ctx.signIn.attempt(request, email, user?.userid ?? null, deviceId);
  const waiting = ctx.signIn.refusal(attempt);
  if (waiting) return { status: 'error', messages: { password: waiting } };
  const right = user
    ? await verifyPassword(password, user.password_hash)
    : await verifyDecoy(password);
  // Failures of attempts that ran alongside this one count too: once they used up the budget,
  // this attempt gets the wait as well, whatever its password, so a burst of guesses tells
  // nothing beyond the budget. Only a completed wrong attempt is counted.
  const late = ctx.signIn.refusal(attempt);
  if (!user || !right) ctx.signIn.failed(attempt);
  if (late) return { status: 'error', messages: { password: late } };
  if (!user || !right) return { status: 'error', messages: { password: SIGN_IN_REFUSED } };
  ctx.signIn.succeeded(attempt);

  if (!user.active || !user.user_status) {
    return {
      status: 'error',
      messages: {
        common_error: 'Your account is inactive. Please contact Brevane support.',
      },
    };
  }
  if (needsRehash(user.password_hash)) await rehash(ctx, user, password);

  ctx.signIn.signedIn(user.userid, deviceId);
  // Remember which phone is signed in as this user, for push messages
  if (deviceId) {
    const token = typeof body['token'] === 'string' ? body['token'] : null;
    ctx.db
      .prepare(
        `INSERT INTO devices (device_id, userid, token, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (device_id) DO UPDATE SET userid = excluded.userid,
           token = excluded.token, updated_at = excluded.updated_at`,
      )
      .run(deviceId, user.userid, token, timestamp());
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

/** Stores a hash at today's cost for a password that just proved right under an older one. */
async function rehash(ctx: Context, user: LoginRow, password: string) {
  try {
    const hash = await hashPassword(password);
    // unless the password changed meanwhile (a reset finished during the hashing)
    ctx.db
      .prepare('UPDATE users SET password_hash = ? WHERE userid = ? AND password_hash = ?')
      .run(hash, user.userid, user.password_hash);
  } catch {
    // the old hash still works; the next sign-in tries again
  }
}

async function register(ctx: Context, body: Body) {
  const companyName = text(body['companyname']).trim();
  const email = text(body['email']).trim();
  const phone = text(body['phone']).trim();
  const acceptTerms = body['accept_terms'] === true || body['accept_terms'] === 'true' ? 1 : 0;

  const messages: Record<string, string> = {};
  if (!companyName) messages['companyname'] = 'Please enter the company name.';
  if (!email) messages['email'] = 'Please enter your email address.';
  else if (!isEmail(email)) messages['email'] = 'Please enter a valid email address.';
  else if (emailTaken(ctx.db, email)) messages['email'] = EMAIL_TAKEN;
  if (!/^[0-9]{10,15}$/.test(phone)) messages['phone'] = 'Please enter a valid phone number.';
  if (Object.keys(messages).length) return { status: 'error', messages };

  const password = generatePassword();
  const passwordHash = await hashPassword(password);
  // the e-mail may have been taken while the password was hashing
  if (emailTaken(ctx.db, email)) {
    return { status: 'error', messages: { email: EMAIL_TAKEN } };
  }
  const now = timestamp();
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
  const busy = admitForgotFromAddress(ctx.db, addressKey(request.ip), FORGOT_LIMITS);
  if (busy) return error(busy);
  const user = ctx.db.prepare('SELECT userid, email FROM users WHERE email = ?').get(email) as
    { userid: number; email: string } | undefined;
  if (!user) return error('This email address is not registered.');
  const often = admitForgotForUser(ctx.db, user.userid, FORGOT_LIMITS, RESET_LINK_LIFETIME_MS);
  if (often) return error(often);
  mailResetLink(ctx, user);
  return { status: 'success' };
}

function logout(ctx: Context, body: Body) {
  const deviceId = text(body['device_id']);
  if (deviceId) ctx.db.prepare('DELETE FROM devices WHERE device_id = ?').run(deviceId);
  return { status: 'success' };
}

export const usersEndpoint: Endpoint = {
  json: { register, login, forgot, logout, ...vendorUsersEndpoint.json },
  multipart: vendorUsersEndpoint.multipart,
};
