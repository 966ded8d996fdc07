/**
 * Who this phone is at the party: a guest id of its own (random, made once) and the name its
 * guest gave, if any, both kept on the phone so that a reload or a sleep changes neither.
 * The page is served over plain http, where only crypto.getRandomValues is offered.
 * A phone whose storage is refused (some private modes) keeps them for this page load only.
 */
import { MAX_SINGER_LENGTH } from '../shared/phone-api.js';

const ID_KEY = 'cantabox.guest';
const NAME_KEY = 'cantabox.name';
/** The id as the host takes it: letters, digits, "-" and "_". */
const VALID_ID = /^[A-Za-z0-9_-]{8,64}$/;

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // kept for this page load only
  }
}

function newId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.prototype.map.call(bytes, (byte: number) => (byte + 256).toString(16).slice(1)).join('');
}

export class GuestIdentity {
  readonly id: string;
  private _name: string | null;

  constructor() {
    const kept = read(ID_KEY);
    this.id = kept !== null && VALID_ID.test(kept) ? kept : newId();
    if (this.id !== kept) write(ID_KEY, this.id);
    this._name = read(NAME_KEY);
  }

  /** The name given ("" when the guest chose to give none). */
  get name(): string {
    return this._name ?? '';
  }

  /** Whether the guest was ever asked (a name given, or none chosen). */
  get asked(): boolean {
    return this._name !== null;
  }

  setName(name: string): void {
    this._name = name.replace(/\s+/g, ' ').trim().slice(0, MAX_SINGER_LENGTH);
    write(NAME_KEY, this._name);
  }
}
