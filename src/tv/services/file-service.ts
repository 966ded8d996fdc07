/**
 * The TV side of the host's FileService: the library facade, same names and operations,
 * and the host's notices that the library's songs changed.
 */
import { HostBridge } from './host-bridge.js';
import { remoteService } from './remote-service.js';

export class FileService extends remoteService('FileService') {
  /** Told the library's new size whenever its songs changed; returns the way to stop listening. */
  onLibraryChanged(listener: (total: number) => void): () => void {
    return HostBridge.instance.onNotice('libraryChanged', listener);
  }
}
