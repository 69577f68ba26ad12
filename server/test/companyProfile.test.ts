/*
 * Exercises the company_profile.php endpoint: lookups of categories and postal codes, reading a
 * company's record, saving its details and replacing its pictures. Requests arrive in two shapes,
 * a plain body through profile and a multipart form with a picture through upload, and record
 * reads the stored state back to confirm what a request did or did not change. The tests lean on
 * the sample data, where company 1 has complete details and pictures and company 2 starts out
 * incomplete, with status 0. The last group breaks a write on purpose and checks that the rows and
 * picture files stay as they were and that a retry succeeds.
 */
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { encodePng } from '../png.js';
import { OUT_OF_SCOPE } from '../scope.js';
import {
  blockFolder,
  failUpdatesOf,
  filesUnder,
  multipart,
  useServer,
  type FilePart,
} from './helpers.js';

const server = useServer();
const profile = (body: unknown) => server.post('company_profile.php', body);

describe('company_profile.php lookups', () => {
  test('getCategories lists every category by id', async () => {
    const { code, json } = await profile({ action: 'getCategories' });
    assert.equal(code, 200);
    assert.ok(Array.isArray(json));
    // Comparing the key list also fixes the order of the fields and rules out extra ones in the
    // first entry.
    assert.deepEqual(Object.keys(json[0]), ['category_id', 'category_name']);
    const ids = json.map((c: { category_id: number }) => c.category_id);
    // Sorts a copy, because sort works in place and would otherwise make the comparison hold for
    // any order. The numeric comparison matters too: the default one sorts as text and puts 12
    // before 3.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => a - b),
    );
    assert.ok(ids.includes(3) && ids.includes(12));
  });

  test('getAreasByPincode gives the areas in id order and where the code lies', async () => {
    const { json } = await profile({ pincode: '500081', action: 'getAreasByPincode' });
    // The strict comparison fixes the order of the areas as well as their content, so 101, 102,
    // 103 must arrive in that sequence.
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

  // Two kinds of "nothing" are told apart: a known code without areas gives an empty list, while
  // an unknown or unusable code gives an empty string. In both cases the reply has no location key
  // at all, because deepEqual would reject one. The SQL text would match every row if it were
  // pasted into a query, so the empty answer shows that it was treated as a value.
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

const PNG = encodePng(8, 8, [10, 200, 30]);
/**
 * The name and the declared type say JPEG while the bytes are PNG. Later checks expect a .png name
 * and image/png, so the stored type has to follow the content and not what the client claims.
 */
const png: FilePart = { name: 'file', filename: 'image7.jpg', mimetype: 'image/jpeg', data: PNG };

/**
 * Returns the reply as raw text, so a caller can parse it as JSON or simply search it for the word
 * "success". Object.entries keeps the order in which the fields were written.
 */
const upload = async (fields: Record<string, string>, file?: FilePart) => {
  const res = await server.app.inject({
    method: 'POST',
    url: '/mobile_api/company_profile.php',
    ...multipart(Object.entries(fields), file),
  });
  return res.body;
};

const record = async (cid: number) => (await profile({ cid, action: 'getdata' })).json;

/** A complete save of Fresh Start's details, in the order the app sends them. */
const freshDetails = (extra: Record<string, string> = {}) => ({
  companyname: 'Fresh Start Ltd',
  category: '12,3',
  service: ' 4,99,1',
  pincode: '560034',
  area: '106',
  email: 'hello@fresh.test',
  ademail: '',
  phone: '0161496000',
  office_phone: '',
  website: 'https://fresh.test',
  address: '4 Lake Road',
  description: '<p>New here</p>',
  title_1: 'Logo',
  alttext_1: 'Fresh Start logo',
  ...extra,
});

describe('company_profile.php record', () => {
  test('getdata gives the whole record, slot 1 being the logo', async () => {
    const acme = await record(1);
    // Fixes the order of the first 13 fields, not just their presence.
    assert.deepEqual(Object.keys(acme).slice(0, 13), [
      'companyid',
      'companyname',
      'category',
      'services',
      'pincode',
      'area',
      'email',
      'ademail',
      'phone',
      'office_phone',
      'website',
      'address',
      'description',
    ]);
    assert.equal(acme.companyid, 1);
    assert.equal(acme.category, '3,12');
    // Empty slots are reported as empty strings in their own place, so slot 4 stays slot 4
    // although slot 3 is free.
    assert.deepEqual(
      [1, 2, 3, 4, 5, 6].map((n) => acme[`image${n}`]),
      ['acme-logo.png', 'acme-2.png', '', 'acme-4.png', '', ''],
    );
    assert.equal(acme.status, 1);
    // The first number in the path is the company id; the second is the folder "1" inside that
    // company's folder, which the last group also uses to find pictures on disk.
    const logo = await server.app.inject({ method: 'GET', url: '/img/cmp/1/1/acme-2.png' });
    assert.equal(logo.statusCode, 200);
  });

  test('a company whose details were never completed has only name, e-mail and phone', async () => {
    const fresh = await record(2);
    assert.equal(fresh.companyname, 'Fresh Start Ltd');
    assert.equal(fresh.email, 'hello@fresh.test');
    assert.equal(fresh.pincode, '');
    assert.equal(fresh.image1, '');
    // Status 0 marks details that were never completed; the first successful save turns it into 1.
    // The refusal tests rely on this to see that nothing was stored.
    assert.equal(fresh.status, 0);
  });

  for (const cid of [99, 'x', null]) {
    test(`getdata of company ${String(cid)} is refused`, async () => {
      // The cast only satisfies the parameter type; the text and null values are sent as they are.
      assert.equal((await record(cid as number)).status, 'error');
    });
  }
});

describe('company_profile.php updateCompany', () => {
  // Each entry spoils one field of an otherwise valid save, so the refusal can be traced to that
  // field. For example, area 101 exists but belongs to 500081, while the details give 560034. The
  // name of a single space shows that blank text counts as empty.
  const refusals: Array<[string, Record<string, string>]> = [
    ['an empty name', { companyname: ' ' }],
    ['an unknown postal code', { pincode: '999999' }],
    ['an area of another postal code', { area: '101' }],
    ['no area', { area: '' }],
    ['an invalid e-mail address', { email: 'not-an-address' }],
    ['an invalid additional e-mail', { ademail: 'x@' }],
    ['a second company id naming another company', { cmpid: '1' }],
    ['no phone', { phone: '' }],
    ['no address', { address: '' }],
  ];
  for (const [label, change] of refusals) {
    test(`${label} is refused and stores nothing`, async () => {
      const { json } = await profile({ ...freshDetails(change), action: 'updateCompany', cid: 2 });
      assert.equal(json.status, 'error');
      // The word must not occur anywhere in a refusal, not even inside the message, so a caller
      // that merely searches the reply for "success" is not misled.
      assert.doesNotMatch(JSON.stringify(json), /success/i);
      // Holds only while company 2 has not been completed, so these cases stand before the tests
      // that save it.
      assert.equal((await record(2)).status, 0);
    });
  }

  test('a save with the same e-mail completes the details: "success"', async () => {
    const { json } = await profile({ ...freshDetails(), action: 'updateCompany', cid: 2 });
    assert.deepEqual(json, { status: 'success' });
    const fresh = await record(2);
    assert.equal(fresh.status, 1);
    // unknown ids are dropped, the others keep their order
    assert.equal(fresh.category, '12,3');
    // The input was " 4,99,1": the leading space is trimmed, 99 is dropped as unknown, and 4 stays
    // ahead of 1 because the ids are not sorted.
    assert.equal(fresh.services, '4,1');
    assert.equal(fresh.area, '106');
    assert.equal(fresh.address, '4 Lake Road');
  });

  test('a changed e-mail is stored, mailed to and answered "emailsuccess"', async () => {
    const email = 'office@fresh.test';
    const { json } = await profile({ ...freshDetails({ email }), action: 'updateCompany', cid: 2 });
    assert.deepEqual(json, { status: 'emailsuccess' });
    assert.equal((await record(2)).email, email);
    // Each file in the outbox folder holds one mail as JSON. The comparison below wants exactly
    // one, to the new address, so a second mail or one to the old address would fail it.
    const mails = readdirSync(path.join(server.dataDir, 'outbox')).map((name) =>
      JSON.parse(readFileSync(path.join(server.dataDir, 'outbox', name), 'utf8')),
    );
    assert.deepEqual(
      mails.map((m) => m.to),
      [email],
    );
  });

  test('the upload stores the new logo in slot 1 and removes the old one', async () => {
    const before = await record(1);
    // Sends the e-mail address already stored, because a changed one would be answered
    // "emailsuccess" instead of "success". Area 102 is chosen because it belongs to 500081.
    const reply = JSON.parse(
      await upload(
        {
          action: 'updateCompany',
          cid: '1',
          ...freshDetails({
            companyname: 'Acme Builders',
            email: before.email,
            pincode: '500081',
            area: '102',
          }),
        },
        png,
      ),
    );
    assert.deepEqual(reply, { status: 'success' });
    const after = await record(1);
    // The stored name is generated and keeps nothing of "image7.jpg"; its ending comes from the
    // PNG content.
    assert.match(after.image1, /^img-[0-9a-z]+-[0-9a-f]+\.png$/);
    const served = await server.app.inject({ method: 'GET', url: `/img/cmp/1/1/${after.image1}` });
    assert.equal(served.headers['content-type'], 'image/png');
    // The old address must stop working, which shows that the file was removed and not just
    // dropped from the record.
    const old = await server.app.inject({ method: 'GET', url: `/img/cmp/1/1/${before.image1}` });
    assert.equal(old.statusCode, 404);
  });

  test('an upload that is not a picture is refused', async () => {
    // Keeps the picture's file name and declared type and changes only the bytes, so the refusal
    // must come from looking at the content.
    const reply = JSON.parse(
      await upload(
        { action: 'updateCompany', cid: '2', ...freshDetails() },
        {
          ...png,
          data: Buffer.from('<?php echo 1; ?>'),
        },
      ),
    );
    assert.equal(reply.status, 'error');
  });
});

describe('company_profile.php updateImage', () => {
  test('the upload fills a free slot with the typed title and alternate text', async () => {
    // Slot 3 is empty in the sample data, so this covers filling a slot, where the logo upload
    // above covers replacing one. Form fields are text, hence '3' here and the number 2 in the
    // JSON test below.
    const body = await upload(
      { action: 'updateImage', key: '3', cid: '1', title: 'Yard', alttext: 'The yard' },
      png,
    );
    assert.match(body, /success/i);
    const acme = await record(1);
    assert.match(acme.image3, /^img-/);
    assert.equal(acme.title_3, 'Yard');
    assert.equal(acme.alttext_3, 'The yard');
  });

  test('JSON changes only the texts of a filled slot', async () => {
    const before = await record(1);
    const { json } = await profile({
      action: 'updateImage',
      key: 2,
      cid: 1,
      title: 'New title',
      alttext: 'New alt',
    });
    assert.deepEqual(json, { status: 'success' });
    const after = await record(1);
    // A request without a file must leave the stored picture name alone while it changes the
    // texts.
    assert.equal(after.image2, before.image2);
    assert.equal(after.title_2, 'New title');
    assert.equal(after.alttext_2, 'New alt');
  });

  // JSON carries no picture, so it can only change the texts of a slot that already has one; slot
  // 6 is valid but empty, while 7 lies outside the six slots. The last entry names companies 1 and
  // 2 at once and must be refused rather than settled by picking one.
  for (const [label, body] of [
    ['an empty slot', { key: 6, cid: 1 }],
    ['slot 7', { key: 7, cid: 1 }],
    ['no slot', { cid: 1 }],
    ['an unknown company', { key: 2, cid: 99 }],
    ['a body naming two companies', { key: 2, cid: 1, companyid: 2 }],
  ] as const) {
    test(`JSON for ${label} is refused`, async () => {
      const { json } = await profile({ action: 'updateImage', title: 't', alttext: 'a', ...body });
      assert.equal(json.status, 'error');
    });
  }

  // The reverse of the JSON rule: a multipart request to this action must bring a picture, so
  // sending only the texts is refused.
  for (const [label, fields, file] of [
    ['without a picture', { key: '5', cid: '1' }, undefined],
    ['to slot 0', { key: '0', cid: '1' }, png],
    ['of another company id', { key: '5', cid: '99' }, png],
  ] as const) {
    test(`an upload ${label} is refused without "success"`, async () => {
      const body = await upload(
        { action: 'updateImage', title: 't', alttext: 'a', ...fields },
        file,
      );
      assert.doesNotMatch(body, /success/i);
    });
  }
});

describe('company_profile.php: the company a change names', () => {
  const image = { key: '2', title: 't', alttext: 'a' };
  // [label, action, fields, JSON reply, upload reply]
  const cases: Array<[string, string, Record<string, string>, string, string]> = [
    ['unknown', 'updateCompany', { cid: '99' }, 'Unknown company.', 'Unknown company.'],
    ['another', 'updateCompany', { cid: '2', cmpid: '1' }, OUT_OF_SCOPE, OUT_OF_SCOPE],
    [
      'unknown',
      'updateImage',
      { ...image, cid: '99' },
      'Unknown company.',
      'Image not saved: unknown company.',
    ],
    [
      'another',
      'updateImage',
      { ...image, cid: '1', companyid: '2' },
      OUT_OF_SCOPE,
      `Image not saved: ${OUT_OF_SCOPE}`,
    ],
  ];
  // The same fields are sent once as JSON and once as an upload. The updateImage replies differ
  // between the two, since the upload puts "Image not saved: " in front of the reason, while
  // updateCompany words both alike.
  for (const [label, action, fields, jsonReply, uploadReply] of cases) {
    test(`${action} naming ${label} company is refused in so many words`, async () => {
      // The action's own fields are spread last so that they win over the complete details,
      // leaving the company id as the only reason to refuse.
      const body = { ...freshDetails(), action, ...fields };
      assert.deepEqual((await profile(body)).json, { status: 'error', message: jsonReply });
      assert.deepEqual(JSON.parse(await upload(body, png)), {
        status: 'error',
        message: uploadReply,
      });
    });
  }
});

describe('company_profile.php uploads: a failed picture or row write changes nothing', () => {
  const companyDir = (cid: number) => path.join(server.dataDir, 'uploads', 'cmp', String(cid));
  // Lists the pictures of all companies, so a leftover file is found even if it lands in another
  // company's folder. Sorting makes two listings comparable.
  const allFiles = () => filesUnder(path.join(server.dataDir, 'uploads', 'cmp')).sort();
  // Reads whole rows from both tables, bypassing the endpoint, so a change in a column that
  // getdata does not return is noticed as well.
  const rows = (cid: number) => [
    server.sql('SELECT * FROM companies WHERE cmpid = ?', cid),
    server.sql('SELECT * FROM company_details WHERE cmpid = ?', cid),
  ];
  // Reads the current e-mail when the test runs, not when the cases are listed, so the save never
  // counts as a change of address.
  const acmeDetails = async () =>
    freshDetails({
      companyname: 'Acme Builders',
      email: (await record(1)).email,
      pincode: '500081',
      area: '102',
    });

  // The last member breaks a write when called and returns the function that repairs it. Slot 1 is
  // recorded in the image column of companies, while the other slots have columns such as image4
  // in company_details, so the cases break different tables to cover both paths.
  type Case = [string, number, number, () => Promise<Record<string, string>>, () => () => void];
  // [label, company, slot whose picture changes, the upload's fields, what breaks the write]
  const cases: Case[] = [
    [
      'new logo, the picture write fails',
      2,
      1,
      async () => ({ action: 'updateCompany', cid: '2', ...freshDetails() }),
      () => blockFolder(companyDir(2)),
    ],
    [
      'new logo, the logo is not recorded',
      2,
      1,
      async () => ({ action: 'updateCompany', cid: '2', ...freshDetails() }),
      () => failUpdatesOf(server, 'companies', 'image'),
    ],
    [
      'new logo, the details are not written',
      1,
      1,
      async () => ({ action: 'updateCompany', cid: '1', ...(await acmeDetails()) }),
      () => failUpdatesOf(server, 'company_details', 'category'),
    ],
    [
      'image slot 2, the picture write fails',
      3,
      2,
      async () => ({
        action: 'updateImage',
        key: '2',
        cid: '3',
        title: 'Dock',
        alttext: 'The dock',
      }),
      () => blockFolder(companyDir(3)),
    ],
    [
      'image slot 1, the logo is not recorded',
      1,
      1,
      async () => ({ action: 'updateImage', key: '1', cid: '1', title: 'Logo', alttext: 'A logo' }),
      () => failUpdatesOf(server, 'companies', 'image'),
    ],
    [
      'image slot 4, the picture is not recorded',
      1,
      4,
      async () => ({ action: 'updateImage', key: '4', cid: '1', title: 'Yard', alttext: 'A yard' }),
      () => failUpdatesOf(server, 'company_details', 'image4'),
    ],
    [
      'image slot 2, the texts are not written',
      1,
      2,
      async () => ({ action: 'updateImage', key: '2', cid: '1', title: 'Site', alttext: 'A site' }),
      () => failUpdatesOf(server, 'company_details', 'title_2'),
    ],
  ];
  for (const [label, cid, slot, fields, breakWrite] of cases) {
    test(label, async () => {
      // Built before the write is broken, because some cases read the current record first, and
      // reused unchanged for the retry.
      const body = await fields();
      const before = rows(cid);
      const oldPicture = (await record(cid))[`image${slot}`] as string;
      const files = allFiles();
      // From here until mend() the chosen write fails. The repair sits in finally so that a failed
      // assertion does not leave later tests with a broken server.
      const mend = breakWrite();
      try {
        assert.equal(JSON.parse(await upload(body, png)).status, 'error');
        // Compared while the write is still broken, so the state is the one the failed request
        // left behind.
        assert.deepEqual(rows(cid), before, 'the company row is as it was');
      } finally {
        mend();
      }
      // Listed only after the repair, because blockFolder acts on a folder inside the tree being
      // listed. A new picture left over from the failed upload, or an old one removed too early,
      // would show up here.
      assert.deepEqual(allFiles(), files, 'the pictures are as they were');

      // the retry saves, and the new picture replaces the old one
      assert.match(await upload(body, png), /success/i);
      const saved = await record(cid);
      const dir = path.join(companyDir(cid), '1');
      // The expected list is the earlier one without the replaced picture and with the new one.
      // For slot 4 of company 1, acme-4.png leaves and one generated name joins, so the count
      // stays the same; if the slot was empty, nothing is taken out and the count grows by one. It
      // is sorted again because the new name is appended at the end.
      assert.deepEqual(
        allFiles(),
        [
          ...files.filter((f) => !oldPicture || f !== path.join(dir, oldPicture)),
          path.join(dir, saved[`image${slot}`]),
        ].sort(),
      );
    });
  }
});
