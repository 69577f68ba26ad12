/*
 * Checks that large API replies are compressed the way the client's Accept-Encoding asks, and that
 * small ones are left alone. Both tests post through one helper that first makes sure the shared
 * quotes exist, so neither depends on the other having run. Replies are compared as raw bytes and
 * decoded here, because inject does not undo a content encoding.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { COMPRESS_FROM_BYTES } from '../apiCompression.js';
import { useServer } from './helpers.js';

const server = useServer({ testMode: true });

/**
 * Holds the promise rather than a flag, so calls that overlap wait for the same single insertion
 * instead of adding 300 quotes each.
 */
let seeded: Promise<void> | undefined;
const seed = () =>
  (seeded ??= (async () => {
    const added = await server.app.inject({
      method: 'POST',
      url: '/__test/quotes',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ count: 300, name: 'Packed' }),
    });
    assert.equal(added.statusCode, 200);
  })());

const post = async (endpoint: string, body: unknown, acceptEncoding?: string) => {
  await seed();
  return server.app.inject({
    method: 'POST',
    url: `/mobile_api/${endpoint}`,
    headers: {
      'content-type': 'application/json',
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
    },
    payload: JSON.stringify(body),
  });
};

const page = (limit: number) => ({ action: 'listing', cmpid: 1, status: 1, start: 0, limit });

/**
 * Any encoding other than br or gzip, undefined included, is read as plain text.
 */
const decoded = (raw: Buffer, encoding: unknown) =>
  encoding === 'br'
    ? brotliDecompressSync(raw).toString()
    : encoding === 'gzip'
      ? gunzipSync(raw).toString()
      : raw.toString();

test('a large reply is compressed as the client accepts, and reads as the same JSON', async () => {
  const plain = await post('quotes.php', page(300));
  assert.equal(plain.headers['content-encoding'], undefined);
  assert.ok(plain.rawPayload.length > 10 * COMPRESS_FROM_BYTES);
  // A weight of q=0 rules a coding out: 'br;q=0, gzip;q=0.5' leaves gzip, and '*;q=0' leaves none,
  // which must still give a plain 200.
  const cases: [string, string | undefined][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['*;q=0', undefined],
  ];
  for (const [accepts, encoding] of cases) {
    const reply = await post('quotes.php', page(300), accepts);
    assert.equal(reply.statusCode, 200, accepts);
    assert.equal(reply.headers['content-encoding'], encoding, accepts);
    // Expected on the plain replies too, since a cache must keep the forms apart whichever it
    // stored first.
    assert.match(String(reply.headers['vary']), /(^|, )accept-encoding$/, accepts);
    assert.equal(Number(reply.headers['content-length']), reply.rawPayload.length, accepts);
    if (encoding) assert.ok(reply.rawPayload.length < plain.rawPayload.length / 3, accepts);
    assert.deepEqual(JSON.parse(decoded(reply.rawPayload, encoding)), plain.json(), accepts);
  }
});

test('a small reply goes as it is', async () => {
  // The header accepts both codings, so only the size can be the reason for a plain reply.
  const small = await post('quotes.php', page(1), 'gzip, br');
  assert.ok(small.rawPayload.length < COMPRESS_FROM_BYTES);
  assert.equal(small.headers['content-encoding'], undefined);
  assert.equal(small.json().length, 1);
});
