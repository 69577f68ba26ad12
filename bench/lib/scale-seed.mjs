// The scale bench's data: one company's quotes, company reviews and projects, by the thousand,
// written into a reference backend's data folder (brevane.sqlite, after the backend has made and
// seeded it). The records read as the demo data's do: names, addresses and texts of the lengths
// customers and a builder write, generated from fixed lists, so every run gets the same records.
// The oldest record of each list (the last one of its last page) carries a name no other record
// has: what the search looks for.
import { DatabaseSync } from 'node:sqlite';
import { join } from 'node:path';

/** The company whose lists are enlarged: the demo's "Acme Builders". */
export const COMPANY = 1;

/** The one record of each list on its last page, by what the search types and what the card shows. */
export const LAST = {
  quotes: { name: 'Philippa Dunmore', search: 'Philippa Dunmore' },
  reviews: { name: 'Ottoline Brackenbury', search: 'Ottoline Brackenbury' },
  projects: { name: 'Quarry Lane Orangery', search: 'Quarry Lane Orangery' },
};

const FIRST = (
  'Oliver, Amelia, Harry, Isla, George, Ava, Noah, Mia, Jack, Ivy, Leo, Freya, Arthur, ' +
  'Lily, Muhammad, Florence, Oscar, Willow, Charlie, Rosie, Henry, Sophia, Theo, Grace, ' +
  'Alfie, Evie, Jacob, Poppy, Thomas, Ella, Joshua, Aisha, William, Priya, James, ' +
  'Chloe, Daniel, Hannah, Samuel, Zara, Ethan, Layla, Adam, Ruby, Lucas, Emily, Ryan, ' +
  'Sienna, Kian, Maya'
).split(', ');
const LAST_NAMES = (
  'Smith, Jones, Taylor, Brown, Williams, Wilson, Johnson, Davies, Patel, Robinson, ' +
  'Wright, Thompson, Evans, Walker, White, Roberts, Green, Hall, Wood, Jackson, Clarke, ' +
  'Khan, Harris, Lewis, Martin, Cooper, King, Baker, Hughes, Edwards, Turner, Hill, ' +
  'Moore, Ward, Morris, Mitchell, Shaw, Lee, Carter, Phillips, Begum, Young, Allen, ' +
  'Scott, Bennett, Price, Murray, Palmer, Holmes, Mills'
).split(', ');
const STREETS = (
  'High Street, Station Road, Church Lane, Victoria Road, Green Lane, Manor Road, Park ' +
  'Avenue, Mill Lane, Kings Road, Queens Road, New Street, The Crescent, Orchard Close, ' +
  'Chapel Street, Westfield Road, Meadow Way, Grange Road, Hawthorn Drive'
).split(', ');
const TOWNS = (
  'Leeds, York, Bath, Derby, Hull, Ely, Ipswich, Lincoln, Poole, Bristol, Norwich, ' +
  'Exeter, Chester, Durham, Reading, Oxford, Preston, Carlisle'
).split(', ');
const JOBS = [
  'Kitchen extension, single storey, about 4 by 5 metres',
  'Bathroom refit with a walk-in shower and new tiling',
  'Replace three windows at the front of the house',
  'Loft conversion with a dormer and a small en-suite',
  'New patio at the back, roughly 20 square metres',
  'Garden wall has started leaning after the winter, needs rebuilding',
  'Garage conversion into a home office, with insulation and a window',
  'Fence repair along the side of the garden, six panels',
  'Roof inspection: a few slates came off in the storm',
  'Damp patch in the back bedroom, please take a look',
  'Quote for replastering the hallway and stairs',
  'Driveway resurfacing, space for two cars',
  'Convert the dining room into an open-plan kitchen',
  'New decking and steps down to the lawn',
  'Rewire the downstairs rooms and add outdoor sockets',
];
const WHEN = [
  '',
  ' Weekday mornings suit us best.',
  ' Please call after 5pm.',
  ' We are flexible on dates.',
  ' Ideally before the end of next month.',
];
const COMMENTS = [
  'Turned up on time every day and left the site tidy. Would use again.',
  'Great work on our kitchen, the finish is excellent.',
  'Took a little longer than planned but kept us informed throughout.',
  'Friendly team, fair price, and they sorted a problem we had not even noticed.',
  'The new bathroom looks fantastic. Thank you!',
  'Good communication from the first visit to the final invoice.',
  'Some delays with materials, otherwise happy with the result.',
  'Quick to reply to the quote request and very professional on site.',
  'Our patio has survived its first winter without a crack. Recommended.',
  'Helpful advice on what we actually needed, no upselling.',
];
const PLACES = (
  'Maple, Harbour, Hillside, Riverside, Corner, Orchard, Meadow, Willow, Station, ' +
  'Abbey, Castle, Bridge, Elm, Ash, Oak, Chestnut, Beacon, Falcon'
).split(', ');
const KINDS = (
  'Kitchen, Bathroom, Loft, Extension, Roof Repair, Patio, Garage Conversion, Garden ' +
  'Room, Deck, Porch, Basement, Shop Fit-out'
).split(', ');
const SERVICES = ['1,3', '4,12', '3', '1,12', '4,7', '9', '9,12', '7'];

