// The SQLite connection as Kysely's driver sees it. Two things on top of better-sqlite3:
// - prepared statements are kept by their SQL text (Kysely prepares every query anew, and the
//   service runs the same few queries over and over; the driver runs one query at a time, so a
//   kept statement is never in use twice at once);
// - after an I/O or corruption error the connection is closed and the next query opens a new
//   one: a connection that once read a damaged file keeps failing even after the file is
//   restored, while a new one reads the file as it now is.
import type SQLite from 'better-sqlite3';

const BROKEN = /^SQLITE_(IOERR|CORRUPT|NOTADB)/;

type Parameters = ReadonlyArray<unknown>;

export class ReopeningSqlite {
  private handle: SQLite.Database | undefined;
  private readonly statements = new Map<string, SQLite.Statement>();
  private opened = 0;
  private stampStatement: SQLite.Statement | undefined;

  constructor(private readonly open: () => SQLite.Database) {
    this.handle = open();
    this.opened = 1;
  }

  get inTransaction(): boolean {
    return this.handle?.inTransaction ?? false;
  }

  private current(): SQLite.Database {
    if (!this.handle) {
      this.handle = this.open();
      this.opened++;
    }
    return this.handle;
  }

  /**
   * A text that changes whenever the database may have changed: rows written by this connection
   * (`total_changes()`, triggers' rows included), a commit by any other connection or process
   * (`data_version`), or a new connection, whose counters start afresh.
   */
  changeStamp(): string {
    const handle = this.current();
    this.stampStatement ??= this.guard(() =>
      handle.prepare('select total_changes(), data_version from pragma_data_version').raw(),
    );
    const [changes, version] = this.guard(() => this.stampStatement!.get()) as [number, number];
    return `${this.opened}:${changes}:${version}`;
  }

  private statement(source: string): SQLite.Statement {
    let statement = this.statements.get(source);
    if (!statement) {
      statement = this.guard(() => this.current().prepare(source));
      if (this.statements.size > 500) this.statements.clear();
      this.statements.set(source, statement);
    }
    return statement;
  }

  private guard<T>(run: () => T): T {
    try {
      return run();
    } catch (error) {
      if (BROKEN.test(String((error as { code?: unknown }).code ?? ''))) this.reset();
      throw error;
    }
  }

  private reset(): void {
    this.statements.clear();
    this.stampStatement = undefined;
    const handle = this.handle;
    this.handle = undefined;
    try {
      handle?.close();
    } catch {
      // A broken connection may fail to close; it is dropped either way.
    }
  }

  prepare(source: string) {
    const statement = this.statement(source);
    return {
      reader: statement.reader,
      all: (parameters: Parameters) => this.guard(() => statement.all(parameters)),
      run: (parameters: Parameters) => this.guard(() => statement.run(parameters)),
      iterate: (parameters: Parameters) => this.guard(() => statement.iterate(parameters)),
    };
  }

  close(): void {
    this.reset();
  }
}
