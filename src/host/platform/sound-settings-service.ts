/**
 * The sound settings kept on the box, in the preferences store: the sound delay
 * ("Atraso do áudio", key "audio_delay_ms"), by which the TV draws the picture later for a
 * speaker that plays late. A stored value that is not a delay the box could have kept reads
 * as none (0) and is logged; a value asked for is put on a step of the range before it is
 * kept, and a value that is no number is refused.
 */
import { SOUND_DELAY, soundDelayStep } from '../../shared/box-settings.js';
import type { SoundSettingsServiceContract } from '../../shared/bridge.js';
import * as preferences from './preferences.js';
import { notKeptReason } from './write-errors.js';

export const SOUND_DELAY_KEY = 'audio_delay_ms';

export class SoundSettingsService implements SoundSettingsServiceContract {
  async getSoundDelay(): Promise<number> {
    let stored: string | undefined;
    try {
      stored = await preferences.getString(SOUND_DELAY_KEY);
    } catch (error) {
      console.log(`Erro ao ler o atraso do áudio: ${(error as Error).message}`);
      return SOUND_DELAY.minMs;
    }
    if (stored === undefined) return SOUND_DELAY.minMs;
    const value = Number(stored);
    if (stored.trim() === '' || !Number.isInteger(value) || value !== soundDelayStep(value)) {
      console.log(`Atraso do áudio guardado inválido (${JSON.stringify(stored)}): usando ${SOUND_DELAY.minMs} ms`);
      return SOUND_DELAY.minMs;
    }
    return value;
  }

  async setSoundDelay(ms: number): Promise<number> {
    if (typeof ms !== 'number' || !Number.isFinite(ms)) throw new RangeError(`Atraso do áudio inválido: ${String(ms)}`);
    const kept = soundDelayStep(ms);
    try {
      await preferences.setString(SOUND_DELAY_KEY, String(kept));
    } catch (error) {
      console.error(`Erro ao guardar o atraso do áudio: ${(error as Error).message}`);
      throw new Error(notKeptReason(error));
    }
    return kept;
  }
}
