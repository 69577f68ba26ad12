import type { Db } from './db.js';

/** The states a company can serve, in display order (ids as the marketplace numbers them). */
export const STATES: Array<[number, string]> = [
  [1, 'Andhra Pradesh'],
  [4, 'Delhi'],
  [7, 'Gujarat'],
  [9, 'Karnataka'],
  [10, 'Kerala'],
  [12, 'Maharashtra'],
  [16, 'Tamil Nadu'],
  [17, 'Telangana'],
  [20, 'West Bengal'],
];

interface LocationSeed {
  cmpid: number;
  pincode: string;
  area: number;
  address: string;
  phone: string;
  email: string;
  status: 0 | 1;
}

// lid 1-5 are Acme's (listings show the highest lid first): 1, 3 and 5 active, 2 and 4 archived
const LOCATIONS: LocationSeed[] = [
  {
    cmpid: 1,
    pincode: '500081',
    area: 102,
    address: 'Plot 12, Cyber Towers Road',
    phone: '9848022338',
    email: 'hitec@acme.test',
    status: 1,
  },
  {
    cmpid: 1,
    pincode: '500032',
    area: 104,
    address: 'Old yard, DLF Road',
    phone: '9848012345',
    email: 'yard@acme.test',
    status: 0,
  },
  {
    cmpid: 1,
    pincode: '560034',
    area: 106,
    address: '80 Feet Road, 4th Block',
    phone: '',
    email: '',
    status: 1,
  },
  {
    cmpid: 1,
    pincode: '400001',
    area: 109,
    address: 'Former office, Shoorji Vallabhdas Marg',
    phone: '9820012345',
    email: '',
    status: 0,
  },
  {
    cmpid: 1,
    pincode: '400001',
    area: 108,
    address: 'Unit 5, Dalal Street',
    phone: '9820054321',
    email: 'fort@acme.test',
    status: 1,
  },
  {
    cmpid: 3,
    pincode: '500081',
    area: 101,
    address: 'Warehouse 2, Madhapur',
    phone: '9848000011',
    email: '',
    status: 1,
  },
];

/** Acme's other locations and served states; Fresh Start has neither. */
export function seedLocations(db: Db, created: string): void {
  const insertState = db.prepare(
    'INSERT INTO states (state_id, state_name, position) VALUES (?, ?, ?)',
  );
  const insertLocation = db.prepare(
    `INSERT INTO locations (cmpid, pincode, area_id, address, phone, email, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    STATES.forEach(([id, name], position) => insertState.run(id, name, position));
    for (const l of LOCATIONS) {
      insertLocation.run(
        l.cmpid,
        l.pincode,
        l.area,
        l.address,
        l.phone,
        l.email,
        l.status,
        created,
      );
    }
    // 99 names a state that is no longer offered: it lingers in the stored text
    db.prepare('INSERT INTO serving_states (cmpid, state_ids) VALUES (?, ?)').run(1, '9,12,17,99');
    db.prepare('INSERT INTO serving_states (cmpid, state_ids) VALUES (?, ?)').run(3, '17');
  })();
}
