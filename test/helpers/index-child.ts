/**
 * Child process for the power-cut test: indexes the library of the storage tree given by
 * the environment and prints "committed <rows of the song table>" after every commit (of the
 * table itself, or of the scratch database a rebuild writes beside it), pausing briefly so
 * the parent can kill it in the middle of the run. It commits every hundred files
 * (CANTABOX_INDEX_COMMIT_MS=0, the finest a run commits), so a kill lands between batches.
 */
import Database from 'better-sqlite3';
import { DatabaseService } from '../../src/host/library/database-service.js';
import { FileService } from '../../src/host/library/file-service.js';

console.log = () => undefined;
process.env.CANTABOX_INDEX_COMMIT_MS ??= '0';
const db = await new DatabaseService().database;
const count = db.prepare('SELECT COUNT(*) AS count FROM songs');
const exec = Database.prototype.exec;
const pause = new Int32Array(new SharedArrayBuffer(4));
Database.prototype.exec = function (this: Database.Database, sql: string) {
  const result = exec.call(this, sql);
  if (sql === 'COMMIT') {
    process.stdout.write(`committed ${(count.get() as { count: number }).count}\n`);
    // Long enough for a busy parent to read the line and kill well before the last batch.
    Atomics.wait(pause, 0, 0, 50);
  }
  return result;
};
const added = await new FileService().indexMusicFiles();
process.stdout.write(`done ${added}\n`);
