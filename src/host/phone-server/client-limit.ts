/**
 * A limit per phone and in all on something phones hold open (connections, live sockets):
 * counts what each phone holds, and answers the one over a limit at once, "429" for the
 * phone over its share or "503" when the server is full, with a log line (repeats of the
 * same refusal bounded). Phones under their share are never refused while there is room.
 */
import type { Duplex } from 'node:stream';
import { rawAnswer } from './http-answers.js';
import { LogThrottle } from './log-throttle.js';

export class ClientLimit {
  private readonly _counts = new Map<string, number>();
  private _total = 0;
  private readonly _log = new LogThrottle();

  constructor(
    /** What is counted, as the log names it ("Conexão", "Conexão ao vivo"). */
    private readonly _what: string,
    private readonly _limits: () => { perPhone: number; total: number },
  ) {}

  get total(): number {
    return this._total;
  }

  /** Counts the phone's new one in; or answers and closes `socket`, logs why and returns false. */
  admit(client: string, socket: Duplex): boolean {
    const { perPhone, total } = this._limits();
    const held = this._counts.get(client) ?? 0;
    if (held >= perPhone) {
      this._log.log(`phone ${client}`, `${this._what} recusada de ${client}: já tem ${held} abertas (máximo de ${perPhone} por aparelho)`);
      rawAnswer(socket, '429 Too Many Requests', `Conexões demais deste aparelho (máximo de ${perPhone}): feche outras abas da página`);
      return false;
    }
    if (this._total >= total) {
      this._log.log('full', `${this._what} recusada de ${client}: o servidor já tem ${this._total} abertas (máximo de ${total})`);
      rawAnswer(socket, '503 Service Unavailable', 'Servidor cheio: tente de novo em instantes');
      return false;
    }
    this._counts.set(client, held + 1);
    this._total += 1;
    return true;
  }

  /** One fewer for the phone; a phone holding none is forgotten. */
  release(client: string): void {
    const left = (this._counts.get(client) ?? 1) - 1;
    if (left > 0) this._counts.set(client, left);
    else this._counts.delete(client);
    this._total -= 1;
  }
}
