/*
 * Exercises the location and serving-area endpoints against one seeded server, reading back after
 * a change to see what was stored. The tests share that data and build on each other: company 1
 * starts with five locations, while company 2 starts with none and receives its only one from the
 * add test. Refusals are checked by comparing the data with its state from before, so a new test
 * that leaves changes behind can alter what later ones expect.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { useServer } from './helpers.js';

const server = useServer();

/**
 * The order matters too, since the keys of a record are compared as a list.
 */
const LOCATION_FIELDS = ['lid', 'pincode', 'area_id', 'address', 'phone', 'email', 'status'];
/**
 * A complete, valid location. Refusal cases spoil one field at a time, so the message they get can
 * be tied to that field.
 */
const NEW = {
  email: 'new@acme.test',
  phone: '0401234567',
  pincode: '500081',
  area: '103',
  address: 'Kavuri Hills, Road 1',
};

/**
 * The ids are of unknown type on purpose: the tests send them as numbers, as text and as null.
 */
const list = async (cid: unknown, status: unknown) =>
  (await server.post('locations.php', { cid, status, action: 'listing' })).json;

describe('locations', () => {
  test("listing: the company's locations of one state, newest first, as records", async () => {
    const active = await list(1, '1');
    assert.deepEqual(
      active.map((l: { lid: number }) => l.lid),
      [5, 3, 1],
    );
    assert.deepEqual(Object.keys(active[0]), LOCATION_FIELDS);
    assert.deepEqual(
      (await list('1', '0')).map((l: { lid: number }) => l.lid),
      [4, 2],
    );
    // A company without locations and a missing company both give an empty list, not an error.
    // Company 2 is still empty only because the add test comes later.
    assert.deepEqual(await list(2, '1'), []);
    assert.deepEqual(await list(null, '1'), []);
  });

  test('details of one location, and a refusal for an unknown one', async () => {
    // The id goes out as text, but the record returns its numbers as numbers.
    const { json } = await server.post('locations.php', { lcationid: '3', action: 'details' });
    assert.deepEqual(json, {
      lid: 3,
      pincode: '560034',
      area_id: 106,
      address: '80 Feet Road, 4th Block',
      phone: '',
      email: '',
      status: 1,
    });
    const missing = await server.post('locations.php', { lcationid: 99, action: 'details' });
    assert.equal(missing.json.status, 'error');
  });

  test('add stores an active location of the named company; update changes it', async () => {
    const added = await server.post('locations.php', { ...NEW, action: 'add', companyid: 2 });
    assert.match(added.json.status, /success/i);
    // Company 2 had no locations before, so the first row can only be the one just added.
    const [row] = await list(2, '1');
    assert.equal(row.address, 'Kavuri Hills, Road 1');
    assert.equal(row.area_id, 103);

    // Phone and e-mail may be emptied: the update must store the empty texts and not keep the old
    // values.
    const changed = { ...NEW, phone: '', email: '', area: 101, address: 'Madhapur Main Road' };
    const updated = await server.post('locations.php', {
      ...changed,
      action: 'update',
      lcationid: row.lid,
    });
    assert.match(updated.json.status, /success/i);
    const [after] = await list(2, '1');
    assert.deepEqual(
      [after.lid, after.address, after.phone, after.email, after.area_id],
      [row.lid, 'Madhapur Main Road', '', '', 101],
    );
  });

  test('refusals carry a readable status and change nothing', async () => {
    // Areas belong to a postal code: 103 fits 500081, while 104 does not. The last case names
    // location 1, which belongs to company 1, for company 2.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['unknown company', { ...NEW, action: 'add', companyid: 42 }, /company/],
      ['no company', { ...NEW, action: 'add' }, /company/],
      ['no postal code', { ...NEW, pincode: '', action: 'add', companyid: 2 }, /postal code/],
      ['area of another code', { ...NEW, area: 104, action: 'add', companyid: 2 }, /area/],
      [
        'area of a code without areas',
        { ...NEW, pincode: '110099', action: 'add', companyid: 2 },
        /area/,
      ],
      ['no address', { ...NEW, address: ' ', action: 'add', companyid: 2 }, /address/],
      ['short phone', { ...NEW, phone: '12345', action: 'add', companyid: 2 }, /phone/],
      ['bad e-mail', { ...NEW, email: 'a@b', action: 'add', companyid: 2 }, /email/],
      ['update of no location', { ...NEW, action: 'update', lcationid: 99 }, /no longer/],
      [
        "update of another company's location",
        { ...NEW, action: 'update', lcationid: 1, cid: 2 },
        /another company/,
      ],
    ];
    const before = await list(2, '1');
    for (const [name, body, message] of cases) {
      const { code, json } = await server.post('locations.php', body);
      // A refusal is still HTTP 200, so the status text is the only sign of it, and it must not
      // contain the word success.
      assert.equal(code, 200, name);
      assert.doesNotMatch(json.status, /success/i, name);
      assert.match(json.status, message, name);
    }
    assert.deepEqual(await list(2, '1'), before);
    // Active locations of company 1 are listed as 5, 3, 1, so index 2 is location 1, the target of
    // the refused foreign update.
    assert.equal((await list(1, '1'))[2].address, 'Plot 12, Cyber Towers Road');
  });

  test('changeStatus flips the state sent; delete removes', async () => {
    // The status sent is the present one, and the server stores its opposite: '1' makes the
    // location inactive, and the 0 sent afterwards makes it active again.
    const flip = await server.post('locations.php', { id: 1, status: '1', action: 'changeStatus' });
    assert.equal(flip.json.status, true);
    assert.ok((await list(1, '0')).some((l: { lid: number }) => l.lid === 1));
    await server.post('locations.php', { id: 1, status: 0, action: 'changeStatus' });
    assert.ok((await list(1, '1')).some((l: { lid: number }) => l.lid === 1));

    assert.deepEqual((await server.post('locations.php', { id: 2, action: 'delete' })).json, {
      status: 'success',
    });
    // Deleting the same location twice reports an error the second time, as there is nothing left
    // to remove.
    assert.deepEqual((await server.post('locations.php', { id: 2, action: 'delete' })).json, {
      status: 'error',
    });
    assert.ok(!(await list(1, '0')).some((l: { lid: number }) => l.lid === 2));

    // A change naming another company touches nothing.
    const foreign = { id: 4, status: '0', cid: 2 };
    await server.post('locations.php', { ...foreign, action: 'changeStatus' });
    await server.post('locations.php', { ...foreign, action: 'delete' });
    // Location 4 is inactive and belongs to company 1. A flip would have moved it to the active
    // list and a delete would have removed it, so finding it here rules out both.
    assert.ok((await list(1, '0')).some((l: { lid: number }) => l.lid === 4));
  });
});

