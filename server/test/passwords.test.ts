/*
 * Checks the password module: a stored hash verifies only for its own password, and a damaged or
 * oversized one counts as a failed match and as due for rehashing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { hashPassword, needsRehash, passwordProblem, verifyPassword } from '../passwords.js';

test('stored hashes that are damaged or ask for too much memory never verify', async () => {
  const good = await hashPassword('Secret-123', { N: 2 ** 10, r: 8, p: 1 });
  // The stored form has six parts split by '$', scheme, N, r, p, salt and key, so a case below can
  // spoil one part and keep a real salt and key.
  const [, , , , salt, key] = good.split('$');
  const cases = [
    '',
    'plain',
    `bcrypt$1024$8$1$${salt}$${key}`,
    `scrypt$1000$8$1$${salt}$${key}`, // N not a power of two
    `scrypt$${2 ** 21}$8$1$${salt}$${key}`,
    `scrypt$${2 ** 20}$8$16$${salt}$${key}`, // 16 GiB
    `scrypt$1024$8$1$${salt}`,
    `${good}$extra`,
  ];
  for (const stored of cases) {
    assert.equal(await verifyPassword('Secret-123', stored), false, stored);
    assert.equal(needsRehash(stored), true, stored);
  }
  assert.equal(await verifyPassword('Secret-123', good), true);
  assert.equal(await verifyPassword('Secret-124', good), false);
});

test('chosen passwords need 8 to 128 characters', () => {
  // Both limits are tested from either side: 7 and 8, then 128 and 129.
  const cases: Array<[string, boolean]> = [
    ['1234567', false],
    ['12345678', true],
    ['x'.repeat(128), true],
    ['x'.repeat(129), false],
  ];
  for (const [password, ok] of cases) {
    assert.equal(passwordProblem(password) === null, ok, `${password.length} characters`);
  }
});
