// The SQLite connection as Kysely's driver sees it. Two things on top of better-sqlite3:
// - prepared statements are kept by their SQL text (Kysely prepares every query anew, and the
//   service runs the same few queries over and over; the driver runs one query at a time, so a
//   kept statement is never in use twice at once);
// - after an I/O or corruption error the connection is closed and the next query opens a new
//   one: a connection that once read a damaged file keeps failing even after the file is
//   restored, while a new one reads the file as it now is;
// - before each write (and whenever asked) the file at the path is checked to be the one that is
//   open: a deleted file stays readable and writable through an open connection, so without the
//   check the service would go on answering from it, and lose what it writes, while a file
//   restored at the path is never read. When it is another, or none, the write fails as
//   SQLITE_CANTOPEN and the connection is closed; the next query opens the file now at the path,
//   and fails the same way while there is none (a new empty database is never made there);
// - its change stamp, read at most once per turn of the event loop (see `TurnStamp`).
import { statSync } from 'node:fs';
import type SQLite from 'better-sqlite3';
import { TurnStamp } from './turn-stamp.js';
import { noteWrite } from './write-count.js';

const BROKEN = /^SQLITE_(IOERR|CORRUPT|NOTADB)/;
/** Errors that an operator fixes on the file or its folder: they are told which. */
const ABOUT_THE_FILE = /^SQLITE_(CANTOPEN|READONLY|PERM)/;

type Parameters = ReadonlyArray<unknown>;

/** The device and inode of the file at a path, or undefined when there is none. */
export function fileIdentity(path: string): string | undefined {
  try {
    const { dev, ino } = statSync(path);
    return `${dev}:${ino}`;
  } catch {
    return undefined;
  }
}

/** The open file is no longer the one at its path (deleted, or replaced by another). */
export class DatabaseFileChanged extends Error {
  readonly code = 'SQLITE_CANTOPEN';

  constructor(path: string, gone: boolean) {
    super(
      gone
        ? `the database file ${path} has been deleted; the service answers 503 until a database file is there again`
        : `the database file ${path} has been replaced; the service reopens it`,
    );
  }
}

export class ReopeningSqlite {
  private handle: SQLite.Database | undefined;
  private readonly statements = new Map<string, SQLite.Statement>();
  private opened = 0;
  private stampStatement: SQLite.Statement | undefined;
  private readonly stamp = new TurnStamp(() => this.readChangeStamp());
  /** The identity of the file when it was opened. */
  private identity: string | undefined;

  /** `open(again)`: a connection to `path`; `again` after the first, when it must not create the file. */
  constructor(
    private readonly path: string,
    private readonly open: (again: boolean) => SQLite.Database,
  ) {
    this.handle = this.openNow();
  }

  private openNow(): SQLite.Database {
    const handle = this.naming(() => this.open(this.opened > 0));
    this.opened++;
    noteWrite();
    this.identity = fileIdentity(this.path);
    return handle;
  }

  /** Throws DatabaseFileChanged, and closes the connection, when the file at the path is not the open one. */
  checkFile(): void {
    if (!this.handle) return;
    const now = fileIdentity(this.path);
    if (now === this.identity) return;
    this.reset();
    throw new DatabaseFileChanged(this.path, now === undefined);
  }

  get inTransaction(): boolean {
    return this.handle?.inTransaction ?? false;
  }

  private current(): SQLite.Database {
    this.handle ??= this.openNow();
    return this.handle;
  }

  /**
   * A text that changes whenever the database may have changed: rows written by this connection
   * (`total_changes()`, triggers' rows included), a commit by any other connection or process
   * (`data_version`), or a new connection, whose counters start afresh.
   */
  changeStamp(): string {
    return this.stamp.get();
  }

  private readChangeStamp(): string {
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

  private afterwards<T>(writes: boolean, run: () => T): T {
    try {
      return this.guard(run);
    } finally {
      if (writes) noteWrite();
    }
  }

  private guard<T>(run: () => T): T {
    try {
      return this.naming(run);
    } catch (error) {
      if (BROKEN.test(String((error as { code?: unknown }).code ?? ''))) this.reset();
      throw error;
    }
  }

  /** Runs `run`; an error about the file (it cannot be opened, or written) names the file and what to check. */
  private naming<T>(run: () => T): T {
    try {
      return run();
    } catch (error) {
      if (error instanceof Error && ABOUT_THE_FILE.test(String((error as { code?: unknown }).code ?? '')))
        if (!error.message.includes(this.path))
          error.message += ` (${this.path}: the service must be able to read and write this file, the -wal and -shm files beside it, and their folder)`;
      throw error;
    }
  }

  private reset(): void {
    noteWrite();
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
    const live = () => {
      if (!statement.readonly) this.checkFile();
      return statement;
    };
    // A statement run for its effect (a write, but also the commit that makes another
    // connection's writes seen) or one that writes and returns rows drops the turn's stamp.
    const writes = !statement.readonly;
    return {
      reader: statement.reader,
      all: (parameters: Parameters) => this.afterwards(writes, () => live().all(parameters)),
      run: (parameters: Parameters) => this.afterwards(true, () => live().run(parameters)),
      iterate: (parameters: Parameters) => this.afterwards(writes, () => live().iterate(parameters)),
    };
  }

  close(): void {
    this.reset();
  }
}
