import assert from 'node:assert/strict';
import { connect as h2connect, type ClientHttp2Session } from 'node:http2';
import { connect as netConnect, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { describe, it } from 'node:test';
import { encodePng } from '../png.js';
import {
  certificate,
  closedWithin,
  companyDetails,
  exchange,
  listen,
  multipart,
  open,
  requestHead,
  until,
  useServer,
} from './helpers.js';

const server = useServer({
  testMode: true,
  limits: {
    largeBodiesAtOnce: 2,
    largeBodiesWaiting: 2,
    largeBodiesPerAddress: 2,
    uploadsAtOnce: 2,
    uploadsWaiting: 2,
    uploadsPerAddress: 2,
    minBodyBytesPerSecond: 64 * 1024,
    minBodyRateWindowMs: 400,
  },
});

const saveBody = JSON.stringify(companyDetails({ description: `<p>${'x'.repeat(100_000)}</p>` }));
const saveHead = (length = Buffer.byteLength(saveBody)) =>
  requestHead('POST', '/mobile_api/company_profile.php', {
    'Content-Type': 'application/json',
    'Content-Length': length,
  });

/** A request whose head (and `start` of its body) is sent; resolves the reply's status line. */
async function begin(port: number, from: string, text: string) {
  const socket = await open(port, from);
  socket.on('error', () => undefined);
  let got = '';
  const status = new Promise<number>((resolve) => {
    socket.on('data', (chunk: Buffer) => {
      got += chunk.toString();
      const code = /^HTTP\/1\.1 (\d{3})/.exec(got)?.[1];
      if (code) resolve(Number(code));
    });
    socket.once('close', () => resolve(0));
  });
  socket.write(text);
  return { socket, status };
}

/** Resolves with what settles first: the promise's value, or "pending" after `ms`. */
const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([promise, new Promise<'pending'>((r) => setTimeout(() => r('pending'), ms))]);

/**
 * Waits until `count` of the statuses have come (a refusal comes at once), then returns them
 * all as they stand, "pending" for those still to come.
 */
async function firstStatuses(statuses: Promise<number>[], count: number) {
  const got: Array<number | 'pending'> = statuses.map(() => 'pending');
  statuses.forEach((status, i) => void status.then((code) => (got[i] = code)));
  await until(() => got.filter((s) => s !== 'pending').length >= count, `${count} statuses`);
  return { early: [...got], now: () => [...got] };
}

/** Whether a whole save from `from` is stored. */
const saved = async (port: number, from: string) => {
  const reply = await exchange(port, saveHead(), saveBody, from);
  return reply.status === 200 && /^\{"status":"(email)?success"\}$/.test(reply.body);
};

describe('large bodies', () => {
  it('header-only requests hold no turn: a save from elsewhere goes on', async () => {
    const port = await listen(server);
    const stalled: Socket[] = [];
    for (let i = 0; i < 10; i++) {
      stalled.push((await begin(port, '127.0.0.21', saveHead(20_000_000))).socket);
    }
    try {
      assert.ok(await saved(port, '127.0.0.22'));
    } finally {
      for (const s of stalled) s.destroy();
    }
  });

  it('an address reads one large body at a time, and has one more waiting', async () => {
    const port = await listen(server);
    const flowing = [];
    for (let i = 0; i < 5; i++) {
      flowing.push(await begin(port, '127.0.0.23', saveHead() + saveBody.slice(0, 1000)));
    }
    try {
      const { early, now } = await firstStatuses(
        flowing.map((f) => f.status),
        3,
      );
      assert.deepEqual(
        early.filter((s) => s === 503).length,
        3,
        `beyond its share the address is busy: ${early.join(' ')}`,
      );
      assert.ok(await saved(port, '127.0.0.24'), 'another address takes a turn');
      // and no more of the address's bodies were refused meanwhile
      assert.equal(now().filter((s) => s === 503).length, 3, now().join(' '));
    } finally {
      for (const f of flowing) f.socket.destroy();
    }
  });

  it('a body that cannot be a save is refused as soon as that shows, before the rest is sent', async () => {
    const port = await listen(server);
    const starts = [
      `{"a":${'['.repeat(10)}`, // nested too deep
      `[${'{},'.repeat(30_000)}`, // no record
      `{${'"k":1,'.repeat(3000)}`, // too many fields
    ];
    for (const start of starts) {
      const text = start + ' '.repeat(100 * 1024);
      const sent = await begin(port, '127.0.0.27', saveHead(20_000_000) + text);
      try {
        assert.equal(await within(sent.status, 5000), 413, start.slice(0, 12));
      } finally {
        sent.socket.destroy();
      }
    }
  });

  it('a body that arrives slower than the least rate loses its turn', async () => {
    const port = await listen(server);
    const slow = await begin(port, '127.0.0.25', saveHead() + saveBody.slice(0, 1000));
    let sent = 1000;
    const drip = setInterval(() => {
      slow.socket.write(saveBody.slice(sent, sent + 100));
      sent += 100;
    }, 100);
    try {
      assert.ok(await closedWithin(slow.socket, 10_000), 'the slow body was cut off');
      assert.ok(await saved(port, '127.0.0.26'));
    } finally {
      clearInterval(drip);
      slow.socket.destroy();
    }
  });
});

const PNG = encodePng(8, 8, [10, 200, 30]);
const picture = { name: 'file', filename: 'logo.png', mimetype: 'image/png', data: PNG };
const uploadHead = (endpoint: string, form: ReturnType<typeof multipart>) =>
  requestHead('POST', `/mobile_api/${endpoint}`, {
    'Content-Type': form.headers['content-type'],
    'Content-Length': form.payload.length,
  });
const slotFields = (changes: Record<string, string> = {}): Array<[string, string]> =>
  Object.entries({
    action: 'updateImage',
    key: '3',
    cid: '1',
    title: 't',
    alttext: 'a',
    ...changes,
  });

describe('uploads', () => {
  it('an upload to an action that takes none is answered before its file is sent', async () => {
    const port = await listen(server);
    const file = { ...picture, data: Buffer.alloc(5 * 1024 * 1024, 1) };
    const cases: Array<[string, Array<[string, string]>]> = [
      ['quotes.php', [['action', 'listing']]],
      ['users.php', [['action', 'getVendorUsers']]],
      [
        'company_profile.php',
        [
          ['action', 'getdata'],
          ['cid', '1'],
        ],
      ],
    ];
    for (const [endpoint, fields] of cases) {
      const form = multipart(fields, file);
      const fieldsEnd = form.payload.indexOf('filename=');
      const sent = await begin(
        port,
        '127.0.0.31',
        uploadHead(endpoint, form) + form.payload.subarray(0, fieldsEnd),
      );
      try {
        assert.equal(await within(sent.status, 5000), 200, endpoint);
        assert.ok(await closedWithin(sent.socket, 5000), `${endpoint}: the rest is not read`);
      } finally {
        sent.socket.destroy();
      }
    }
  });

  it('uploads are read in turns: one per address, a few together, the rest are busy', async () => {
    const port = await listen(server);
    const form = multipart(slotFields(), picture);
    const head = uploadHead('company_profile.php', form);
    const stalled = [];
    for (let i = 0; i < 5; i++) {
      stalled.push(await begin(port, '127.0.0.32', head + form.payload.subarray(0, 100)));
    }
    try {
      const { early, now } = await firstStatuses(
        stalled.map((s) => s.status),
        3,
      );
      assert.equal(early.filter((s) => s === 503).length, 3, `busy: ${early.join(' ')}`);
      const other = await exchange(port, head, form.payload, '127.0.0.33');
      assert.deepEqual(
        [other.status, JSON.parse(other.body)],
        [200, { status: 'Success', message: 'Image uploaded' }],
      );
      assert.equal(now().filter((s) => s === 503).length, 3, now().join(' '));
    } finally {
      for (const s of stalled) s.socket.destroy();
    }
  });

  it('the text fields of an upload together have a limit', async () => {
    const port = await listen(server);
    const long = 'x'.repeat(1000 * 1024);
    const form = multipart(slotFields({ title: long, alttext: long, extra: long }), picture);
    const reply = await exchange(port, uploadHead('company_profile.php', form), form.payload);
    assert.deepEqual(
      [reply.status, JSON.parse(reply.body)],
      [200, { status: 'error', message: 'The field "extra" is too long.' }],
    );
    const slot = await exchange(
      port,
      requestHead('POST', '/mobile_api/company_profile.php', {
        'Content-Type': 'application/json',
        'Content-Length': 30,
      }),
      '{"action":"getdata","cid":"1"}',
    );
    assert.notEqual(JSON.parse(slot.body).title_3, long, 'nothing was stored');
  });
});

describe('large bodies over HTTP/2', () => {
  const tls = certificate();
  const secure = useServer({ tls, limits: { largeBodiesAtOnce: 2, largeBodiesWaiting: 2 } });

  /** An HTTP/2 session from `from` (a 127.x.y.z address). */
  const session = (port: number, from: string): ClientHttp2Session =>
    h2connect(`https://127.0.0.1:${port}`, {
      createConnection: () =>
        tlsConnect({
          socket: netConnect({ port, host: '127.0.0.1', localAddress: from }),
          host: '127.0.0.1',
          ca: tls.cert,
          ALPNProtocols: ['h2'],
        }),
    });
  /** Opens a stream of a save declaring `length`; resolves its status when it has one. */
  const stream = (client: ClientHttp2Session, length: number, body?: string) => {
    const request = client.request({
      ':method': 'POST',
      ':path': '/mobile_api/company_profile.php',
      'content-type': 'application/json',
      'content-length': String(length),
    });
    request.on('error', () => undefined);
    request.resume();
    const status = new Promise<number>((resolve) => {
      request.on('response', (headers) => resolve(Number(headers[':status'])));
      request.on('close', () => resolve(0));
    });
    if (body !== undefined) request.write(body);
    return { request, status };
  };

  it('streams of one connection take one turn, and only once their bodies flow', async () => {
    const port = await listen(secure);
    const attacker = session(port, '127.0.0.41');
    const victim = session(port, '127.0.0.42');
    attacker.on('error', () => undefined);
    try {
      const headerOnly = Array.from({ length: 10 }, () => stream(attacker, 20_000_000));
      const flowing = Array.from({ length: 5 }, () =>
        stream(attacker, 20_000_000, saveBody.slice(0, 1000)),
      );
      const { early, now } = await firstStatuses(
        flowing.map((f) => f.status),
        3,
      );
      assert.equal(early.filter((s) => s === 503).length, 3, `busy: ${early.join(' ')}`);
      const save = stream(victim, Buffer.byteLength(saveBody), saveBody);
      save.request.end();
      assert.equal(await save.status, 200, "the victim's save");
      assert.equal(now().filter((s) => s === 503).length, 3, now().join(' '));
      for (const s of [...headerOnly, ...flowing]) s.request.close();
    } finally {
      attacker.destroy();
      victim.close();
    }
  });
});
