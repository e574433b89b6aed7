// The same-work floor of `bench:service`, in a process of its own: a bare `node:http` server that
// does for each case what the service's database does for it and no more. Before it listens it
// builds the service in this process on the same database, sends each case's request twice and
// records the statements that the second one ran (the steady state: caches filled, statements
// kept) and its answer. It then answers each case's address with a token check (one prepared key
// lookup), the recorded reads (prepared once, run with the recorded parameters) and
// `JSON.stringify` of the answer, which must give the service's bytes exactly.
// Input: FLOOR_CASES (JSON list of addresses), FLOOR_TOKEN, FLOOR_PORT, and the service's settings.
import http from 'node:http';
import { Writable } from 'node:stream';
import SQLite from 'better-sqlite3';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/connect.js';
import { ReopeningSqlite } from '../src/db/reopening-sqlite.js';
import { tokenHash } from '../src/security/tokens.js';
import { loadSettings } from '../src/settings.js';

interface Recorded {
  sql: string;
  parameters: ReadonlyArray<unknown>;
  reader: boolean;
}

let recording: Recorded[] | undefined;
const keep = ReopeningSqlite.prototype.prepare;
ReopeningSqlite.prototype.prepare = function (this: ReopeningSqlite, source: string) {
  const statement = keep.call(this, source);
  const noted =
    <T>(run: (parameters: ReadonlyArray<unknown>) => T) =>
    (parameters: ReadonlyArray<unknown>) => {
      recording?.push({ sql: source, parameters, reader: statement.reader });
      return run(parameters);
    };
  return { ...statement, all: noted(statement.all), run: noted(statement.run), iterate: noted(statement.iterate) };
};

const paths = JSON.parse(process.env.FLOOR_CASES ?? '[]') as string[];
const token = process.env.FLOOR_TOKEN ?? '';
const settings = loadSettings();
if (settings.database.kind !== 'sqlite') throw new Error('the floor runs on SQLite only');

const db = openDatabase(settings.database);
// Its log is not wanted: the floor's standard output says only that it listens.
const app = await buildApp(settings, db, { logStream: new Writable({ write: (_chunk, _encoding, done) => done() }) });
const captured = new Map<string, { reads: Recorded[]; body: string }>();
for (const path of paths) {
  const send = () => app.inject({ url: path, headers: { authorization: `Bearer ${token}` } });
  await send();
  recording = [];
  const answer = await send();
  const reads = recording;
  recording = undefined;
  if (answer.statusCode !== 200) throw new Error(`${path} answered ${answer.statusCode}`);
  if (reads.some((read) => !read.reader)) throw new Error(`${path} wrote to the database`);
  captured.set(path, { reads, body: answer.body });
}
await app.close();
await db.destroy();

const file = new SQLite(settings.database.file, { readonly: true });
const tokenCheck = file.prepare('select user_id from auth_tokens where token_hash = ? and expires_at > ?').pluck();
const routes = new Map<string, { statements: Array<() => unknown>; answer: unknown }>();
for (const [path, { reads, body }] of captured) {
  const answer = JSON.parse(body) as unknown;
  if (JSON.stringify(answer) !== body) throw new Error(`${path}: JSON.stringify does not give the service's bytes`);
  const statements = reads.map(({ sql, parameters }) => {
    const statement = file.prepare(sql);
    return () => statement.all(...parameters);
  });
  routes.set(path, { statements, answer });
}

http
  .createServer((request, response) => {
    const route = routes.get(request.url ?? '');
    const bearer = request.headers.authorization?.slice('Bearer '.length) ?? '';
    if (!route || tokenCheck.get(tokenHash(bearer), Date.now()) === undefined) {
      response.writeHead(404).end();
      return;
    }
    for (const statement of route.statements) statement();
    const body = JSON.stringify(route.answer);
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    response.end(body);
  })
  .listen(Number(process.env.FLOOR_PORT), '127.0.0.1', () => {
    const counts = [...captured.values()].map((entry) => entry.reads.length).join(' ');
    console.log(`floor listening on ${process.env.FLOOR_PORT}; reads per case: ${counts}`);
  });
