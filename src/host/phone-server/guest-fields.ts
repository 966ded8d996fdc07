/**
 * What a guest's phone says of itself: its guest id (random, kept on the phone) and the name
 * its guest gave. Both come from the phone, so both are checked: an id is a short run of
 * letters, digits, "-" and "_" (anything else is refused), and a name is cleaned of control
 * and direction-changing characters, its spaces folded, and cut to 40 characters.
 */
import { MAX_SINGER_LENGTH } from '../../shared/phone-api.js';

const GUEST_ID = /^[A-Za-z0-9_-]{8,64}$/;

export const BAD_GUEST_MESSAGE = 'Identificação do celular inválida: recarregue a página';

/** The guest id, undefined when none was sent; null when one was sent that is no id. */
export function guestId(text: string | null): string | undefined | null {
  if (text === null || text === '') return undefined;
  return GUEST_ID.test(text) ? text : null;
}

/** The name as the TV and the phones show it; undefined when nothing readable is left. */
export function cleanSinger(text: string | null): string | undefined {
  if (text === null) return undefined;
  const cleaned = text
    .normalize('NFC')
    // control, format (bidi overrides, zero-width) and unassigned characters
    .replace(/[\p{Cc}\p{Cf}\p{Co}\p{Cn}]/gu, '')
    .replace(/\s+/gu, ' ')
    .trim();
  const cut = [...cleaned].slice(0, MAX_SINGER_LENGTH).join('').trim();
  return cut === '' ? undefined : cut;
}
