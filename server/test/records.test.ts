/*
 * Runs the same checks over the quotes, reviews and projects lists, then over what is particular
 * to projects and the dashboard. The `LISTS` table drives most of it: its selector, id, fields and
 * counts are spread into requests and expected results. One seeded server is shared, so order
 * matters: the first test reads the untouched seed, the tests made in the loop delete records, and
 * the dashboard totals at the end rely on those deletions.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { useServer } from './helpers.js';

const server = useServer();

/**
 * Gives 18 names, from `image1` to `image6`, then the same numbering for `title_` and `alttext_`.
 */
const SLOT_FIELDS = ['image', 'title_', 'alttext_'].flatMap((f) =>
  [1, 2, 3, 4, 5, 6].map((n) => `${f}${n}`),
);

/** The four lists of the app: endpoint, company selector, record id and the record's fields. */
const LISTS = [
  {
    label: 'quotes',
    endpoint: 'quotes.php',
    selector: { cmpid: 1 },
    id: 'qid',
    fields: [
      'qid',
      'name',
      'email',
      'phone',
      'status',
      'address',
      'prefered_date',
      'prefered_time',
      'description',
      'now',
    ],
    counts: [8, 3],
  },
  {
    label: 'company reviews',
    endpoint: 'reviews.php',
    selector: { type: 'company', id: 1 },
    id: 'rid',
    fields: [
      'rid',
      'name',
      'email',
      'rating',
      'comment',
      'now',
      'status',
      'type',
      'pid',
      'project_name',
    ],
    counts: [7, 3],
  },
  {
    label: 'project reviews',
    endpoint: 'reviews.php',
    selector: { type: 'project', id: 1 },
    id: 'rid',
    fields: [
      'rid',
      'name',
      'email',
      'rating',
      'comment',
      'now',
      'status',
      'type',
      'pid',
      'project_name',
    ],
    counts: [6, 3],
  },
  {
    label: 'projects',
    endpoint: 'projects.php',
    selector: { cid: 1 },
    id: 'pid',
    fields: [
      'pid',
      'project_name',
      'location',
      'services',
      'service_names',
      'description',
      ...SLOT_FIELDS,
      'status',
    ],
    counts: [6, 2],
  },
];

test('the demo texts are what customers and builders write: no markup but formatting', async () => {
  const texts: string[] = [];
  // Gathers active and archived records alike, with a limit far above the seeded counts so that no
  // text is left out.
  for (const list of LISTS) {
    for (const status of [0, 1]) {
      const { json } = await server.post(list.endpoint, {
        action: 'listing',
        ...list.selector,
        status,
        start: 0,
        limit: 500,
      });
      for (const record of json as Array<Record<string, unknown>>) {
        // Numbers such as ids and states are dropped, since only strings can hold markup.
        texts.push(...Object.values(record).filter((v): v is string => typeof v === 'string'));
      }
    }
  }
  // Locations are not in `LISTS`, so their addresses are fetched separately, without start and
  // limit.
  for (const status of [0, 1]) {
    const { json } = await server.post('locations.php', { action: 'listing', cid: 1, status });
    for (const location of json as Array<Record<string, unknown>>) {
      texts.push(String(location['address']));
    }
  }
  // Guards against an empty pass: with no texts gathered, the markup check below would succeed
  // without testing anything.
  assert.ok(texts.length > 40);
  // Project descriptions are the editor's HTML: paragraphs and bold only; every other text is plain.
  const markup = texts.filter((t) => /<(?!\/?(p|b)>)|on\w+=|script|__xss/i.test(t));
  // Comparing with an empty list makes a failure print the offending texts.
  assert.deepEqual(markup, []);
});

