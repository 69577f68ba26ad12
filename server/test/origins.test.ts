/*
 * Checks which web origins and which host names the server answers. One server runs with an extra
 * allowed origin and test mode, another with a fixed public address, and each case sends a chosen
 * Origin or Host header and looks at the status and the CORS headers. Most requests are injected
 * in-process; the host names without a public address go over a real port with a hand-written
 * head, since the names have to carry the port the server listens on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseOrigins } from '../origins.js';
import { DEMO_PASSWORD, exchange, listen, requestHead, useServer } from './helpers.js';

const server = useServer({ testMode: true, allowedOrigins: ['https://vendor.example'] });

/**
 * Kept as text, so the very same bytes can be sent under different content types and origins.
 */
const LOGIN = JSON.stringify({
  action: 'login',
  email: 'owner@acme.test',
  password: DEMO_PASSWORD,
});

function call(
  method: 'GET' | 'POST' | 'OPTIONS',
  url: string,
  headers: Record<string, string>,
  payload?: string,
) {
  return server.app.inject({
    method,
    url,
    headers: { host: '127.0.0.1:8100', ...headers },
    ...(payload !== undefined ? { payload } : {}),
  });
}

describe('cross-site access', () => {
  it('answers CORS only to listed origins, on every server path', async () => {
    // The expected value is the origin itself, sent back, or no header at all. Only vendor.example
    // comes from this test's settings; the localhost origins are accepted without being listed
    // there. The port is part of an origin, so 4200 passes and 4201 does not.
    const cases: Array<[string, string, string | undefined]> = [
      ['/mobile_api/users.php', 'https://localhost', 'https://localhost'],
      ['/mobile_api/users.php', 'capacitor://localhost', 'capacitor://localhost'],
      ['/mobile_api/users.php', 'http://localhost:4200', 'http://localhost:4200'],
      ['/mobile_api/users.php', 'https://vendor.example', 'https://vendor.example'],
      ['/mobile_api/users.php', 'https://evil.example', undefined],
      ['/mobile_api/users.php', 'http://localhost:4201', undefined],
      ['/mobile_api/users.php', 'null', undefined],
      ['/img/cmp/1/1/acme-logo.png', 'https://evil.example', undefined],
      ['/img/cmp/1/1/acme-logo.png', 'https://localhost', 'https://localhost'],
      ['/__test/log', 'https://evil.example', undefined],
      ['/admin/upload/users/5/profile.png', 'https://evil.example', undefined],
    ];
    for (const [url, origin, expected] of cases) {
      const res = await call(
        url.startsWith('/mobile_api') ? 'POST' : 'GET',
        url,
        {
          origin,
          'content-type': 'application/json',
        },
        url.startsWith('/mobile_api') ? '{"action":"GetServices"}' : undefined,
      );
      assert.equal(res.headers['access-control-allow-origin'], expected, `${origin} ${url}`);
      // The reply differs by origin, so a cache must keep the answers apart; without Vary it could
      // hand one origin's header to another.
      if (expected) assert.match(String(res.headers['vary']), /Origin/);
    }
  });

  it('answers a preflight of a listed origin and refuses any other', async () => {
    const cases: Array<[string, string, number]> = [
      ['/mobile_api/users.php', 'https://localhost', 204],
      ['/mobile_api/users.php', 'capacitor://localhost', 204],
      ['/mobile_api/users.php', 'https://evil.example', 403],
      ['/__test/next', 'https://evil.example', 403],
      ['/img/cmp/1/1/acme-logo.png', 'https://evil.example', 403],
    ];
    for (const [url, origin, code] of cases) {
      const res = await call('OPTIONS', url, {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      });
      assert.equal(res.statusCode, code, `${origin} ${url}`);
      // A refused preflight must not carry the allow header either, or the status alone would say
      // no.
      assert.equal(res.headers['access-control-allow-origin'], code === 204 ? origin : undefined);
    }
  });

  it('refuses a state-changing request from an unlisted origin before it is read', async () => {
    await call('POST', '/__test/log/clear', {});
    // Origin "null" says nothing about where a request comes from, so Sec-Fetch-Site decides:
    // cross-site is refused and same-origin passes. A request with no Origin at all is accepted,
    // as programs other than browsers send none.
    const cases: Array<[string, Record<string, string>, number]> = [
      ['another site', { origin: 'https://evil.example' }, 403],
      ['a sandboxed frame', { origin: 'null', 'sec-fetch-site': 'cross-site' }, 403],
      ['a listed origin', { origin: 'https://localhost' }, 200],
      ['the same origin', { origin: 'http://127.0.0.1:8100' }, 200],
      // a same-origin page with referrer policy "no-referrer" sends Origin "null"
      ['the same origin, unnamed', { origin: 'null', 'sec-fetch-site': 'same-origin' }, 200],
      ['no browser', {}, 200],
    ];
    for (const [name, headers, code] of cases) {
      const res = await call(
        'POST',
        '/mobile_api/users.php',
        { 'content-type': 'application/json', ...headers },
        LOGIN,
      );
      assert.equal(res.statusCode, code, name);
      assert.equal(res.json().status, code === 200 ? 'success' : 'error', name);
    }
    // the refused ones never reached the endpoint
    const log = (await call('GET', '/__test/log', {})).json() as unknown[];
    // Six requests with two refused leave four entries. The status alone would not show whether a
    // refused sign-in had been carried out.
    assert.equal(log.length, 4);

    // The test routes change state as well: this one would set the reply to a coming login, so it
    // has to obey the same origin rule.
    const armed = await call(
      'POST',
      '/__test/next',
      { origin: 'https://evil.example', 'content-type': 'application/json' },
      JSON.stringify({ endpoint: 'users.php', action: 'login', reply: { kind: 'drop' } }),
    );
    assert.equal(armed.statusCode, 403);
  });

  it('reads only application/json bodies as JSON, so a plain-text form cannot post', async () => {
    // Browsers let a page send text/plain and form bodies to another site without a preflight. The
    // payload is valid JSON in each case, so only the content type can cause the 415; a charset
    // parameter does not matter.
    const cases: Array<[string, number, string]> = [
      ['application/json', 200, 'success'],
      ['application/json; charset=utf-8', 200, 'success'],
      ['text/plain', 415, 'error'],
      ['text/plain; charset=utf-8', 415, 'error'],
      ['application/x-www-form-urlencoded', 415, 'error'],
    ];
    for (const [type, code, status] of cases) {
      const res = await call('POST', '/mobile_api/users.php', { 'content-type': type }, LOGIN);
      assert.equal(res.statusCode, code, type);
      assert.equal(res.json().status, status, type);
    }
  });

  it('reads the extra origins of the setting and refuses what is no origin', () => {
    // Spaces around an entry and a slash at the end are dropped, and the empty entry after the
    // last comma is skipped.
    assert.deepEqual(parseOrigins(' https://a.example , http://b.example:8080/ ,'), [
      'https://a.example',
      'http://b.example:8080',
    ]);
    assert.deepEqual(parseOrigins(undefined), []);
    // An entry without a scheme, with a path or with a query is refused with an error that names
    // the variable, not shortened to the origin it contains.
    for (const bad of ['a.example', 'https://a.example/path', 'https://a.example?x']) {
      assert.throws(() => parseOrigins(bad), /BREVANE_ALLOWED_ORIGINS/, bad);
    }
  });
});

