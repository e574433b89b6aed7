// What one HTTP/2 connection may ask of the service. Node advertises no limit of its own (2^32 - 1
// streams and as large a header list), so one client could open tens of thousands of requests on
// a few connections, hold every database connection and the memory of all those requests, and
// make everyone else wait. Past the advertised limits a stream is refused; within them, a
// connection's requests are answered a few at a time and the rest wait their turn, so that one
// connection never holds the whole database pool (10 connections on PostgreSQL).
import type { Http2ServerRequest, Http2Session, ServerHttp2Stream } from 'node:http2';
import type { FastifyInstance } from 'fastify';

export const HTTP2_SETTINGS = {
  /** Streams a client may have open on one connection; a browser's screen needs a dozen. */
  maxConcurrentStreams: 100,
  /** The headers of one request, as HTTP/1.1's 16 KiB. */
  maxHeaderListSize: 16 * 1024,
};

/** Requests of one connection answered at once; its other streams wait. */
export const SESSION_BUDGET = 8;

class Gate {
  private running = 0;
  private readonly waiting = new Set<() => void>();

  constructor(private readonly budget: number) {}

  tryEnter(): boolean {
    if (this.running >= this.budget) return false;
    this.running++;
    return true;
  }

  /** Calls `start` when a place is handed to it. */
  wait(start: () => void): void {
    this.waiting.add(start);
  }

  forget(start: () => void): void {
    this.waiting.delete(start);
  }

  leave(): void {
    const [next] = this.waiting;
    if (next) {
      this.waiting.delete(next);
      next();
    } else this.running--;
  }
}

export function registerSessionBudget(app: FastifyInstance, budget = SESSION_BUDGET): void {
  const gates = new WeakMap<Http2Session, Gate>();
  app.addHook('onRequest', (request, reply, done) => {
    const stream = (request.raw as unknown as Partial<Http2ServerRequest>).stream as ServerHttp2Stream | undefined;
    const session = stream?.session;
    if (!stream || !session) return done();
    let gate = gates.get(session);
    if (!gate) gates.set(session, (gate = new Gate(budget)));
    const held = gate;
    // Once in, the place is given back when the stream ends, answered or reset.
    const hold = () => stream.once('close', () => held.leave());
    if (held.tryEnter()) {
      hold();
      return done();
    }
    const start = () => {
      stream.off('close', gaveUp);
      hold();
      done();
    };
    // A stream reset while it waits leaves the queue and is never answered.
    const gaveUp = () => {
      held.forget(start);
      reply.hijack();
      done();
    };
    held.wait(start);
    stream.once('close', gaveUp);
  });
}