// Registers two tests for each entry. The listing test comes first because it expects the seeded
// counts, which the second test changes by deleting a record.
for (const list of LISTS) {
  const listing = async (status: number, start = 0, limit = 500) =>
    (
      await server.post(list.endpoint, {
        action: 'listing',
        ...list.selector,
        status,
        start,
        limit,
      })
    ).json as Array<Record<string, unknown>>;

  test(`${list.label}: listing by state, newest first, with start and limit`, async () => {
    const [active, archived] = [await listing(1), await listing(0)];
    // The counts are active first, then archived: quotes have 8 and 3.
    assert.deepEqual([active.length, archived.length], list.counts);
    assert.ok(active.every((r) => r['status'] === 1) && archived.every((r) => r['status'] === 0));
    // Both sides are sorted, so a missing or an extra field fails but the order of fields does not
    // matter.
    assert.deepEqual(Object.keys(active[0]!).sort(), [...list.fields].sort());
    // Newest first is checked as descending ids. The sort below works on a copy; sorting `ids`
    // itself would make the comparison always pass.
    const ids = active.map((r) => r[list.id] as number);
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    assert.deepEqual(
      (await listing(1, 0, 5)).map((r) => r[list.id]),
      ids.slice(0, 5),
    );
    // Start counts records to skip: start 2 with limit 2 gives the third and fourth, the same as
    // `slice(2, 4)`.
    assert.deepEqual(
      (await listing(1, 2, 2)).map((r) => r[list.id]),
      ids.slice(2, 4),
    );
  });

  test(`${list.label}: changeStatus takes the present state and flips it; delete`, async () => {
    // The parameters are `unknown` because ids and states are sent both as numbers and as strings.
    const change = (id: unknown, status: unknown) =>
      server.post(list.endpoint, { action: 'changeStatus', id, status });
    const id = (await listing(1))[0]![list.id] as number;

    // The status sent is the state the record has now, not the one wanted: "1" on an active record
    // archives it.
    assert.deepEqual((await change(id, '1')).json, { status: true });
    assert.ok(
      (await listing(0)).some((r) => r[list.id] === id),
      'archived after "1"',
    );
    // Flips the record back, this time with the id as a string, so the active count ends as it
    // began.
    assert.deepEqual((await change(String(id), '0')).json, { status: true });
    assert.ok(
      (await listing(1)).some((r) => r[list.id] === id),
      'active again after "0"',
    );
    // An id that no record has is answered with `status: false`, not with an HTTP error.
    assert.deepEqual((await change(99999, '1')).json, { status: false });

    // One archived record goes for good here. The dashboard test at the end counts on exactly one
    // deletion for each list.
    const archivedId = (await listing(0))[0]![list.id];
    const remove = (rid: unknown) => server.post(list.endpoint, { action: 'delete', id: rid });
    assert.deepEqual((await remove(archivedId)).json, { status: 'success' });
    assert.ok(!(await listing(0)).some((r) => r[list.id] === archivedId));
    // Deleting the same id again finds nothing and says so.
    assert.deepEqual((await remove(archivedId)).json, { status: 'error' });
  });
}

test('lists are scoped to the company', async () => {
  for (const list of LISTS) {
    // Swaps the numeric part of the selector for company 2 and keeps the rest: `{ type: 'company',
    // id: 1 }` becomes `{ type: 'company', id: 2 }`.
    const other = Object.fromEntries(
      Object.entries(list.selector).map(([k, v]) => [k, typeof v === 'number' ? 2 : v]),
    );
    const { json } = await server.post(list.endpoint, { action: 'listing', ...other, status: 1 });
    assert.deepEqual(json, [], list.label);
  }
});

test('project records carry service names and the seeded image slots', async () => {
  const { json } = await server.post('projects.php', {
    action: 'listing',
    cid: 1,
    status: 1,
    start: 0,
    limit: 5,
  });
  const byName = Object.fromEntries(json.map((p: { project_name: string }) => [p.project_name, p]));
  // Lists the numbers of the image slots in use; an unused slot is an empty string, not a missing
  // field.
  const filled = (p: Record<string, string>) =>
    [1, 2, 3, 4, 5, 6].filter((n) => p[`image${n}`] !== '');
  assert.deepEqual(filled(byName['Lakeside Kitchen']), []);
  // Slots keep their positions: pictures in 2 and 5 are not moved up to 1 and 2.
  assert.deepEqual(filled(byName['Maple Street Bathroom']), [2, 5]);
  assert.deepEqual(filled(byName['Hillside Roof Repair']), [1, 2, 3, 4, 5, 6]);
  // The stored list of ids comes back as it is, leading space included, and the names still
  // resolve in the same order: 4 is Plumbing, 12 is Painting & Decorating.
  assert.equal(byName['Maple Street Bathroom'].services, ' 4,12');
  assert.equal(byName['Maple Street Bathroom'].service_names, 'Plumbing, Painting & Decorating');
  assert.match(
    byName['Corner Bakery Fit-out'].description,
    /^<p>Shop fit-out for a <b>family bakery<\/b>/,
  );

  const services = await server.post('projects.php', { action: 'GetServices' });
  // The service ids have gaps, so a service's place in the list cannot stand in for its id.
  assert.deepEqual(
    services.json.map((s: { usid: number }) => s.usid),
    [1, 3, 4, 7, 9, 12],
  );
});

test('dashboard counts every record and shows the latest active ones', async () => {
  // A company without records gets zeros and empty lists, not missing fields.
  const fresh = await server.post('dashboard.php', { cmpid: 2 });
  assert.deepEqual(fresh.json, {
    statistics: { cqcount: 0, pcount: 0, crcount: 0, prcount: 0 },
    cmp_quotes: [],
    cmp_reviews: [],
  });
  const { json } = await server.post('dashboard.php', { cmpid: '1' });
  // Active and archived records are added up, less the one deleted: quotes 8 + 3 - 1 = 10,
  // projects 6 + 2 - 1 = 7, company reviews 7 + 3 - 1 = 9, project reviews 6 + 3 - 1 = 8.
  const counts = json.statistics;
  for (const value of Object.values(counts)) assert.equal(typeof value, 'number');
  // each list test above deleted one archived record
  assert.deepEqual(counts, { cqcount: 10, pcount: 7, crcount: 9, prcount: 8 });
  assert.ok(
    json.cmp_quotes.length === 5 &&
      json.cmp_quotes.every((q: { status: number }) => q.status === 1),
  );
  assert.ok(json.cmp_reviews.length === 5);
});
