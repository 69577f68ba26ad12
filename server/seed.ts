/*
 * Fills an empty database with a fixed demo world: three companies with users, quotes, services,
 * projects and reviews, plus project pictures and a logo. Constant tables hold most of the rows;
 * seedDatabase writes them in one transaction, then hands over to the location, people and company
 * detail seeders. Company and service ids are set by hand, while quote, project and review ids
 * follow insertion order, so the order of those arrays is part of the data. Creation times count
 * back from one fixed day, so every seeding yields the same ones.
 */
import type { Db } from './db.js';
import { acmeLogo, projectPicture } from './seedPictures.js';
import { seedLocations } from './seedLocations.js';
import { seedPeople } from './seedPeople.js';
import { seedCompanyDetails } from './seedCompanyDetails.js';
import type { Uploads } from './uploads.js';

/** The sign-ins of the demo data; all share the demo password. */
export const DEMO_ACCOUNTS = [
  { email: 'owner@acme.test', company: 'Acme Builders', role: 'super-admin' },
  { email: 'staff@acme.test', company: 'Acme Builders', role: 'admin' },
  {
    email: 'new@fresh.test',
    company: 'Fresh Start Ltd',
    role: 'super-admin (details not complete)',
  },
  { email: 'user@dormant.test', company: 'Dormant Co', role: 'super-admin (company inactive)' },
] as const;

/**
 * Inserted as explicit ids, not assigned by the database. seedLocations.ts writes the same
 * companies as bare 1 and 3, so renumbering here means changing both places.
 */
const ACME = 1;
const FRESH = 2;
const DORMANT = 3;

/** Minutes after a fixed start, as "YYYY-MM-DD HH:MM:SS", so seeded times are stable. */
function at(daysAgo: number, hour: number): string {
  // Date.UTC counts months from 0, so 5 is June and the anchor day is 30 June 2025. UTC has no
  // clock changes, so subtracting whole days keeps the hour: at(1, 12) gives 2025-06-29 12:15:00.
  const base = Date.UTC(2025, 5, 30, hour, 15, 0) - daysAgo * 86_400_000;
  // Nineteen characters of the ISO text end at the seconds, which drops the milliseconds and the
  // Z. Text in this form sorts in time order.
  return new Date(base).toISOString().slice(0, 19).replace('T', ' ');
}

interface QuoteSeed {
  name: string;
  email: string;
  phone: string;
  /**
   * Null, like date and time below, stands for a detail the client left out; Chloe Bennett's quote
   * has all three null.
   */
  address: string | null;
  date: string | null;
  time: string | null;
  description: string;
  status: 0 | 1;
}

// In id order: qid 1-3 archived, 4-11 active (listings show the highest ids first)
const ACME_QUOTES: QuoteSeed[] = [
  q('Peter Archer', 'Old shed removal', 0, '14 Elm Road, Leeds'),
  q('Nina Fielding', 'Fence repair along the back garden', 0, '3 Park Lane, York'),
  q('Omar Haddad', 'Quote for a loft ladder', 0, '77 High Street, Bath'),
  q('Grace Holloway', 'New patio, about 20 square metres', 1, '9 Mill Close, Derby'),
  q('Liam Turner', 'Replace two windows in the front room', 1, '21 Church Street, Hull'),
  q('Sofia Marques', 'Garage conversion into a home office', 1, '5 Orchard Way, Ely'),
  q('Daniel Okafor', 'Kitchen extension, single storey', 1, '88 Station Road, Ipswich'),
  q('Hannah Price', 'Bathroom refit with walk-in shower', 1, '2 Brook Street, Lincoln'),
  {
    ...q('Chloe Bennett', 'Roof inspection after the storm, no address given yet', 1, null),
    date: null,
    time: null,
  },
  q(
    'Marcus Webb',
    'Garden wall leaning after the frost, please call after 5pm',
    1,
    '40 Quay Side, Poole',
  ),
  q(
    'Alice Jordan',
    'Loft conversion & a small en-suite, with two skylights',
    1,
    '12 King Street, Bristol',
  ),
];

/**
 * Must stay a function declaration: ACME_QUOTES above calls it while the module loads, which works
 * only because declarations are hoisted. As a const arrow function in this place it would throw.
 */
