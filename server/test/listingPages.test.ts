/*
 * Checks how the quotes listing is cut into pages, against a server filled with more active quotes
 * than one reply may hold. Requests go over real loopback connections, and each test makes sure
 * the quotes have been added before it reads, so the tests do not depend on their order. The walk
 * through the pages is compared with the whole list, fetched in two parts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { overSockets, useServer } from './helpers.js';

const server = useServer({ testMode: true });
const net = overSockets(server);
const FROM = '127.0.0.21';

/** Acme's active quotes: 8 seeded and 600 added, newest (highest qid) first. */
const ACTIVE = 608;

/**
 * Holds the promise and not a flag, so callers that overlap wait for the same insert and 600
 * quotes are added once. A failed insert stays stored and fails the later tests too.
 */
let seeded: Promise<void> | undefined;
/** Adds the quotes once, for whichever test runs first. */
const seed = () =>
  (seeded ??= (async () => {
    const added = await fetch(`http://127.0.0.1:${await net.listening()}/__test/quotes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: 600, name: 'Walk' }),
    });
    assert.deepEqual(await added.json(), { status: 'ok', added: 600 });
  })());

const listing = async (paging: Record<string, unknown>) => {
  await seed();
  const { code, json } = await net.post(FROM, 'quotes.php', {
    action: 'listing',
    cmpid: 1,
    status: 1,
    ...paging,
  });
  assert.equal(code, 200);
  return json as { qid: number; name: string }[];
};

test('a listing gives as many records as `limit` asks, up to 500', async () => {
  // A missing, negative or non-numeric limit falls back to 500, but 0 is taken at its word.
  // Starting at 500 leaves 608 - 500 = 108 records, and starting at 608 gives an empty list, not
  // an error.
  const cases: [Record<string, unknown>, number][] = [
    [{ start: 0, limit: 5 }, 5],
    [{ start: 5, limit: 50 }, 50],
    [{ start: 0, limit: 500 }, 500],
    [{ start: 0, limit: 501 }, 500],
    [{ start: 0, limit: 100_000 }, 500],
    [{ start: 0, limit: '120' }, 120],
    [{ start: 0 }, 500],
    [{ start: 0, limit: -3 }, 500],
    [{ start: 0, limit: 'lots' }, 500],
    [{ start: 0, limit: 0 }, 0],
    [{ start: 500, limit: 500 }, ACTIVE - 500],
    [{ start: ACTIVE, limit: 500 }, 0],
  ];
  for (const [paging, count] of cases) {
    assert.equal((await listing(paging)).length, count, JSON.stringify(paging));
  }
});

test('pages of any size, each from the records received so far, give every record once', async () => {
  // One reply stops at 500, so the reference list needs two requests, 500 and 108 records.
  const whole = (await listing({ start: 0, limit: 500 })).concat(
    await listing({ start: 500, limit: 500 }),
  );
  assert.equal(whole.length, ACTIVE);
  assert.equal(whole[0]!.name, 'Walk 600');
  assert.equal(whole.at(-1)!.name, 'Grace Holloway');
  for (const size of [5, 50, 500]) {
    const walked: number[] = [];
    for (;;) {
      // The next start is the number of records received so far. With pages of 5 that makes 121
      // full pages and a last one of 3, whose shortness ends the loop.
      const page = await listing({ start: walked.length, limit: size });
      walked.push(...page.map((q) => q.qid));
      if (page.length < size) break;
    }
    assert.deepEqual(
      walked,
      whole.map((q) => q.qid),
      `pages of ${size}`,
    );
  }
});

test('the test route adds quotes only within bounds', async () => {
  await seed();
  const at = await net.listening();
  // Zero and 20,001 lie outside the bounds, 2.5 is not whole, and the last body has a valid count
  // but a name that is no string.
  for (const body of [{ count: 0 }, { count: 20_001 }, { count: 2.5 }, { count: 1, name: 7 }]) {
    const res = await fetch(`http://127.0.0.1:${at}/__test/quotes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    assert.equal(res.status, 400, JSON.stringify(body));
  }
  // The refused bodies must not have added a row, so the total is still 500 + 108.
  assert.equal((await listing({ start: 0, limit: 500 })).length, 500);
  assert.equal((await listing({ start: 500, limit: 500 })).length, ACTIVE - 500);
});
