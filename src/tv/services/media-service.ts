/**
 * The TV side of the host's MediaService: what a song's file needs before it plays, and
 * its preparation. Tells the host what this browser plays at every connection, and hands
 * the host's notices about songs (progress, then ready) to whoever listens.
 */
import type { SongMedia } from '../../shared/song-media.js';
import { askCodecSupport } from '../media/codec-support.js';
import { HostBridge } from './host-bridge.js';
import { remoteService } from './remote-service.js';

export class MediaService extends remoteService('MediaService') {
  private static _instance: MediaService | undefined;

  constructor() {
    super();
    if (MediaService._instance) return MediaService._instance;
    MediaService._instance = this;
    const bridge = HostBridge.instance;
    const report = () => void this.reportCodecSupport(askCodecSupport()).catch(() => undefined);
    bridge.onConnected(report);
    if (bridge.connected) report();
  }

  /** Told of every change of a song's media; returns the way to stop listening. */
  onSongMediaChanged(listener: (media: SongMedia) => void): () => void {
    return HostBridge.instance.onNotice('songMediaChanged', listener);
  }
}
