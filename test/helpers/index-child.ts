/**
 * Child process for the power-cut test: indexes the library of the storage tree given by
 * the environment and prints "committed <rows>" after every commit, pausing briefly so the
 * parent can kill it in the middle of the run.
 */
import { DatabaseService } from '../../src/host/library/database-service.js';
import { FileService } from '../../src/host/library/file-service.js';

console.log = () => undefined;
const db = await new DatabaseService().database;
const count = db.prepare('SELECT COUNT(*) AS count FROM songs');
const exec = db.exec.bind(db);
const pause = new Int32Array(new SharedArrayBuffer(4));
db.exec = (sql: string) => {
  const result = exec(sql);
  if (sql === 'COMMIT') {
    process.stdout.write(`committed ${(count.get() as { count: number }).count}\n`);
    // Long enough for a busy parent to read the line and kill well before the last batch.
    Atomics.wait(pause, 0, 0, 50);
  }
  return result;
};
const added = await new FileService().indexMusicFiles();
process.stdout.write(`done ${added}\n`);
