import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './limits.js';

/** Bounds on the connections held open, in all and by one client address. */
export interface ConnectionLimits {
  /** Open connections at the same time. */
  maxConnections: number;
  /** Open connections of one client address (Infinity behind a trusted proxy). */
  connectionsPerAddress: number;
  /** Time from opening a connection (and its TLS handshake) to its first request. */
  firstRequestTimeoutMs: number;
}

interface Connection {
  id: string;
  socket: Socket;
  key: string;
  /** requests in progress on it (streams, over HTTP/2) */
  active: number;
  /** requests begun on it so far */
  served: number;
  /** when its last request ended */
  idleSince: number;
  firstRequest: NodeJS.Timeout | null;
}

/**
 * Keeps connections from filling the server: a connection must send its first request soon, one
 * client address holds only its share, and when the server is at (or near) its cap, or an
 * address at its share, the connection idle the longest since its last reply (a keep-alive
 * connection, which the client opens again when it needs one) is closed to make room. A new
 * connection finding no such room is closed at once. Works for plain HTTP/1.1 and for TLS
 * (HTTP/1.1 and HTTP/2), where the TCP connection is counted from before the handshake.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<string, Connection>(); // by "address port"
  const byAddress = new Map<string, Set<Connection>>();
  const idOf = (socket: { remoteAddress?: string; remotePort?: number }) =>
    `${socket.remoteAddress} ${socket.remotePort}`;
  // room is made a little before the cap, so that a burst of new connections finds some
  const roomAt = limits.maxConnections - Math.max(1, Math.floor(limits.maxConnections / 10));

  /** Closes the connection idle the longest since a reply; false when none is. */
  const shed = (among: Iterable<Connection>): boolean => {
    let oldest: Connection | null = null;
    for (const c of among) {
      if (c.active === 0 && c.served > 0 && (!oldest || c.idleSince < oldest.idleSince)) {
        oldest = c;
      }
    }
    if (!oldest) return false;
    forget(oldest);
    oldest.socket.destroy();
    return true;
  };
  const forget = (c: Connection) => {
    if (c.firstRequest) clearTimeout(c.firstRequest);
    if (open.get(c.id) === c) open.delete(c.id);
    const mine = byAddress.get(c.key);
    mine?.delete(c);
    if (mine?.size === 0) byAddress.delete(c.key);
  };

  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const mine = byAddress.get(key);
    const full =
      ((mine?.size ?? 0) >= limits.connectionsPerAddress && !shed(mine ?? [])) ||
      (open.size >= limits.maxConnections && !shed(open.values()));
    if (full) {
      socket.destroy();
      return;
    }
    if (open.size >= roomAt) shed(open.values());
    const id = idOf(socket);
    const c: Connection = {
      id,
      socket,
      key,
      active: 0,
      served: 0,
      idleSince: 0,
      firstRequest: null,
    };
    c.firstRequest = setTimeout(() => socket.destroy(), limits.firstRequestTimeoutMs);
    c.firstRequest.unref();
    open.set(id, c);
    if (mine) mine.add(c);
    else byAddress.set(key, new Set([c]));
    socket.once('close', () => forget(c));
  });

  // every request, HTTP/2 streams included; their socket names the same address and port
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const c = open.get(idOf(request.socket));
    if (!c) return;
    if (c.firstRequest) clearTimeout(c.firstRequest);
    c.firstRequest = null;
    c.active++;
    c.served++;
    response.once('close', () => {
      c.active--;
      c.idleSince = Date.now();
    });
  });
}
