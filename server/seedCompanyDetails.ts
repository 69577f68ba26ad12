/*
 * Seeds the lookup tables for categories, postal codes and areas, then one profile row for each of
 * the three demo companies, and writes two of Acme's pictures. Everything runs in one transaction.
 * Profiles refer to categories, services and areas by id in text columns, so the ids in the
 * constants and in the profile rows have to be changed together.
 */
import type { Db } from './db.js';
import { companyPicture } from './seedPictures.js';
import type { Uploads } from './uploads.js';

/**
 * The ids have gaps and are inserted as given; Acme's '3,12' stands for Carpenters and Painters.
 */
export const CATEGORIES: Array<[number, string]> = [
  [1, 'Architects'],
  [2, 'Builders'],
  [3, 'Carpenters'],
  [5, 'Electricians'],
  [8, 'Interior Designers'],
  [11, 'Landscapers'],
  [12, 'Painters'],
  [14, 'Plumbers'],
];

interface PostalCodeSeed {
  pincode: string;
  mandal: string;
  district: string;
  state: string;
  /**
   * Area id and name. The ids run on across all postal codes, and seedLocations uses them too, so
   * an area can't be renumbered or moved to another code here alone.
   */
  areas: Array<[number, string]>;
}

/** Postal codes with their areas; 110099 is known but holds no areas. */
export const POSTAL_CODES: PostalCodeSeed[] = [
  {
    pincode: '500081',
    mandal: 'Serilingampally',
    district: 'Rangareddy',
    state: 'Telangana',
    areas: [
      [101, 'Madhapur'],
      [102, 'HITEC City'],
      [103, 'Kavuri Hills'],
    ],
  },
  {
    pincode: '500032',
    mandal: 'Serilingampally',
    district: 'Rangareddy',
    state: 'Telangana',
    areas: [
      [104, 'Gachibowli'],
      [105, 'Nanakramguda'],
    ],
  },
  {
    pincode: '560034',
    mandal: 'Bangalore South',
    district: 'Bangalore Urban',
    state: 'Karnataka',
    areas: [
      [106, 'Koramangala'],
      [107, 'Jakkasandra'],
    ],
  },
  {
    pincode: '400001',
    mandal: 'Mumbai City',
    district: 'Mumbai',
    state: 'Maharashtra',
    areas: [
      [108, 'Fort'],
      [109, 'Ballard Estate'],
    ],
  },
  {
    pincode: '110099',
    mandal: 'Kapashera',
    district: 'South West Delhi',
    state: 'Delhi',
    areas: [],
  },
];

/**
 * The company profiles: Acme's complete one (categories 3 and 12, pictures in slots 1, 2 and
 * 4), an empty one for Fresh Start (details never completed) and a complete one for Dormant Co;
 * the categories and the postal codes with their areas.
 */
export function seedCompanyDetails(db: Db, uploads: Uploads): void {
  const insertCategory = db.prepare(
    'INSERT INTO categories (category_id, category_name) VALUES (?, ?)',
  );
  const insertPostalCode = db.prepare(
    `INSERT INTO postal_codes (pincode, mandal_name, district_name, state_name)
     VALUES (?, ?, ?, ?)`,
  );
  const insertArea = db.prepare('INSERT INTO areas (area_id, pincode, area_name) VALUES (?, ?, ?)');
  const insertDetails = db.prepare(
    `INSERT INTO company_details (cmpid, category, services, pincode, area, ademail,
                                  office_phone, website, address, description, title_1, alttext_1)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // A throw rolls back all the rows, but not picture files already written.
  db.transaction(() => {
    for (const [id, name] of CATEGORIES) insertCategory.run(id, name);
    for (const code of POSTAL_CODES) {
      insertPostalCode.run(code.pincode, code.mandal, code.district, code.state);
      // Each area row takes its postal code from the enclosing entry, whose own row is inserted
      // first.
      for (const [id, name] of code.areas) insertArea.run(id, code.pincode, name);
    }
    // Area '102' is HITEC City, which belongs to postal code 500081; the two must match. Only the
    // title and alternative text of slot 1 are set here, and they describe the logo named in
    // companies.image.
    insertDetails.run(
      1,
      '3,12',
      '1,9',
      '500081',
      '102',
      'sales@acme.test',
      '0113496001',
      'https://acme.test',
      '12 Foundry Lane\nHITEC City',
      '<p>Family builders since 1982. <b>Extensions</b>, lofts and kitchens.</p>',
      'Acme Builders logo',
      'Acme Builders logo, a white house on green',
    );
    // Fresh Start still gets a row, with empty strings rather than NULL.
    insertDetails.run(2, '', '', '', '', '', '', '', '', '', '', '');
    insertDetails.run(
      3,
      '2',
      '7',
      '400001',
      '108',
      '',
      '',
      '',
      '1 Dock Road',
      '<p>Warehouse lighting.</p>',
      '',
      '',
    );

    // Both slots are even, so companyPicture draws a kitchen for each. The slot is part of the
    // column names, which can't be bound as parameters.
    for (const slot of [2, 4]) {
      const file = `acme-${slot}.png`;
      uploads.write(uploads.companyDir(1), file, companyPicture(slot));
      db.prepare(
        `UPDATE company_details SET image${slot} = ?, title_${slot} = ?, alttext_${slot} = ?
          WHERE cmpid = 1`,
      ).run(file, `Acme site ${slot}`, `Acme Builders at work, picture ${slot}`);
    }
  })();
}
