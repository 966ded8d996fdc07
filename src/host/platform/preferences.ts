/**
 * The key-value preferences store: one JSON file in the app's folder. Writes go to a
 * temporary file that is flushed and renamed over the old one, so a power cut leaves
 * either the old or the new file, never half of one; reads and writes are serialised, and a
 * write that fails rejects (nothing is answered as kept that is not).
 *
 * A file that cannot be read (cut off, not JSON, not an object) is moved aside at the first
 * read, never silently overwritten, and the TV is told what was lost and where the damaged
 * copy is; the box goes on with no preferences.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { removeLeftoverTemporaries, writeFileDurably } from './durable-files.js';
import { documentsDirectory } from './storage.js';
import { BoxNotices } from '../notices/box-notices.js';

type Values = Record<string, string>;

const FILE_NAME = 'preferences.json';
let queue: Promise<unknown> = Promise.resolve();

function filePath(): string {
  return join(documentsDirectory(), FILE_NAME);
}

/** Runs one read-change-write at a time, in call order; a failure does not stop the queue. */
function serialised<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

async function readValues(): Promise<Values> {
  let text: string;
  try {
    text = await fs.readFile(filePath(), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`${FILE_NAME} não contém um objeto JSON`);
  }
  const values: Values = {};
  for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') values[key] = value;
  return values;
}

function writeValues(values: Values): Promise<void> {
  return writeFileDurably(filePath(), JSON.stringify(values, null, 2));
}

/** The values, a file that cannot be read being moved aside (and said on the TV) first. */
async function readOrSetAside(): Promise<Values> {
  try {
    return await readValues();
  } catch (error) {
    const aside = `${filePath()}.unreadable-${Date.now()}`;
    const reason = (error as Error).message;
    try {
      await fs.rename(filePath(), aside);
    } catch (renameError) {
      // not even moved: it stays where it is, read as none, and changes are refused
      console.error(`Preferências ilegíveis (${reason}) e impossíveis de pôr à parte: ${(renameError as Error).message}`);
      throw error;
    }
    console.error(`Preferências ilegíveis guardadas em ${aside}: ${reason}`);
    BoxNotices.instance.tell(`As preferências estavam danificadas e foram postas à parte em ${aside}: a playlist favorita e o atraso do áudio voltaram ao padrão`);
    return {};
  }
}

/**
 * Removes what saves killed midway (a power cut, a SIGKILL) left beside the file; run once
 * at start, before the first change. Never fails.
 */
export async function removeLeftoverWrites(): Promise<void> {
  try {
    const removed = await removeLeftoverTemporaries(filePath());
    if (removed.length > 0) console.log(`Preferências: removidos ${removed.length} arquivos temporários de gravações interrompidas`);
  } catch (error) {
    console.error(`Preferências: erro ao remover arquivos temporários: ${(error as Error).message}`);
  }
}

export function getString(key: string): Promise<string | undefined> {
  return serialised(async () => (await readOrSetAside())[key]);
}

export function setString(key: string, value: string): Promise<void> {
  return serialised(async () => {
    const values = await readOrSetAside();
    values[key] = value;
    await writeValues(values);
  });
}

export function remove(key: string): Promise<void> {
  return serialised(async () => {
    const values = await readOrSetAside();
    delete values[key];
    await writeValues(values);
  });
}

/**
 * Runs a read-change-write of one key atomically with respect to every other change.
 * `change` returns the new text, or undefined to write nothing.
 */
export function update(key: string, change: (current: string | undefined) => string | undefined | Promise<string | undefined>): Promise<void> {
  return serialised(async () => {
    const values = await readOrSetAside();
    const next = await change(values[key]);
    if (next === undefined) return;
    values[key] = next;
    await writeValues(values);
  });
}
