import { createHash } from 'node:crypto';
import type { Db } from './db.js';

/** Places (client addresses) remembered per user; the ones used longest ago go first. */
export const PLACES_PER_USER = 20;
/** A place not signed in from for this long is forgotten. */
export const PLACE_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

/** The key of a user at a client address (as counted, IPv6 by /64). */
export const placeKey = (userid: number, address: string) =>
  createHash('sha256').update(`place\0${userid}\0${address}`).digest('hex');

/** The user signed in from that client address. */
export function rememberPlace(db: Db, userid: number, address: string, now = Date.now()): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO sign_in_places (userid, place_hash, signed_in_at) VALUES (?, ?, ?)
       ON CONFLICT (userid, place_hash) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
    ).run(userid, placeKey(userid, address), now);
    db.prepare('DELETE FROM sign_in_places WHERE signed_in_at <= ?').run(now - PLACE_LIFETIME_MS);
    db.prepare(
      `DELETE FROM sign_in_places WHERE userid = ? AND place_hash NOT IN (
         SELECT place_hash FROM sign_in_places WHERE userid = ? ORDER BY signed_in_at DESC LIMIT ?)`,
    ).run(userid, userid, PLACES_PER_USER);
  })();
}

/** Whether the user signed in from that client address lately. */
export function knownPlace(db: Db, userid: number, address: string, now = Date.now()): boolean {
  return !!db
    .prepare(
      'SELECT 1 FROM sign_in_places WHERE userid = ? AND place_hash = ? AND signed_in_at > ?',
    )
    .get(userid, placeKey(userid, address), now - PLACE_LIFETIME_MS);
}
