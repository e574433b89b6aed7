// Caps the connections the process holds, in all and per client address, below its open-file
// limit: every connection is a file, and a process out of files refuses every new client, its
// database and log files too. An idle connection (a keep-alive one between requests, an HTTP/2
// one without a stream, one that has sent nothing yet) is closed first to make room, the one
// idle longest; a connection with a request under way is never closed, so past the cap with none
// idle the new connection is refused. The per-address cap uses the connection's own peer, so it
// does not apply to a trusted proxy, behind which many clients share one address.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Http2Session } from 'node:http2';
import type { Server, Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { clientGroup } from './client-address.js';

export interface ConnectionLimits {
  maxConnections: number;
  maxPerAddress: number;
  /** Peers without a cap of their own (trusted proxies). */
  uncapped(address: string): boolean;
}

/** From this share of the cap on, each new connection closes an idle one. */
const NEAR_CAP = 0.9;

interface Connection {
  key: string;
  socket: Socket;
  group: string;
  busy: number;
  idleSince: number;
}

const keyOf = (socket: { remoteAddress?: string; remotePort?: number }) =>
  `${socket.remoteAddress}|${socket.remotePort}`;

export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<string, Connection>();
  const perGroup = new Map<string, Set<Connection>>();

  const longestIdle = (among: Iterable<Connection>) => {
    let found: Connection | undefined;
    for (const connection of among)
      if (connection.busy === 0 && (!found || connection.idleSince < found.idleSince)) found = connection;
    return found;
  };
  const forget = (connection: Connection) => {
    if (open.get(connection.key) !== connection) return;
    open.delete(connection.key);
    const group = perGroup.get(connection.group);
    group?.delete(connection);
    if (group?.size === 0) perGroup.delete(connection.group);
  };
  /**
   * Closes the longest idle of `among`, no longer counted from now on (its socket closes a moment
   * later, and a burst of new connections must not all count on that one); false when every one
   * of them is busy.
   */
  const closeIdle = (among: Iterable<Connection>) => {
    const idle = longestIdle(among);
    if (!idle) return false;
    forget(idle);
    idle.socket.destroy();
    return true;
  };

  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const group = clientGroup(address);
    const siblings = perGroup.get(group);
    if (!limits.uncapped(address) && siblings && siblings.size >= limits.maxPerAddress && !closeIdle(siblings)) {
      socket.destroy();
      return;
    }
    if (
      open.size >= limits.maxConnections * NEAR_CAP &&
      !closeIdle(open.values()) &&
      open.size >= limits.maxConnections
    ) {
      socket.destroy();
      return;
    }
    const key = keyOf(socket);
    const connection: Connection = { key, socket, group, busy: 0, idleSince: performance.now() };
    open.set(key, connection);
    if (siblings) siblings.add(connection);
    else perGroup.set(group, new Set([connection]));
    socket.once('close', () => forget(connection));
  });

  const busyWhile = (key: string, until: { once(event: 'close', listener: () => void): unknown }) => {
    const connection = open.get(key);
    if (!connection) return;
    connection.busy++;
    until.once('close', () => {
      connection.busy--;
      connection.idleSince = performance.now();
    });
  };
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (request.httpVersionMajor < 2) busyWhile(keyOf(request.socket), response);
  });
  server.on('session', (session: Http2Session) => {
    // Read now: a session's socket cannot be asked once the session has ended.
    const key = keyOf(session.socket);
    session.on('stream', (stream) => busyWhile(key, stream));
  });
}
