// Durable writes on disks that refuse them: the old file stays whole, no temporary file is
// left behind, and the error names the cause.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fullFolder, readOnlyFolder, type RefusingFolder } from '../../../test/helpers/read-only-folder.js';
import { writeFileDurably } from './durable-files.js';

const base = mkdtempSync(join(tmpdir(), 'cantabox-durable-'));
let refusing: RefusingFolder | undefined;
// Releases the folder a test made before the base folder is removed at the end. Clearing the
// variable keeps a later test that makes no such folder from releasing this one again.
afterEach(() => {
  refusing?.release();
  refusing = undefined;
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('writeFileDurably', () => {
  it('replaces a file and makes its folders', async () => {
    const path = join(base, 'a', 'b', 'fila.json');
    await writeFileDurably(path, '[1]');
    await writeFileDurably(path, '[1,2]');
    expect(readFileSync(path, 'utf8')).toBe('[1,2]');
    // The exact listing shows that both temporary files were renamed onto the target and none
    // stayed beside it.
    expect(readdirSync(join(base, 'a', 'b'))).toEqual(['fila.json']);
  });

  it.for([
    ['a full disk', 'o disco está cheio (ENOSPC)', (folder: string) => fullFolder(folder, { 'fila.json': 'antiga' })],
    ['a read-only disk', process.getuid?.() === 0 ? 'o disco é somente leitura (EROFS)' : 'sem permissão de escrita (EACCES)', (folder: string) => readOnlyFolder(folder)],
  ] as const)('on %s keeps the old file and leaves nothing behind', async ([, cause, make], context) => {
    const folder = join(base, `refusing-${Date.now()}`);
    refusing = make(folder);
    if (!refusing) return context.skip('this box cannot make such a disk for this user');
    // Taken after the folder is made, so whatever the helper put there counts as the state the
    // failed write must leave.
    const before = readdirSync(folder).sort();
    const path = join(folder, 'fila.json');
    await expect(writeFileDurably(path, 'x'.repeat(256 * 1024))).rejects.toThrow(`Não foi possível gravar ${path}: ${cause}`);
    expect(readdirSync(folder).sort()).toEqual(before);
    if (before.includes('fila.json')) expect(readFileSync(path, 'utf8')).toBe('antiga');
  });

  it('says so when a file stands where its folder should be, also deeper down', async () => {
    writeFileSync(join(base, 'arquivo'), 'x');
    // The mkdir of "arquivo/web" fails with ENOTDIR. makeFolder climbs to the parent only on
    // ENOENT, so this error surfaces at once.
    await expect(writeFileDurably(join(base, 'arquivo', 'web', 'index.html'), 'x')).rejects.toThrow(/um arquivo está no lugar de uma pasta \(ENOTDIR\)/);
    mkdirSync(join(base, 'pasta', 'fila.json'), { recursive: true });
    // Here the folder exists, so the temporary file is written and flushed, and only the rename
    // onto a folder fails. The listing below then shows that the cleanup ran.
    await expect(writeFileDurably(join(base, 'pasta', 'fila.json'), 'x')).rejects.toThrow(/uma pasta está no lugar do arquivo \(EISDIR\)/);
    expect(readdirSync(join(base, 'pasta'))).toEqual(['fila.json']);
  });
});