function q(name: string, description: string, status: 0 | 1, address: string | null): QuoteSeed {
  const first = name.split(' ')[0]!.toLowerCase();
  // The phone's last six digits come from the length of the name: "Peter Archer" has 12
  // characters, so 900000 + 13332 gives 07700913332. Names of equal length therefore share a
  // number.
  return {
    name,
    email: `${first}@example.test`,
    phone: `07700${String(900000 + name.length * 1111).slice(0, 6)}`,
    address,
    date: '2025-07-15',
    time: '10:30 AM',
    description,
    status,
  };
}

interface ReviewSeed {
  name: string;
  /**
   * Stored as given, without rounding or limits: the seeds hold null for no rating, a 0, fractions
   * such as 2.4 and even a 6. Code that shows ratings has to cope with all of these.
   */
  rating: number | null;
  comment: string;
  status: 0 | 1;
  /**
   * Position in PROJECTS counted from 1, left out for reviews of the company itself. Reordering
   * PROJECTS would silently move these reviews to other jobs.
   */
  pid?: number;
}

// rid 1-3 archived, 4-10 active
const COMPANY_REVIEWS: ReviewSeed[] = [
  { name: 'Ruth Palmer', rating: 4, comment: 'Tidy work, finished a day late.', status: 0 },
  { name: 'Ian Shaw', rating: 1.5, comment: 'Hard to reach by phone.', status: 0 },
  { name: 'Kate Moss', rating: 5, comment: 'Would hire again.', status: 0 },
  { name: 'George Hill', rating: 5, comment: 'Excellent from start to finish.', status: 1 },
  { name: 'Emma Clarke', rating: 4, comment: 'Friendly team and a fair price.', status: 1 },
  { name: 'Noah Evans', rating: null, comment: 'No rating given, just thanks.', status: 1 },
  { name: 'Isla Wright', rating: 6, comment: 'Better than five stars!', status: 1 },
  { name: 'Jack Green', rating: 0, comment: 'Did not turn up for the survey.', status: 1 },
  {
    name: 'Mia Lewis',
    rating: 2.4,
    comment: 'Mixed feelings: good joinery, a messy site.',
    status: 1,
  },
  { name: 'Oliver King', rating: 3.5, comment: 'Good work on the porch overall.', status: 1 },
];

// rid 11-13 archived, 14-19 active
const PROJECT_REVIEWS: ReviewSeed[] = [
  { name: 'Paul Young', rating: 3, comment: 'Deck looks fine.', status: 0, pid: 1 },
  { name: 'Rosa Diaz', rating: 4.5, comment: 'Lovely loft.', status: 0, pid: 4 },
  { name: 'Tom Baker', rating: 2, comment: 'Paint peeling already.', status: 0, pid: 2 },
  { name: 'Amy Ward', rating: 5, comment: 'The deck is perfect.', status: 1, pid: 1 },
  { name: 'Ben Cole', rating: null, comment: 'Nice loft, no stars from me.', status: 1, pid: 4 },
  { name: 'Lucy Hart', rating: 0, comment: 'Bakery fit-out ran over budget.', status: 1, pid: 5 },
  {
    name: 'Sam Reid',
    rating: 2.4,
    comment: 'Roof ok, two tiles slipped in the first gale.',
    status: 1,
    pid: 6,
  },
  { name: 'Zoe Fox', rating: 6, comment: 'Best bathroom ever.', status: 1, pid: 7 },
  { name: 'Max Lane', rating: 3.5, comment: 'Kitchen island is great.', status: 1, pid: 8 },
];

/**
 * The ids have gaps, so a service's place in this list is not its id. Projects refer to the ids:
 * '1,3' means Kitchen Remodeling and Roofing.
 */
export const SERVICES: Array<[number, string]> = [
  [1, 'Kitchen Remodeling'],
  [3, 'Roofing'],
  [4, 'Plumbing'],
  [7, 'Electrical Work'],
  [9, 'Landscaping'],
  [12, 'Painting & Decorating'],
];

interface ProjectSeed {
  cmpid: number;
  /**
   * Also the key by which projectPicture finds the drawing. A name missing from its table still
   * gets a picture, but of a generic brick building.
   */
  name: string;
  location: string;
  /**
   * Comma-separated service ids, stored as this exact text. One seed, ' 4,12', starts with a
   * space, so readers of the column must tolerate blanks.
   */
  services: string;
  description: string;
  /**
   * Numbers of the picture places to fill, which need not be adjacent or start at 1: [2, 5] leaves
   * place 1 unset. An empty list makes a project without pictures.
   */
  slots: number[];
  status: 0 | 1;
}

