// What the HTTP server does for every caller: health and readiness, caching headers, and how
// long a slow client may hold a connection.
import { Agent, get as httpGet } from 'node:http';
import { EventEmitter } from 'node:events';
import { connect, type Server, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_POLICY } from '../src/security/login-policy.js';
import { limitConnections } from '../src/transport/connection-limits.js';
import { describeEachDatabase } from './support/databases.js';
import { fixtureApp, PASSWORD, type FixtureApp } from './support/fixture.js';
import { captureLog } from './support/log-capture.js';

// Exercises the HTTP side of the service in two ways: injected requests where only the answer
// matters, and real loopback sockets where the life of the connection does. Each suite builds its
// own fixture app and closes it at the end, so that timeouts, trusted proxies and connection caps
// set for one do not reach another. Within a test the order matters: failures, idle connections or
// held requests are built up first, and then one more request or connection shows what the server
// does.
describeEachDatabase('http', (kind) => {
  let f: FixtureApp;
  let token: string;
  beforeAll(async () => {
    f = await fixtureApp(kind);
    token = await f.login();
  });
  afterAll(() => f.close());

  it('answers /health and, while the database answers, /ready', async () => {
    expect((await f.app.inject({ url: '/health' })).json()).toEqual({ status: 'ok' });
    const ready = await f.app.inject({ url: '/ready' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
  });

  // One row for each kind of outcome. The failed login belongs here with status 200, since a wrong
  // password is told in the body and not by the status.
  it.each([
    ['an answer', { method: 'assets-status', site: 'AL1' }, 200],
    ['a refusal', { method: 'assets-status', site: 'BE1' }, 403],
    ['a bad request', { method: 'nope' }, 400],
    ['a login', { method: 'login', un: 'ann', pw: 'wrong', dn: 'alpha' }, 200],
  ])('marks %s of the API as not to be stored', async (_, params, status) => {
    const response = await f.app.inject({
      url: `/api?${new URLSearchParams(params)}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

describeEachDatabase('behind trusted proxies', (kind) => {
  let f: FixtureApp;
  const log = captureLog();
  beforeAll(async () => {
    f = await fixtureApp(kind, {
      logStream: log.stream,
      env: { LOG_LEVEL: 'info', TRUSTED_PROXIES: '127.0.0.0/29, ::1' },
    });
  });
  afterAll(() => f.close());
  // The peer is given to inject as the remote address, so no real connection from it is needed.
  const login = (un: string, pw: string, peer: string, forwardedFor?: string, dn = 'alpha') =>
    f.app.inject({
      url: `/api?${new URLSearchParams({ method: 'login', un, pw, dn })}`,
      remoteAddress: peer,
      headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
    });

  it.each([
    ['a trusted proxy’s client', '127.0.0.2', '203.0.113.7', '203.0.113.7'],
    ['the right-most hop that is not a trusted proxy', '127.0.0.2', '198.51.100.1, 203.0.113.7', '203.0.113.7'],
    ['the client behind a chain of trusted proxies', '::ffff:127.0.0.2', '203.0.113.7, 127.0.0.3, ::1', '203.0.113.7'],
    ['an IPv6 client', '::1', '2001:db8::5', '2001:db8::5'],
    ['the peer when it is no trusted proxy', '127.0.0.9', '203.0.113.7', '127.0.0.9'],
    ['the proxy when its header holds no address', '127.0.0.2', 'unknown', '127.0.0.2'],
  ])('logs %s as the client address', async (_, peer, forwardedFor, client) => {
    // The captured log grows over the whole suite, so only what is written after this point is
    // looked at.
    const before = log.text().length;
    await f.app.inject({ url: '/health', remoteAddress: peer, headers: { 'x-forwarded-for': forwardedFor } });
    expect(log.lines(before).at(-1)?.ip).toBe(client);
  });

  it('counts failed logins by the client behind the proxy, so the proxy’s other clients are not refused', async () => {
    // As many failures as one address may have, spread over users so that no user's own limit stops them.
    const users = [
      ['ann', 'alpha'],
      ['zed', 'alpha'],
      ['bea', 'beta'],
    ];
    for (let i = 0; i < LOGIN_POLICY.addressLimit; i++) {
      // The three users take turns by i % 3, while the forwarded address is new each time.
      const [un, dn] = users[i % users.length];
      expect((await login(un, 'wrong', '127.0.0.2', `203.0.113.${i + 1}`, dn)).statusCode).toBe(200);
    }
    expect((await login('bob', PASSWORD, '127.0.0.2', '198.51.100.9')).statusCode).toBe(200);
    // A client that is no proxy gains nothing by sending the header.
    for (let i = 0; i < LOGIN_POLICY.pairLimit; i++) await login('bob', 'wrong', '127.0.0.9', `203.0.113.${100 + i}`);
    // The right password is refused too: the forwarded addresses all differed, but the failures
    // added up on the peer 127.0.0.9.
    expect((await login('bob', PASSWORD, '127.0.0.9', '203.0.113.200')).statusCode).toBe(429);
  });
});

describe('slow clients', () => {
  let f: FixtureApp;
  let port: number;
  beforeAll(async () => {
    // The short timeout keeps the wait small, and it has to stay well below the time that the
    // trickled bytes take.
    f = await fixtureApp('sqlite', { httpTimeoutMs: 500 });
    // Port 0 lets the system pick a free port, which is read back from the listening server.
    await f.app.listen({ host: '127.0.0.1', port: 0 });
    port = (f.app.server.address() as { port: number }).port;
  });
  afterAll(() => f.close());

  /** Sends `head`, then one byte of `trickle` every 100 ms; resolves with what the server did. */
  function trickle(head: string, drip: string): Promise<{ closed: boolean; answer: string }> {
    // The promise settles once, by whichever comes first: the timer running out of bytes, or the
    // close of the socket.
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      let sent = 0;
      const timer = setInterval(() => {
        // All bytes sent means that the server let the slow client finish. The destroy also leads
        // to a close event, but that comes later and can no longer change the result.
        if (sent >= drip.length || socket.destroyed) {
          clearInterval(timer);
          socket.destroy();
          resolve({ closed: false, answer });
        } else socket.write(drip[sent++]);
      }, 100);
      socket.on('data', (chunk) => (answer += chunk.toString()));
      // An error event without a listener would be thrown and end the test run. The close event
      // follows an error, so nothing is lost by ignoring it.
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(timer);
        // Bytes left over at the close show that the server ended the connection before the
        // request was complete.
        resolve({ closed: sent < drip.length, answer });
      });
      socket.write(head);
    });
  }

  // At one byte per 100 ms the rest of the headers (8 + 60 + 4 = 72 bytes) takes about 7.2 s and
  // the body of 60 bytes about 6 s, both far beyond the 500 ms set above.
  it.each([
    ['its headers', 'GET /health HTTP/1.1\r\nHost: x\r\n', 'X-Slow: ' + 'a'.repeat(60) + '\r\n\r\n'],
    [
      'its body',
      'POST /api?method=login HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 60\r\n\r\n',
      'b'.repeat(60),
    ],
  ])('closes a connection that trickles %s', async (_, head, drip) => {
    const { closed } = await trickle(head, drip);
    expect(closed).toBe(true);
  });
});

describe('requests the server cannot read', () => {
  let f: FixtureApp;
  let port: number;
  beforeAll(async () => {
    f = await fixtureApp('sqlite');
    await f.app.listen({ host: '127.0.0.1', port: 0 });
    port = (f.app.server.address() as { port: number }).port;
  });
  afterAll(() => f.close());

  /** Sends raw bytes; resolves with everything the server wrote before it closed. */
  const raw = (bytes: string) =>
    new Promise<string>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('error', () => {});
      // Settles on the close alone, so a server that answered but kept the connection open would
      // make the test time out.
      socket.on('close', () => resolve(answer));
      socket.write(bytes);
    });

  // The first request has a broken version in its request line. The second carries 20,000 bytes in
  // one header, more than the 16 KiB that Node takes by default.
  it.each([
    ['a malformed request line', 'GET /health HTTP/9 9\r\n\r\n', 400, 'Client Error'],
    ['headers past the size limit', `GET /health HTTP/1.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'Exceeded'],
  ])('answers %s, closing the connection, not to be stored', async (_, bytes, status, message) => {
    const answer = await raw(bytes);
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(answer).toMatch(/\r\nConnection: close\r\n/i);
    expect(answer).toMatch(/\r\nCache-Control: no-store\r\n/i);
    // The first blank line ends the headers, so the second piece of the split is the body.
    expect(JSON.parse(answer.split('\r\n\r\n')[1])).toMatchObject({
      statusCode: status,
      message: expect.stringContaining(message),
    });
  });

  it('leaves a keep-alive client no request without an answer', async () => {
    // Sixty requests share two sockets, so plain ones wait behind oversized ones whose connection
    // the server is about to close.
    const agent = new Agent({ keepAlive: true, maxSockets: 2 });
    try {
      const outcomes = await Promise.all(
        Array.from(
          { length: 60 },
          (_, i) =>
            new Promise<string>((resolve) => {
              // i % 3 is 0 for 0, 3, 6 and so on up to 57: 20 requests get the oversized header
              // and 40 are plain.
              const headers = i % 3 ? {} : { 'x-big': 'a'.repeat(20_000) };
              const request = httpGet({ host: '127.0.0.1', port, path: '/health', agent, headers }, (response) => {
                // The body has to be read off, or the end event would not come and the socket
                // would not go back to the agent.
                response.resume();
                response.on('end', () => resolve(String(response.statusCode)));
              });
              // A broken connection resolves with its message instead of rejecting, so that it
              // turns up in the set of outcomes below.
              request.on('error', (error) => resolve(error.message));
            }),
        ),
      );
      // Both statuses must occur and nothing else may: one reset connection would add its error
      // message to the set.
      expect(new Set(outcomes)).toEqual(new Set(['200', '431']));
    } finally {
      // Kept-alive sockets would otherwise stay open after the test.
      agent.destroy();
    }
  });
});

describe('connection caps', () => {
  let f: FixtureApp;
  let port: number;
  // Does nothing until hold replaces it, so that afterEach can call it after a test that never
  // held an answer.
  let release: () => void = () => {};
  let held = Promise.resolve();
  let entered = 0;
  beforeAll(async () => {
    f = await fixtureApp('sqlite', { env: { MAX_CONNECTIONS: '10', MAX_CONNECTIONS_PER_ADDRESS: '4' } });
    f.app.get('/held', async () => {
      // Counted before the wait, so that underWay sees a request which has reached the handler and
      // not merely been sent.
      entered++;
      await held;
      return { status: 'ok' };
    });
    await f.app.listen({ host: '127.0.0.1', port: 0 });
    port = (f.app.server.address() as { port: number }).port;
  });
  afterAll(() => f.close());

  const opened: Socket[] = [];
  afterEach(() => {
    // Held handlers are let go before their sockets are destroyed. The sockets must go as well, or
    // they would count towards the caps in the next test.
    release();
    for (const socket of opened.splice(0)) socket.destroy();
  });

  /** A connection from a loopback address of its own choosing, once the server has it. */
  async function connection(localAddress: string) {
    // The source address decides whose cap the connection counts towards. It needs a machine that
    // lets any 127.x.x.x address be used as a local one.
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    opened.push(socket);
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', () => {});
    await new Promise((resolve) => socket.once('connect', resolve));
    return {
      socket,
      // A close by the server shows first as the end of the readable side, and a moment later as a
      // destroyed socket.
      closed: () => socket.destroyed || socket.readableEnded,
      send: (path: string) => socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`),
      answer: () => answer,
    };
  }
  /** Holds the answers of /held; resolves once `count` of them are under way. */
  const hold = () => {
    entered = 0;
    // The executor runs at once, so release belongs to the new promise by the time hold returns.
    // Call it before sending to /held, since a handler waits on the promise it finds when it
    // starts.
    held = new Promise((resolve) => (release = resolve));
  };
  // Waits for exactly this number; the poll has to be awaited to have any effect.
  const underWay = (count: number) => expect.poll(() => entered).toBe(count);
  const closedSoon = (one: { closed(): boolean }) => expect.poll(one.closed).toBe(true);

  it('closes the longest idle connection of an address past its cap, and refuses one when none is idle', async () => {
    const idle = [];
    // Four connections fill the cap of one address, so the fifth costs idle[0], which has been
    // idle the longest.
    for (let i = 0; i < 4; i++) idle.push(await connection('127.0.0.2'));
    const fifth = await connection('127.0.0.2');
    await closedSoon(idle[0]);
    expect(idle.slice(1).some((one) => one.closed())).toBe(false);
    expect(fifth.closed()).toBe(false);

    hold();
    // These four are all the connections the address has left. Once each has a request under way
    // there is none to close, and the next connection is itself refused.
    for (const one of [...idle.slice(1), fifth]) one.send('/held');
    await underWay(4);
    const refused = await connection('127.0.0.2');
    await closedSoon(refused);
    // Another address is served meanwhile, and the held ones are answered.
    const other = await connection('127.0.0.3');
    other.send('/health');
    await expect.poll(other.answer).toContain('200 OK');
    release();
    await expect.poll(fifth.answer).toContain('200 OK');
  });

  it('counts a connection it closed as gone at once, so that a burst cannot pass the cap', () => {
    // Connections accepted together, before the closed one's socket says it has closed.
    class FakeSocket extends EventEmitter {
      destroyed = false;
      constructor(readonly remotePort: number) {
        super();
      }
      readonly remoteAddress = '127.0.0.9';
      destroy() {
        this.destroyed = true;
        // Reports the close in a later turn, as a real socket does. All 20 connections below
        // arrive in one turn, so a limiter that waited for this event would still be counting
        // sockets it had destroyed.
        setImmediate(() => this.emit('close'));
      }
    }
    const server = new EventEmitter();
    // The total of 100 is out of reach for 20 sockets, which leaves the cap of 4 per address as
    // the one at work.
    limitConnections(server as unknown as Server, { maxConnections: 100, maxPerAddress: 4, uncapped: () => false });
    const sockets = Array.from({ length: 20 }, (_, i) => new FakeSocket(40_000 + i));
    for (const socket of sockets) server.emit('connection', socket);
    expect(sockets.filter((socket) => !socket.destroyed)).toHaveLength(4);
  });

  it('closes idle connections first near the process’s cap, and refuses new ones when all are busy', async () => {
    const idle = [];
    // Three addresses with three connections each make nine, and none of them is at its own cap of
    // 4. The newcomer is the tenth, and its arrival already closes the oldest idle one although
    // the total cap is 10.
    for (const address of ['127.0.0.4', '127.0.0.5', '127.0.0.6'])
      for (let i = 0; i < 3; i++) idle.push(await connection(address));
    const newcomer = await connection('127.0.0.7');
    await closedSoon(idle[0]);
    newcomer.send('/health');
    await expect.poll(newcomer.answer).toContain('200 OK');

    hold();
    // Eight idle connections and the newcomer make nine busy ones. The next connection is the
    // tenth and is taken; the eleventh, from an address that has no other, is refused.
    const busy = [...idle.slice(1), newcomer];
    for (const one of busy) one.send('/held');
    await underWay(busy.length);
    // Below the cap a connection is taken even when none is idle; at the cap it is refused.
    busy.push(await connection('127.0.0.7'));
    busy.at(-1)!.send('/held');
    await underWay(busy.length);
    const refused = await connection('127.0.0.8');
    await closedSoon(refused);
    expect(busy.some((one) => one.closed())).toBe(false);
  });
});
