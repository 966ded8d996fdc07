/**
 * The real song library over a storage tree: the given device paths are written as
 * files and indexed into "cantabox.db" in the tree's private home.
 */
import { FileService, backgroundChecksSettled } from '../../src/host/library/file-service.js';
import { DatabaseService } from '../../src/host/library/database-service.js';
import type { StorageTree } from './storage-tree.js';

export interface TestLibrary {
  fileService: FileService;
  databaseService: DatabaseService;
  /** Waits for background checks and closes the database (before the tree is removed). */
  close(): Promise<void>;
}

export async function songLibrary(tree: StorageTree, paths: string[]): Promise<TestLibrary> {
  for (const path of paths) tree.file(path, 'video');
  const fileService = new FileService();
  await fileService.indexMusicFiles();
  return {
    fileService,
    databaseService: new DatabaseService(),
    async close() {
      await backgroundChecksSettled();
      await DatabaseService.closeAll();
    },
  };
}
