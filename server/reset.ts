/*
 * Lets a user who forgot the password choose a new one through a mailed link. mailResetLink stores
 * the hash of a random token with its expiry and mails the token itself; both /reset routes find
 * the link again by hashing the token they are given. A submission checks the link twice:
 * linkState reads it before the slow password hashing, and useLink claims it afterwards in a
 * transaction, because it may have been used or have expired in between. The HTML is built here as
 * strings, and its response headers depend on the exact text of the embedded script.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { mailAccountNotice, retireResetLinks } from './accountNotices.js';
import { newPasswordProblem } from './passwordPolicy.js';
import { hashClient } from './hashPool.js';
import { text, type Context } from './wire.js';

/** How long a mailed reset link works. */
export const RESET_LINK_LIFETIME_MS = 60 * 60 * 1000;

/**
 * Unsalted on purpose of the lookup: the same token must give the same hash to match token_hash.
 * The token is 32 random bytes, so it needs no slow hash as a chosen password does.
 */
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Mails a single-use link to the reset page and retires the user's earlier links. The present
 * password stays as it is until the link is used; only a hash of the link's token is stored.
 */
export function mailResetLink(ctx: Context, user: { userid: number; email: string }): void {
  // 32 bytes become 43 base64url characters, none of which needs escaping in a query string.
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  // Retiring comes before the insert, so it cannot touch the new row. The first DELETE clears
  // expired links of all users, not just this one.
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM password_resets WHERE expires_at <= ?').run(now);
    retireResetLinks(ctx.db, user.userid, now);
    ctx.db
      .prepare('INSERT INTO password_resets (token_hash, userid, expires_at) VALUES (?, ?, ?)')
      .run(digest(token), user.userid, now + RESET_LINK_LIFETIME_MS);
  })();
  // Sent after the transaction: if that throws, no mail goes out with a link whose hash was not
  // stored.
  ctx.outbox.send({
    to: user.email,
    subject: 'Reset your Brevane password',
    body:
      'Hello,\n\nA new password was requested for your Brevane vendor account ' +
      `${user.email}.\nTo choose it, open this link within one hour:\n\n` +
      `${ctx.publicUrl()}/reset?token=${token}\n\n` +
      'The link works once. Your present password keeps working until you choose a new one; ' +
      'if you did not ask for this, ignore this mail.\n\nThe Brevane team\n',
  });
}

type LinkState =
  { state: 'valid'; userid: number; email: string; name: string } | { state: 'unusable' };

/**
 * Unknown, used and expired tokens give the same answer, so the page does not tell them apart. A
 * link made at time t is already unusable at exactly t + 3,600,000 ms. This only reads; the link
 * is not used up.
 */
function linkState(ctx: Context, token: string): LinkState {
  const row = ctx.db
    .prepare(
      `SELECT r.userid, r.expires_at, r.used_at, u.email, u.name
         FROM password_resets r JOIN users u ON u.userid = r.userid
        WHERE r.token_hash = ?`,
    )
    .get(digest(token)) as
    | { userid: number; expires_at: number; used_at: number | null; email: string; name: string }
    | undefined;
  if (!row || row.used_at !== null || row.expires_at <= Date.now()) return { state: 'unusable' };
  return { state: 'valid', userid: row.userid, email: row.email, name: row.name };
}

/**
 * Sets the new password if the link is still unused and unexpired at the moment of saving (two
 * submissions of one link cannot both succeed), and retires every other link of that user.
 */
function useLink(ctx: Context, token: string, userid: number, passwordHash: string): boolean {
  return ctx.db.transaction(() => {
    const now = Date.now();
    // The UPDATE is check and claim in one. Of two submissions of one link, the second finds
    // used_at set, changes 0 rows and returns before the password is touched.
    const taken = ctx.db
      .prepare(
        `UPDATE password_resets SET used_at = ?
          WHERE token_hash = ? AND userid = ? AND used_at IS NULL AND expires_at > ?`,
      )
      .run(now, digest(token), userid, now);
    if (taken.changes !== 1) return false;
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE userid = ?').run(passwordHash, userid);
    retireResetLinks(ctx.db, userid, now);
    return true;
  })();
}

/**
 * A single pass, so the "&" of an inserted entity is not escaped again. Quotes are covered because
 * values also go into attributes.
 */
const escapeHtml = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

const UNUSABLE =
  'This link has expired or has already been used. Ask for a new one with "Forgot Password" ' +
  'in the Brevane vendor app.';

/**
 * Shows or hides what was typed in a password field. The buttons stay hidden without scripts;
 * the page allows this one script by its hash.
 */
const SHOW_PASSWORD_SCRIPT = `
for (const button of document.querySelectorAll('button.show')) {
  const field = document.getElementById(button.dataset.for);
  button.hidden = false;
  button.addEventListener('click', () => {
    const shown = field.type === 'password';
    field.type = shown ? 'text' : 'password';
    button.setAttribute('aria-pressed', String(shown));
  });
}`;
/**
 * The browser hashes everything between the script tags, line breaks included. resetForm must
 * therefore insert the constant with nothing around it; one extra space and the browser would
 * block the script.
 */
const SHOW_PASSWORD_HASH = createHash('sha256').update(SHOW_PASSWORD_SCRIPT).digest('base64');

/**
 * The script finds its field through data-for, which must equal the input's id. Both arguments are
 * inserted unescaped, so pass fixed text only.
 */
const showButton = (field: string, what: string) =>
  `<button type="button" class="show" data-for="${field}" aria-pressed="false" hidden>Show<span class="vh"> ${what}</span></button>`;

