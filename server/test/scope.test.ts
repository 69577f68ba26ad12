/*
 * Checks that changes to projects and to the company profile are refused when the request leaves
 * out the company field that its format always carries, and that they work when the field is
 * there. The first test sends requests with that field removed and compares project 6 and the
 * company before and after. The second sends the upload form complete, and then the JSON project
 * update, which has no such field.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { encodePng } from '../png.js';
import { companyDetails, multipart, useServer } from './helpers.js';

const server = useServer();
const png = {
  name: 'file',
  filename: 'p.png',
  mimetype: 'image/png',
  data: encodePng(8, 8, [90, 90, 200]),
};

const upload = async (endpoint: string, fields: Record<string, string>, withFile: boolean) => {
  const res = await server.app.inject({
    method: 'POST',
    url: `/mobile_api/${endpoint}`,
    ...multipart(Object.entries(fields), withFile ? png : undefined),
  });
  return res.body;
};
/**
 * Deletes from a copy, because the request bodies below are shared by several cases and must stay
 * complete.
 */
const without = <T extends Record<string, unknown>>(body: T, field: keyof T) => {
  const copy = { ...body };
  delete copy[field];
  return copy;
};

const projectUpdate = {
  action: 'update',
  companyid: '1',
  project_name: 'Taken over',
  location: 'Elsewhere',
  service: '',
  description: '<p>x</p>',
  title_1: '',
  alttext_1: '',
  pid: '6',
};
const companyUpdate = companyDetails({
  companyname: 'Taken over',
  category: '3',
  service: '1',
  address: 'Somewhere 1',
});

/**
 * Only active projects are searched, so project 6 has to be active; otherwise this gives
 * undefined.
 */
const projectSix = async () =>
  (
    (await server.post('projects.php', { action: 'listing', cid: 1, status: 1 })).json as Array<
      Record<string, unknown>
    >
  ).find((p) => p['pid'] === 6);
const acme = async () =>
  (await server.post('company_profile.php', { action: 'getdata', cid: 1 })).json;

test('an action whose requests always name the company is refused without that field', async () => {
  const before = { project: await projectSix(), company: await acme() };
  // The requests are wrapped in functions so that they go out one by one in the loop, after the
  // state before them has been read.
  const cases: Array<[string, () => Promise<string>]> = [
    [
      'project upload update with a picture',
      () => upload('projects.php', without(projectUpdate, 'companyid'), true),
    ],
    [
      'project upload update without a picture',
      () => upload('projects.php', without(projectUpdate, 'companyid'), false),
    ],
    [
      'company upload update',
      () => upload('company_profile.php', without(companyUpdate, 'cid'), true),
    ],
    [
      'company JSON update',
      async () =>
        JSON.stringify(
          (await server.post('company_profile.php', without(companyUpdate, 'cid'))).json,
        ),
    ],
    [
      'company image texts',
      async () =>
        JSON.stringify(
          (
            await server.post('company_profile.php', {
              action: 'updateImage',
              key: 2,
              title: 'x',
              alttext: 'y',
            })
          ).json,
        ),
    ],
  ];
  for (const [label, send] of cases) {
    const reply = await send();
    // Replies may be bare text or JSON turned into text, so the word is looked for anywhere and in
    // any case.
    assert.doesNotMatch(reply, /success/i, `${label}: ${reply}`);
  }
  // A refusal in the reply is not enough: nothing may have been written either.
  assert.deepEqual(await projectSix(), before.project);
  assert.deepEqual(await acme(), before.company);
});

test('with the company field the same changes go through, and the JSON project update needs none', async () => {
  // The two cases write different names, so the second can't pass on what the first one left
  // behind.
  const cases: Array<[string, () => Promise<string>, string]> = [
    ['project upload update', () => upload('projects.php', projectUpdate, false), 'Taken over'],
    [
      'project JSON update (its wire format carries no company)',
      async () =>
        JSON.stringify(
          (
            await server.post('projects.php', {
              ...without(projectUpdate, 'companyid'),
              project_name: 'Back again',
              pid: 6,
            })
          ).json,
        ),
      'Back again',
    ],
  ];
  for (const [label, send, name] of cases) {
    // Unlike the user and client uploads, the project upload answers JSON, so both replies can be
    // parsed the same way.
    const reply = JSON.parse(await send()) as { status: string };
    assert.equal(reply.status, 'success', label);
    assert.equal((await projectSix())?.['project_name'], name, label);
  }
});
