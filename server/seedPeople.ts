/*
 * Adds Acme's client logos and two more staff users, with their picture files. Each row is
 * inserted first, and its new id then selects the row to update. No transaction is opened here, so
 * unless the caller holds one, a failure midway leaves the earlier rows in place.
 */
import type { Db } from './db.js';
import { clientLogo, profilePhoto } from './seedPictures.js';
import type { Uploads } from './uploads.js';

const ACME = 1;

/** Acme's clients, by slot: slots 3, 4 and 6 to 12 stay free. */
const ACME_CLIENTS: Array<
  [slot: number, name: string, mark: 'wind' | 'crest' | 'flower', colour: [number, number, number]]
> = [
  [1, 'Northwind Hotels', 'wind', [52, 120, 200]],
  [2, 'Keswick Council', 'crest', [214, 92, 60]],
  [5, 'Bloom & Co', 'flower', [120, 80, 170]],
];

/** Further staff of Acme: one active with a profile picture, one archived. */
const ACME_STAFF = [
  { name: 'Priya Patel', email: 'priya@acme.test', phone: '07700900321', status: 1, pic: true },
  { name: 'Archie Archer', email: 'archie@acme.test', phone: '07700900654', status: 0, pic: false },
];

/** Seeds Acme's client record (with pictures) and its further staff users (demo password). */
export function seedPeople(db: Db, uploads: Uploads, passwordHash: string): void {
  // One row holds all the clients of a company, with a set of columns for each slot.
  const clientid = Number(
    db.prepare('INSERT INTO clients (cmpid) VALUES (?)').run(ACME).lastInsertRowid,
  );
  for (const [slot, name, mark, colour] of ACME_CLIENTS) {
    const file = `client-${slot}.png`;
    // The folder goes by company id, whereas the update below goes by clientid.
    uploads.write(uploads.clientDir(ACME), file, clientLogo(mark, colour));
    db.prepare(
      `UPDATE clients SET image${slot} = ?, clientname_${slot} = ?, title_${slot} = ?,
              alttext_${slot} = ? WHERE clientid = ?`,
    ).run(file, name, `${name} logo`, `The logo of ${name}`, clientid);
  }

  const created = '2025-06-01 09:30:00';
  for (const staff of ACME_STAFF) {
    const userid = Number(
      db
        .prepare(
          `INSERT INTO users (cmpid, roleid, name, email, phone, password_hash, status, created_at)
           VALUES (?, 2, ?, ?, ?, ?, ?, ?)`,
        )
        .run(ACME, staff.name, staff.email, staff.phone, passwordHash, staff.status, created)
        .lastInsertRowid,
    );
    // The photo needs the new userid for its folder, and is written before the row names it.
    // Without a picture, profile_pic keeps its default.
    if (staff.pic) {
      uploads.write(uploads.userDir(userid), 'profile.png', profilePhoto());
      db.prepare("UPDATE users SET profile_pic = 'profile.png' WHERE userid = ?").run(userid);
    }
  }
}