// pid 1-9; the listing shows the highest pid first, so pids 8, 7, 6, 5, 4 fill Acme's first page
const PROJECTS: ProjectSeed[] = [
  {
    cmpid: ACME,
    name: 'Harbour View Deck',
    location: 'Whitby',
    services: '9',
    description: '<p>A hardwood deck overlooking the harbour.</p>',
    slots: [1],
    status: 1,
  },
  {
    cmpid: ACME,
    name: 'Old Mill Conversion',
    location: 'Halifax',
    services: '1,3',
    description: '<p>Mill turned into four flats.</p>',
    slots: [1],
    status: 0,
  },
  {
    cmpid: ACME,
    name: 'Garden Studio',
    location: 'Harrogate',
    services: '9,12',
    description: '<p>Timber studio at the end of a garden.</p>',
    slots: [],
    status: 0,
  },
  {
    cmpid: ACME,
    name: 'Riverside Loft',
    location: 'Nottingham',
    services: '4,7',
    description: '<p>Loft conversion with an en-suite.</p>',
    slots: [1, 3],
    status: 1,
  },
  {
    cmpid: ACME,
    name: 'Corner Bakery Fit-out',
    location: 'Sheffield',
    services: '1,12',
    description:
      '<p>Shop fit-out for a <b>family bakery</b>.</p><p>Counters, shelving and a tiled oven wall.</p><p>Finished in six weeks.</p>',
    slots: [1],
    status: 1,
  },
  {
    cmpid: ACME,
    name: 'Hillside Roof Repair',
    location: 'Keswick',
    services: '3',
    description: '<p>Slate roof relaid after storm damage.</p>',
    slots: [1, 2, 3, 4, 5, 6],
    status: 1,
  },
  {
    cmpid: ACME,
    name: 'Maple Street Bathroom',
    location: 'Leicester',
    services: ' 4,12',
    description: '<p>Family bathroom with a <b>walk-in shower</b>.</p>',
    slots: [2, 5],
    status: 1,
  },
  {
    cmpid: ACME,
    name: 'Lakeside Kitchen',
    location: 'Windermere',
    services: '1,3',
    description: '<p>Open-plan kitchen with an island.</p>',
    slots: [],
    status: 1,
  },
  {
    cmpid: DORMANT,
    name: 'Dormant Warehouse',
    location: 'Slough',
    services: '7',
    description: '<p>Warehouse lighting.</p>',
    slots: [1],
    status: 1,
  },
];

/**
 * Fills a new database with the demo companies, users and records, and writes their pictures.
 * Every demo user gets `demoPasswordHash` (one hash of the demo password, made once, since a hash
 * at today's cost takes a quarter of a second).
 */