describe('serving areas', () => {
  const getData = async (cmpid: unknown) =>
    (await server.post('serving_areas.php', { cmpid, action: 'getData' })).json;
  const request = async (cmpid: unknown, states: unknown) =>
    (await server.post('serving_areas.php', { cmpid, request_states: states, action: 'request' }))
      .json;

  test('getData: every state in display order and the served ids as one text', async () => {
    const acme = await getData(1);
    assert.deepEqual(acme.states[0], { state_id: 1, state_name: 'Andhra Pradesh' });
    assert.equal(acme.states.length, 9);
    // The stored ids come back as they are: 99 is among them although a request naming 99 is
    // refused.
    assert.equal(acme.serving_states, '9,12,17,99');
    assert.equal((await getData('2')).serving_states, '');
    assert.equal((await getData(42)).status, 'error');
  });

  test('request replaces the served set; an empty text serves none', async () => {
    // The new list takes the place of the old one and is not merged with it, and an empty text is
    // a valid request that clears it.
    assert.deepEqual(await request(2, '4,17'), { status: 'success' });
    assert.equal((await getData(2)).serving_states, '4,17');
    assert.deepEqual(await request(2, ''), { status: 'success' });
    assert.equal((await getData(2)).serving_states, '');
  });

  test('request refuses unknown states, malformed lists and unknown companies', async () => {
    // One bad entry refuses the whole list, even when the 4 beside it is valid. A bare number is
    // refused as well, since the list must be text.
    for (const [cmpid, states] of [
      [2, '4,99'],
      [2, '4,,9'],
      [2, '4, x'],
      [2, 4],
      [42, '4'],
    ] as const) {
      assert.equal((await request(cmpid, states)).status, 'error', `${cmpid} ${states}`);
    }
    // The test before left company 2 with no states, so a partly stored list such as '4' would
    // show here.
    assert.equal((await getData(2)).serving_states, '');
  });
});
