/**
 * A short notice the host has for whoever watches the TV: something went wrong that the
 * people in the room must know (a store that could not be read and was kept aside, a change
 * the disk refused, an update rolled back), or good news (new songs found). Told once, to the
 * pages connected then, or to the first page that connects after.
 */
export interface BoxNotice {
  readonly text: string;
  /** "error": the red bar; "info": a calm one. */
  readonly kind: 'error' | 'info';
}