export function seedDatabase(db: Db, uploads: Uploads, demoPasswordHash: string): void {
  const created = at(400, 9);
  // Nine columns but eight bound values, because accept_terms is the literal 1 for every company.
  const insertCompany = db.prepare(
    `INSERT INTO companies (cmpid, company_name, email, phone, image, cmp_status, active,
                            accept_terms, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const insertUser = db.prepare(
    `INSERT INTO users (cmpid, roleid, name, email, phone, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertQuote = db.prepare(
    `INSERT INTO quotes (cmpid, name, email, phone, address, prefered_date, prefered_time,
                         description, now, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertReview = db.prepare(
    `INSERT INTO reviews (cmpid, type, pid, name, email, rating, comment, now, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertService = db.prepare('INSERT INTO services (usid, service_name) VALUES (?, ?)');
  const insertProject = db.prepare(
    `INSERT INTO projects (cmpid, project_name, location, services, description, status,
                           created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  // transaction() only wraps the callback; the () at its end runs it. If anything inside throws,
  // none of these rows remain.
  db.transaction(() => {
    insertCompany.run(
      ACME,
      'Acme Builders',
      'info@acme.test',
      '0113496000',
      'acme-logo.png',
      1,
      1,
      created,
    );
    // Cmp_status 0 with active 1 is the company whose details are not complete; Dormant Co below
    // has the two flags the other way round.
    insertCompany.run(
      FRESH,
      'Fresh Start Ltd',
      'hello@fresh.test',
      '0161496000',
      '',
      0,
      1,
      created,
    );
    insertCompany.run(
      DORMANT,
      'Dormant Co',
      'office@dormant.test',
      '0207946000',
      '',
      1,
      0,
      created,
    );

    // Role 3 is the super-admin and 2 the admin, as DEMO_ACCOUNTS describes them. That list is not
    // read here, so a changed email or role must be edited in both.
    const users: Array<[number, number, string, string]> = [
      [ACME, 3, 'Olivia Owner', 'owner@acme.test'],
      [ACME, 2, 'Sam Staff', 'staff@acme.test'],
      [FRESH, 3, 'Nora New', 'new@fresh.test'],
      [DORMANT, 3, 'Dan Dormant', 'user@dormant.test'],
    ];
    for (const [cmpid, roleid, name, email] of users) {
      insertUser.run(cmpid, roleid, name, email, '07700900000', demoPasswordHash, created);
    }

    // Later entries get later times, so id order and time order agree: the first of the 11 quotes
    // is at(11, 8), 19 June, and the last at(1, 9), 29 June.
    ACME_QUOTES.forEach((quote, i) => {
      insertQuote.run(
        ACME,
        quote.name,
        quote.email,
        quote.phone,
        quote.address,
        quote.date,
        quote.time,
        quote.description,
        at(ACME_QUOTES.length - i, 8 + (i % 9)),
        quote.status,
      );
    });
    // Comes after Acme's quotes so that those keep ids 1 to 11.
    insertQuote.run(
      DORMANT,
      'Victor Stone',
      'victor@example.test',
      '07700900123',
      '1 Dock Road, Slough',
      '2025-08-01',
      '09:00 AM',
      'Warehouse racking',
      at(1, 12),
      1,
    );

    for (const [usid, name] of SERVICES) insertService.run(usid, name);

    PROJECTS.forEach((project, i) => {
      // The new row's id is needed at once for the picture folder, the file names and the update
      // below. Number() gives a plain number even if the driver reports a bigint.
      const pid = Number(
        insertProject.run(
          project.cmpid,
          project.name,
          project.location,
          project.services,
          project.description,
          project.status,
          at(PROJECTS.length - i, 10),
        ).lastInsertRowid,
      );
      for (const slot of project.slots) {
        const file = `project-${pid}-${slot}.png`;
        uploads.write(uploads.projectDir(pid), file, projectPicture(project.name, slot));
        // Column names cannot be bound as parameters, so the slot goes into the SQL text and the
        // statement is prepared anew for each one. Slot 3 of pid 4 sets image3 to project-4-3.png
        // and title_3 to "Riverside Loft 3". The slot must be one of the numbers the table has
        // columns for.
        db.prepare(
          `UPDATE projects SET image${slot} = ?, title_${slot} = ?, alttext_${slot} = ?
            WHERE pid = ?`,
        ).run(file, `${project.name} ${slot}`, `${project.name}, picture ${slot}`, pid);
      }
    });

    // Company reviews come first, so they take rids 1 to 10 and the project reviews 11 to 19.
    const reviews: Array<[ReviewSeed, 'company' | 'project']> = [
      ...COMPANY_REVIEWS.map((r) => [r, 'company'] as [ReviewSeed, 'company']),
      ...PROJECT_REVIEWS.map((r) => [r, 'project'] as [ReviewSeed, 'project']),
    ];
    // All reviews go under Acme, which fits because the pids used, 1 to 8, are all Acme's
    // projects. Times rise with the id, from at(19, 14) to at(1, 14).
    reviews.forEach(([review, type], i) => {
      const first = review.name.split(' ')[0]!.toLowerCase();
      insertReview.run(
        ACME,
        type,
        review.pid ?? null,
        review.name,
        `${first}@reviews.test`,
        review.rating,
        review.comment,
        at(reviews.length - i, 14),
        review.status,
      );
    });
  })();

  // Runs once the transaction above has finished, so a failure from here on leaves the rows
  // already written in place.
  seedLocations(db, created);
  // The file name must equal the image value in Acme's company row, since that text is the row's
  // only link to the picture.
  uploads.write(uploads.companyDir(ACME), 'acme-logo.png', acmeLogo());
  seedPeople(db, uploads, demoPasswordHash);
  seedCompanyDetails(db, uploads);
}
