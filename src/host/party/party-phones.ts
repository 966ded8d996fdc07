/**
 * The phones read and change the party's queue on the host, with or without a TV page:
 * the phone server's queue callbacks go to the party, and each change written is told to
 * every phone.
 */
import type { WebServerService } from '../phone-server/web-server-service.js';
import type { PartyService } from './party-service.js';

export function wirePartyToPhones(party: PartyService, webServer: WebServerService): () => void {
  const stop = party.onChange((state) => webServer.broadcastPlaylist(state.queue));
  webServer.onAddToPlaylist = (song, who) => party.addSong(song, who.singer, who.guest);
  webServer.onRemoveFromPlaylist = (song, who) => party.removeAs(song.id, who.guest);
  webServer.onUndoRemove = (guest) => party.undoRemove(guest);
  webServer.getPlaylist = async () => (await party.getPartyState()).queue;
  return stop;
}
