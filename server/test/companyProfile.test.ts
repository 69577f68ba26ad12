import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { useServer } from './helpers.js';

const server = useServer();
const profile = (body: unknown) => server.post('company_profile.php', body);

describe('company_profile.php lookups', () => {
  test('getCategories lists every category by id', async () => {
    const { code, json } = await profile({ action: 'getCategories' });
    assert.equal(code, 200);
    assert.ok(Array.isArray(json));
    assert.deepEqual(Object.keys(json[0]), ['category_id', 'category_name']);
    const ids = json.map((c: { category_id: number }) => c.category_id);
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => a - b),
    );
    assert.ok(ids.includes(3) && ids.includes(12));
  });

  test('getAreasByPincode gives the areas in id order and where the code lies', async () => {
    const { json } = await profile({ pincode: '500081', action: 'getAreasByPincode' });
    assert.deepEqual(json, {
      areas: [
        { area_id: 101, area_name: 'Madhapur' },
        { area_id: 102, area_name: 'HITEC City' },
        { area_id: 103, area_name: 'Kavuri Hills' },
      ],
      location: {
        mandal_name: 'Serilingampally',
        district_name: 'Rangareddy',
        state_name: 'Telangana',
      },
    });
  });

  test('a code given as a number is looked up as its text', async () => {
    const { json } = await profile({ pincode: 560034, action: 'getAreasByPincode' });
    assert.equal(json.areas.length, 2);
    assert.equal(json.location.state_name, 'Karnataka');
  });

  for (const [label, pincode, areas] of [
    ['a known code without areas', '110099', []],
    ['an unknown code', '999999', ''],
    ['an empty code', '', ''],
    ['no code at all', undefined, ''],
    ['a code that is no text', { x: 1 }, ''],
    ['a code of SQL', "500081' OR '1'='1", ''],
  ] as const) {
    test(`${label} has no areas and no location`, async () => {
      const { code, json } = await profile({ pincode, action: 'getAreasByPincode' });
      assert.equal(code, 200);
      assert.deepEqual(json, { areas });
    });
  }
});