describe('the host of a set public address', () => {
  // Created inside the group, so its start and removal are tied to these tests and not to the
  // whole file.
  const pinned = useServer({ publicUrl: 'https://vendor.example' });

  it('is the only host that is answered', async () => {
    const cases: Array<[string, string, number]> = [
      ['vendor.example', '/mobile_api/users.php', 200],
      ['VENDOR.example:443', '/mobile_api/users.php', 200],
      ['rebound.example:8100', '/mobile_api/users.php', 421],
      ['127.0.0.1:8100', '/mobile_api/users.php', 421],
      ['rebound.example', '/', 421],
      ['rebound.example', '/reset?token=x', 421],
    ];
    for (const [host, url, code] of cases) {
      const res = await pinned.app.inject({
        method: url.startsWith('/mobile_api') ? 'POST' : 'GET',
        url,
        headers: { host, 'content-type': 'application/json' },
        payload: url.startsWith('/mobile_api') ? '{"action":"GetServices"}' : undefined,
      });
      assert.equal(res.statusCode, code, host);
    }
  });

  it('is an origin the app may call from', async () => {
    // No allowed origins were given to this server, so the header in the reply can only be due to
    // its public address.
    const res = await pinned.app.inject({
      method: 'POST',
      url: '/mobile_api/users.php',
      headers: {
        host: 'vendor.example',
        origin: 'https://vendor.example',
        'content-type': 'application/json',
      },
      payload: LOGIN,
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['access-control-allow-origin'], 'https://vendor.example');
  });
});

describe('without a public address', () => {
  it('answers only the host names this server is known by, so a rebound name is refused', async () => {
    // The port is picked by the system when listening starts, so the Host and Origin values have
    // to be built after this call.
    const port = await listen(server);
    const body = '{"action":"GetServices"}';
    // [Host, Origin, HTTP status]
    const cases: Array<[string, string | undefined, number]> = [
      [`127.0.0.1:${port}`, undefined, 200],
      [`127.0.0.1:${port}`, `http://127.0.0.1:${port}`, 200],
      [`localhost:${port}`, `http://localhost:${port}`, 200],
      ['LOCALHOST:4200', 'http://localhost:4200', 200], // the development server's proxy
      [`[::1]:${port}`, undefined, 200],
      ['192.168.1.5:8100', undefined, 200], // this machine on the local network
      ['vendor.example', 'https://vendor.example', 200], // the host of an allowed origin
      [`evil.test:${port}`, `http://evil.test:${port}`, 421],
      [`evil.test:${port}`, undefined, 421],
      ['127.0.0.1.evil.test', undefined, 421],
      ['localhost.evil.test:8100', undefined, 421],
    ];
    // A page under a rebound name has an Origin that agrees with its Host, so comparing the two
    // would let evil.test through; the name itself has to be known. The last two cases begin with
    // a known name but belong to another domain, so the whole name must be compared and not its
    // start.
    for (const [host, origin, code] of cases) {
      // The body is ASCII, so its length in characters is also the length in bytes that the header
      // needs.
      const headers = { 'Content-Type': 'application/json', 'Content-Length': body.length };
      const head = requestHead(
        'POST',
        '/mobile_api/projects.php',
        {
          ...headers,
          ...(origin ? { Origin: origin } : {}),
        },
        host,
      );
      const reply = await exchange(port, head, body);
      // `exchange` gives status 0 when the connection closes without a reply, so a dropped request
      // fails here too and does not pass for a refusal.
      assert.equal(reply.status, code, host);
      if (code === 421)
        assert.deepEqual(JSON.parse(reply.body), { status: 'error', message: 'Unknown host.' });
    }
    // The start page is held to the same rule as the API, even for a plain GET without an Origin.
    const page = await exchange(port, requestHead('GET', '/', {}, 'evil.test'));
    assert.equal(page.status, 421, 'the app under a rebound name');
  });
});
