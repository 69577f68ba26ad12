import type { Db } from './db.js';

/** The `roleid` of the user who registered a company; only they may add and change its users. */
export const SUPER_ADMIN_ROLE = 3;
/** The `roleid` of the users that a super-admin adds. */
export const ADMIN_ROLE = 2;

export const EMAIL_TAKEN = 'This email address is already registered.';

/** Whether a user other than `exceptUserid` signs in with `email` (letter case aside). */
export function emailTaken(db: Db, email: string, exceptUserid = 0): boolean {
  return !!db
    .prepare('SELECT 1 FROM users WHERE email = ? AND userid != ?')
    .get(email, exceptUserid);
}
