// For the SQLite workers, which keep connections of their own: the source of `following(connect)`,
// which answers a function returning the connection to the database file now at
// `workerData.file`, opened by `connect()` (an object with the database as `db`) and opened again
// whenever the file at the path is another than the open one (deleted and restored, or replaced),
// as the service's own connection does (see reopening-sqlite.ts). While there is no file it throws
// SQLITE_CANTOPEN.
export const FOLLOWING_FILE = `
const { statSync } = require('node:fs');
function following(connect) {
  const identityOf = () => {
    try {
      const { dev, ino } = statSync(workerData.file);
      return dev + ':' + ino;
    } catch {
      return undefined;
    }
  };
  // Connected at the first use, not at the worker's start: the file may be away just then.
  let identity = identityOf();
  let current;
  return () => {
    const now = identityOf();
    if (now === identity && current) return current;
    try {
      current?.db.close();
    } catch {}
    current = undefined;
    if (now === undefined)
      throw Object.assign(new Error('the database file ' + workerData.file + ' has been deleted'), { code: 'SQLITE_CANTOPEN' });
    identity = now;
    current = connect();
    return current;
  };
}
`;