const pick = (list, i) => list[i % list.length];

/** A time `minutes` before a fixed start, as the backend writes it ("YYYY-MM-DD HH:MM:SS"). */
function before(minutes) {
  const at = Date.UTC(2026, 11, 31, 18, 0, 0) - minutes * 60_000;
  return new Date(at).toISOString().slice(0, 19).replace('T', ' ');
}

/** The i-th generated person (i from 0), spread over the lists so neighbours differ. */
function person(i) {
  const first = pick(FIRST, i * 7);
  const last = pick(LAST_NAMES, Math.floor(i / FIRST.length) * 3 + i);
  return {
    name: `${first} ${last}`,
    email: `${first}.${last}${i % 97}@example.test`.toLowerCase(),
    phone: `07700 ${String(900000 + ((i * 7919) % 100000)).slice(0, 6)}`,
    address: `${(i % 180) + 1} ${pick(STREETS, i * 5)}, ${pick(TOWNS, i * 11)}`,
  };
}

/**
 * Replaces the company's quotes, reviews and projects in `dataDir`'s database by `count` active
 * records of each, the oldest (lowest id, so last of the last page) named as `LAST` says; the
 * newest were made an hour apart before a fixed time, going back from there.
 */
export function seedScale(dataDir, count) {
  const db = new DatabaseSync(join(dataDir, 'brevane.sqlite'), { timeout: 5000 });
  try {
    const insertQuote = db.prepare(
      `INSERT INTO quotes (cmpid, name, email, phone, address, prefered_date, prefered_time,
                           description, now, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    );
    const insertReview = db.prepare(
      `INSERT INTO reviews (cmpid, type, pid, name, email, rating, comment, now, status)
       VALUES (?, 'company', NULL, ?, ?, ?, ?, ?, 1)`,
    );
    const insertProject = db.prepare(
      `INSERT INTO projects (cmpid, project_name, location, services, description, status,
                             created_at) VALUES (?, ?, ?, ?, ?, 1, ?)`,
    );
    db.exec('BEGIN');
    for (const table of ['reviews', 'quotes', 'projects']) {
      db.prepare(`DELETE FROM ${table} WHERE cmpid = ?`).run(COMPANY);
    }
    // Oldest first, so that ids grow with time as the backend's own would.
    for (let i = 0; i < count; i += 1) {
      const age = (count - i) * 60;
      const who = person(i);
      const name = i === 0 ? LAST.quotes.name : who.name;
      insertQuote.run(
        COMPANY,
        name,
        who.email,
        who.phone,
        who.address,
        `2027-0${(i % 6) + 1}-${String((i % 27) + 1).padStart(2, '0')}`,
        pick(['9:00 AM', '10:30 AM', '1:00 PM', '4:30 PM'], i),
        pick(JOBS, i * 3) + pick(WHEN, i),
        before(age),
      );
      const reviewer = person(i + 31);
      insertReview.run(
        COMPANY,
        i === 0 ? LAST.reviews.name : reviewer.name,
        reviewer.email,
        (i % 9) / 2 + 1,
        pick(COMMENTS, i * 7),
        before(age + 17),
      );
      const place = `${pick(PLACES, i * 5)} ${pick(STREETS, i * 3).split(' ')[0]} ${pick(KINDS, i)}`;
      insertProject.run(
        COMPANY,
        i === 0 ? LAST.projects.name : place,
        pick(TOWNS, i * 7),
        pick(SERVICES, i),
        `<p>${pick(JOBS, i * 5 + 1)}.</p><p>Finished in ${(i % 10) + 2} weeks, on budget.</p>`,
        before(age + 29),
      );
    }
    db.exec('COMMIT');
  } catch (error) {
    if (db.isTransaction) db.exec('ROLLBACK');
    throw error;
  } finally {
    db.close();
  }
}
