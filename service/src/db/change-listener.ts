// On PostgreSQL, the writes of other instances and of operators to what a caller is made of (a
// token deleted, a user disabled or moved, a user's sites, a site, a site's summaries) reach this
// process as notifications on one channel, sent by the triggers of migration 009. The listener
// holds a connection of its own for them and counts them: what was read before the count moved
// may no longer hold.
//
// A notification is only heard while the connection works, and a connection can die without a
// word (a cut network). So the connection is asked a trivial question every quarter second, and
// the count is trusted only while an answer came within the last second: a write committed before
// that answer was sent has been heard by then. Otherwise `stamp()` is undefined, and the callers
// read everything again on every request until the connection is back.
import { performance } from 'node:perf_hooks';
import pg from 'pg';

export const CALLERS_CHANNEL = 'ostrel_callers';

const BEAT_MS = 250;
/** How long the count is trusted after the connection last answered. */
export const TRUSTED_MS = 1_000;
/** A connection that has not answered in this time is given up and opened anew. */
const GIVE_UP_MS = 5_000;
const RETRY_MS = 1_000;

export interface ListenerEvents {
  /** The connection was lost, or could not be opened: until `listening`, nothing is trusted. */
  lost(error: Error): void;
  listening(): void;
}

export class ChangeListener {
  private client: pg.Client | undefined;
  private notifications = 0;
  private answeredAt = -Infinity;
  private asking = false;
  private retrying = false;
  private stopped = false;
  private wasLost = false;
  private readonly beat = setInterval(() => this.ask(), BEAT_MS);

  constructor(
    private readonly url: string,
    private readonly events: ListenerEvents,
  ) {
    this.beat.unref();
    void this.connect();
  }

  /** A text that changes with every notification and every new connection; undefined while not trusted. */
  stamp(): string | undefined {
    if (!this.client || performance.now() - this.answeredAt > TRUSTED_MS) return undefined;
    return String(this.notifications);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.beat);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => {});
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.url,
      application_name: 'ostrel change listener',
      connectionTimeoutMillis: GIVE_UP_MS,
      keepAlive: true,
    });
    client.on('notification', () => this.notifications++);
    client.on('error', (error) => this.lose(client, error));
    client.on('end', () => this.lose(client, new Error('the connection ended')));
    try {
      await client.connect();
      await client.query(`listen ${CALLERS_CHANNEL}`);
    } catch (error) {
      this.lose(client, error as Error);
      return;
    }
    if (this.stopped) {
      await client.end().catch(() => {});
      return;
    }
    // Whatever was written while no connection listened is unknown: everything read before is dropped.
    this.notifications++;
    this.answeredAt = performance.now();
    this.asking = false;
    this.client = client;
    if (this.wasLost) this.events.listening();
    this.wasLost = false;
  }

  private lose(client: pg.Client, error: Error): void {
    if (this.stopped) return;
    const current = this.client === client;
    if (current) this.client = undefined;
    // A connection that failed to open is reported once, not at every retry.
    if (current || !this.wasLost) this.events.lost(error);
    this.wasLost = true;
    client.removeAllListeners('end');
    client.on('error', () => {});
    void client.end().catch(() => {});
    if (this.retrying) return;
    this.retrying = true;
    setTimeout(() => {
      this.retrying = false;
      if (!this.stopped && !this.client) void this.connect();
    }, RETRY_MS).unref();
  }

  private ask(): void {
    const client = this.client;
    if (!client) return;
    if (this.asking) {
      if (performance.now() - this.answeredAt > GIVE_UP_MS)
        this.lose(client, new Error(`no answer for ${GIVE_UP_MS} ms`));
      return;
    }
    this.asking = true;
    client
      .query('select 1')
      .then(
        () => {
          if (this.client === client) this.answeredAt = performance.now();
        },
        () => {},
      )
      .finally(() => (this.asking = false));
  }
}
