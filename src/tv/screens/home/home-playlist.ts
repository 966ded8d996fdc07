/**
 * The home screen's view of the party's queue, which the host owns: what the screen draws
 * (the queue as the host last told it, sung songs marked) and the edits it sends (a
 * suggestion added, an entry removed, the favourite playlist put in place of the queue).
 * Nothing is kept here: a home screen that opens, new or returning, draws the host's queue,
 * and an edit shows once the host has written it. An edit the host could not keep is said
 * in the red bar.
 */
import type { QueueEntry } from '../../../shared/party.js';
import type { Song } from '../../../shared/song.js';
import { PartyService } from '../../services/party-service.js';
import { messageBar } from '../../toolkit/message-bar.js';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class HomePlaylist {
  private readonly _party = new PartyService();

  /** The queue in play order, sung songs included. */
  get entries(): readonly QueueEntry[] {
    return this._party.queue;
  }

  get songs(): Song[] {
    return this._party.queue.map((entry) => entry.song);
  }

  /** How many songs wait to be sung. */
  get waiting(): number {
    return this._party.waiting;
  }

  /** Told after every new state of the queue; returns the remover. */
  readonly onChange = (listener: () => void): (() => void) => this._party.onChange(listener);

  /** Appends `song` unless it waits in the queue already. */
  async add(song: Song): Promise<void> {
    await this._edit(() => this._party.add(song), 'Erro ao adicionar música à playlist: ');
  }

  /** Removes the song (every entry with its `id`). */
  async remove(song: Song): Promise<void> {
    await this._edit(() => this._party.remove(song), 'Erro ao remover música da playlist: ');
  }

  /** Removes the entry shown at `index`, as the host has it. */
  async removeAt(index: number): Promise<void> {
    const entry = this._party.queue[index];
    if (entry) await this.remove(entry.song);
  }

  /** Puts `songs` in place of the queue (the favourite playlist's "SIM"). */
  async replace(songs: Song[]): Promise<void> {
    await this._edit(() => this._party.replaceQueue(songs), 'Erro ao abrir a playlist favorita: ');
  }

  private async _edit(change: () => Promise<unknown>, failure: string): Promise<void> {
    try {
      await change();
    } catch (error) {
      console.error(failure + errorText(error));
      messageBar.show(failure + errorText(error));
    }
  }
}
