/**
 * Tests tell the shared connection that the disk is full or read-only (`max_page_count`,
 * `query_only`); a rebuild writes through connections of its own, which must meet the same
 * disk. For a `vi.mock` of database-file.js: every writer opened takes the shared
 * connection's two settings, as they are when it opens.
 */
import type * as DatabaseFile from '../../src/host/library/database-file.js';

export function writersLikeShared(real: typeof DatabaseFile): typeof DatabaseFile {
  const shared = new Map<string, DatabaseFile.Connection>();
  return {
    ...real,
    openShared: (file, options) => {
      const opening = real.openShared(file, options);
      opening.then((db) => shared.set(file, db), () => undefined);
      return opening;
    },
    openWriter: (file) => {
      const db = real.openWriter(file);
      const disk = shared.get(file);
      if (disk?.open) {
        db.pragma(`max_page_count = ${disk.pragma('max_page_count', { simple: true }) as number}`);
        db.pragma(`query_only = ${disk.pragma('query_only', { simple: true }) as number}`);
      }
      return db;
    },
  };
}