/**
 * The title is escaped here but the content is inserted as HTML, so callers must escape the values
 * they put into it.
 */
function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(title)} - Brevane</title>
<style>
:root { color-scheme: light dark; }
body { font-family: system-ui, sans-serif; margin: 0; padding: 24px 16px; color: #1b1b1b; background: #f6f7f2; }
main { max-width: 420px; margin: 0 auto; background: #fff; padding: 24px; border-radius: 8px; }
h1 { font-size: 1.4rem; margin-top: 0; }
label { display: block; margin-top: 16px; font-weight: 600; }
.field { display: flex; gap: 4px; margin-top: 4px; }
input { box-sizing: border-box; flex: 1; min-width: 0; min-height: 44px; padding: 8px; font-size: 1rem; color: inherit; background: transparent; border: 1px solid #6b6b6b; border-radius: 4px; }
button { min-width: 44px; min-height: 44px; font-size: 1rem; border-radius: 22px; }
button[type="submit"] { margin-top: 24px; width: 100%; color: #fff; background: #3f5a0f; border: 0; }
button.show { padding: 0 12px; color: #3f5a0f; background: transparent; border: 1px solid #6b6b6b; }
.vh { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
.error { color: #a4000f; }
@media (prefers-color-scheme: dark) {
  body { color: #ececec; background: #121212; }
  main { background: #1e1e1e; }
  input, button.show { border-color: #8f8f8f; }
  button[type="submit"] { color: #000; background: #9abc31; }
  button.show { color: #9abc31; }
  .error { color: #ff8a80; }
}
</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${content}
</main>
</body>
</html>
`;
}

/**
 * Also shown again after a refused password, with the token kept so that the user can retry. The
 * lengths 8 and 128 repeat PASSWORD_MIN_LENGTH and PASSWORD_MAX_LENGTH and must change with them.
 * The hidden username field tells password managers which account the password belongs to; the
 * POST route does not read it.
 */
function resetForm(token: string, email: string, problem = ''): string {
  return page(
    'Choose a new password',
    `<p>For ${escapeHtml(email)}. At least 8 characters.</p>
${problem ? `<p class="error" role="alert">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="/reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<input type="email" name="username" value="${escapeHtml(email)}" autocomplete="username" hidden readonly>
<label for="password">New password</label>
<div class="field"><input id="password" name="password" type="password" autocomplete="new-password" required minlength="8" maxlength="128">${showButton('password', 'the new password')}</div>
<label for="confirm">Repeat the new password</label>
<div class="field"><input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="8" maxlength="128">${showButton('confirm', 'the repeated password')}</div>
<button type="submit">Save the new password</button>
</form>
<script>${SHOW_PASSWORD_SCRIPT}</script>`,
  );
}

/**
 * The form holds the token and so does its address, hence no-store and no-referrer. form-action,
 * frame-ancestors and base-uri are spelled out because default-src does not cover them.
 */
function sendPage(reply: FastifyReply, code: number, html: string) {
  return reply
    .code(code)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header('X-Frame-Options', 'DENY')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; script-src 'sha256-${SHOW_PASSWORD_HASH}'; ` +
        "form-action 'self'; " +
        "frame-ancestors 'none'; base-uri 'none'",
    )
    .type('text/html; charset=utf-8')
    .send(html);
}

const unusable = (reply: FastifyReply) =>
  sendPage(reply, 410, page('Link not valid', `<p>${escapeHtml(UNUSABLE)}</p>`));

/** GET /reset?token=... shows the form to choose a new password; POST /reset saves it. */
export async function registerResetRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  // A scope of its own keeps the form parser to the /reset routes; Fastify does not pass it on to
  // the rest of the app.
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    // Opening or reloading the page leaves the link unused; only a successful POST spends it.
    scope.get<{ Querystring: Record<string, unknown> }>('/reset', async (request, reply) => {
      const token = text(request.query['token']);
      const link = linkState(ctx, token);
      if (link.state !== 'valid') return unusable(reply);
      return sendPage(reply, 200, resetForm(token, link.email));
    });

    scope.post('/reset', async (request, reply) => {
      // a client whose hashing share is used up is told so before its link is looked at
      ctx.hasher.refuseWhenFull(hashClient(request));
      const body = (request.body ?? {}) as Record<string, unknown>;
      const token = text(body['token']);
      const password = text(body['password']);
      const link = linkState(ctx, token);
      if (link.state !== 'valid') return unusable(reply);
      // The link carries the email and name that the policy compares with. The policy speaks
      // first: a short password with a differing repeat is reported as too short.
      const problem =
        newPasswordProblem(password, link) ??
        (password === text(body['confirm']) ? null : 'The two passwords differ.');
      if (problem) return sendPage(reply, 400, resetForm(token, link.email, problem));

      // Hashing can still be refused as busy here; the link is not claimed yet, so the same form
      // can be sent again.
      const hash = await ctx.hasher.hash(password, hashClient(request));
      if (!useLink(ctx, token, link.userid, hash)) return unusable(reply);
      // whoever ran up the account's failures, its owner has just proved to hold the mailbox
      ctx.signIn.lifted(link.userid, link.email);
      mailAccountNotice(ctx.outbox, link.email, { password: true, how: 'reset' });
      return sendPage(
        reply,
        200,
        page(
          'Password changed',
          '<p>Your password has been changed. Sign in to the Brevane vendor app with the new one.</p>',
        ),
      );
    });
  });
}
