import type { Db } from './db.js';
import type { Outbox } from './mail.js';

/**
 * Retires every unused password-reset link of a user: after the password or the e-mail address
 * changed, an older link must not set a password any more.
 */
export function retireResetLinks(db: Db, userid: number, now = Date.now()): void {
  db.prepare('UPDATE password_resets SET used_at = ? WHERE userid = ? AND used_at IS NULL').run(
    now,
    userid,
  );
}

export interface AccountChange {
  /** The new e-mail address, when it changed. */
  newEmail?: string;
  password: boolean;
  /** How the change was made, for the mail's first line. */
  how: 'reset' | 'profile';
}

/**
 * Tells the owner of an account at its stored (old) address that its password or e-mail address
 * changed, so that a change they did not make does not go unnoticed (OWASP ASVS 4.0.3 V2.2.3).
 * The mail names no password.
 */
export function mailAccountNotice(outbox: Outbox, to: string, change: AccountChange): void {
  const what = [
    change.password ? 'the password' : '',
    change.newEmail !== undefined ? `the e-mail address (now ${change.newEmail})` : '',
  ]
    .filter(Boolean)
    .join(' and ');
  if (!what) return;
  const how =
    change.how === 'reset'
      ? 'with a password-reset link'
      : 'in the Brevane vendor app (user details)';
  outbox.send({
    to,
    subject:
      change.newEmail !== undefined
        ? 'Your Brevane sign-in details were changed'
        : 'Your Brevane password was changed',
    body:
      'Hello,\n\n' +
      `${what[0]!.toUpperCase()}${what.slice(1)} of your Brevane vendor account ${to} ` +
      `${change.password && change.newEmail !== undefined ? 'were' : 'was'} changed ${how}.\n\n` +
      'If you made this change, nothing more is needed. If you did not, please contact ' +
      'Brevane support at once.\n\nThe Brevane team\n',
  });
}
