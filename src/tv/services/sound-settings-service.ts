/**
 * The TV side of the host's SoundSettingsService: the sound delay kept on the box. The
 * player and the Bluetooth panel read it when they open and keep each change; a failure
 * to read gives no delay (and a log line), one to keep is said in the red bar and the change
 * still holds on screen until the page closes.
 */
import { SOUND_DELAY } from '../../shared/box-settings.js';
import { messageBar } from '../toolkit/message-bar.js';
import { remoteService } from './remote-service.js';

export class SoundSettingsService extends remoteService('SoundSettingsService') {
  /** The delay kept, 0 when it cannot be read. */
  async readSoundDelay(): Promise<number> {
    try {
      return await this.getSoundDelay();
    } catch (error) {
      console.log(`Erro ao ler o atraso do áudio: ${error}`);
      return SOUND_DELAY.minMs;
    }
  }

  /**
   * Keeps `ms`; the delay kept (on a step), or `ms` itself when it could not be kept, which
   * the red bar then says (the change holds on screen until the page closes).
   */
  async keepSoundDelay(ms: number): Promise<number> {
    try {
      return await this.setSoundDelay(ms);
    } catch (error) {
      console.error(`Erro ao guardar o atraso do áudio: ${error}`);
      messageBar.show(`O atraso do áudio não foi guardado: ${error instanceof Error ? error.message : String(error)}`);
      return ms;
    }
  }
}
