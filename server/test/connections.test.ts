/*
 * Runs the same three tests over plain HTTP and over TLS, each transport having its own server
 * with small connection limits. The tests dial from different loopback addresses, so the server
 * sees separate clients, and then check which sockets stay open and which get an answer. The tests
 * of one transport share a server, so each uses addresses that the others leave alone.
 */
import assert from 'node:assert/strict';
import type { Socket } from 'node:net';
import { describe, it } from 'node:test';
import { connect as tlsConnect } from 'node:tls';
import {
  certificate,
  closedWithin,
  listen,
  open,
  requestHead,
  until,
  useServer,
  type TestServer,
} from './helpers.js';

/**
 * The tests' numbers depend on these: 12 dials from one address exceed its 4, and 9 kept
 * connections plus 5 newcomers exceed the cap of 10.
 */
const limits = { maxConnections: 10, connectionsPerAddress: 4, firstRequestTimeoutMs: 1500 };
const tls = certificate();

type Dial = (port: number, from: string) => Promise<Socket>;
const plain: Dial = (port, from) => open(port, from);
const secure: Dial = async (port, from) => {
  const socket = await open(port, from);
  return new Promise((resolve, reject) => {
    // The handshake runs over the socket already opened, which keeps the chosen source address.
    // The promise resolves only when the handshake is done; a failure before that rejects it.
    const secured = tlsConnect({ socket, host: '127.0.0.1', ca: tls.cert }, () => resolve(secured));
    secured.once('error', reject);
  });
};

/** Sends a small request and resolves with its status; 0 when the connection closes first. */
function ask(socket: Socket): Promise<number> {
  return new Promise((resolve) => {
    let got = '';
    const onData = (chunk: Buffer) => {
      got += chunk.toString();
      // A reply may arrive in pieces, so the whole text so far is matched each time. The status
      // counts only once the blank line and a closing brace of the JSON body are in.
      const status = /^HTTP\/1\.1 (\d{3})[^]*?\r\n\r\n[^]*\}/.exec(got)?.[1];
      if (status) {
        socket.off('data', onData);
        resolve(Number(status));
      }
    };
    socket.on('data', onData);
    // After a status has been found this changes nothing, since a promise settles only once.
    socket.once('close', () => resolve(0));
    socket.on('error', () => undefined);
    const body = '{"action":"GetServices"}';
    const head = requestHead('POST', '/mobile_api/projects.php', {
      'Content-Type': 'application/json',
      'Content-Length': body.length,
    });
    socket.write(head + body);
  });
}

/** A connection that may be refused: null when it closed before it could be used. */
async function tryDial(dial: Dial, port: number, from: string): Promise<Socket | null> {
  const socket = await dial(port, from).catch(() => null);
  if (!socket) return null;
  socket.on('error', () => undefined);
  // One turn of the event loop lets a close that is already pending show up in destroyed.
  await new Promise((resolve) => setImmediate(resolve));
  return socket.destroyed ? null : socket;
}

const transports: Array<[string, TestServer, Dial]> = [
  ['plain HTTP', useServer({ limits }), plain],
  ['TLS', useServer({ limits, tls }), secure],
];

for (const [name, server, dial] of transports) {
  describe(`connections over ${name}`, () => {
    it('one address holds only its share of connections; another is still served', async () => {
      const port = await listen(server);
      const idle = await Promise.all(
        Array.from({ length: 12 }, () => dial(port, '127.0.0.3').catch(() => null)),
      );
      const alive = idle.filter((s): s is Socket => s !== null);
      // Refused dials count as closed from the start; the close events below add the rest.
      let closed = 12 - alive.length;
      for (const s of alive) {
        s.on('error', () => undefined);
        s.once('close', () => closed++);
        // Without reading, the socket would not get to the end of its stream, and its close might
        // never be counted.
        s.resume();
      }
      try {
        const victim = await dial(port, '127.0.0.4').catch(() => null);
        assert.ok(victim, 'the connection of another address was accepted');
        victim.on('error', () => undefined);
        assert.equal(await ask(victim), 200, "another address's request");
        victim.destroy();
        // With a share of 4, at least 8 of the 12 must be closed.
        await until(() => closed >= 12 - limits.connectionsPerAddress, 'the others closed');
      } finally {
        for (const s of alive) s.destroy();
      }
    });

    it('a connection that sends no request is closed', async () => {
      const port = await listen(server);
      const silent = await dial(port, '127.0.0.5');
      silent.on('error', () => undefined);
      const used = await dial(port, '127.0.0.5');
      assert.equal(await ask(used), 200);
      try {
        // The wait of 8000 ms leaves ample room above the 1500 ms allowed for a first request.
        assert.ok(await closedWithin(silent, 8000), 'the silent connection was closed');
        assert.equal(used.destroyed, false, 'the connection that asked stays open for more');
      } finally {
        silent.destroy();
        used.destroy();
      }
    });

    it('at the cap, keep-alive connections idle the longest make room for new ones', async () => {
      const port = await listen(server);
      const kept: Socket[] = [];
      try {
        for (let i = 0; i < 9; i++) {
          // Three addresses hold three connections each, one below their share, so only the total
          // cap matters here. Asking one after another makes kept[0] the longest idle.
          const socket = await dial(port, `127.0.1.${1 + (i % 3)}`);
          socket.on('error', () => undefined);
          assert.equal(await ask(socket), 200);
          kept.push(socket);
        }
        const newcomers: Array<Socket | null> = [];
        // The first newcomer brings this test's connections to 10; each later one needs a place
        // freed.
        for (let i = 0; i < 5; i++) {
          const socket = await tryDial(dial, port, `127.0.2.${1 + i}`);
          newcomers.push(socket);
          assert.ok(socket, `newcomer ${i} was accepted`);
          assert.equal(await ask(socket), 200, `newcomer ${i} was served`);
        }
        assert.ok(await closedWithin(kept[0]!, 2000), 'the longest idle one was closed');
        for (const s of newcomers) s?.destroy();
      } finally {
        for (const s of kept) s.destroy();
      }
    });
  });
}
