/** How the player's views write times, key shifts, speeds and verdicts. */

/** "mm:ss" of a duration in milliseconds; hours are dropped (1 h 2 min 3 s is "02:03"). */
export function formatDuration(durationMs: number): string {
  const totalSeconds = Math.floor(durationMs / 1000);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** "+1.5" above zero, "0.0" at zero, "-2.0" below: one decimal, with its own sign. */
export function formatPitch(pitch: number): string {
  return pitch > 0 ? `+${pitch.toFixed(1)}` : pitch.toFixed(1);
}

/** "1.0x": one decimal and an "x". */
export function formatSpeed(speed: number): string {
  return `${speed.toFixed(1)}x`;
}

const SCORE_BANDS: Array<[number, string]> = [
  [95, 'PERFEITO! VOCÊ É UM ASTRO!'],
  [85, 'INCRÍVEL! VOCÊ ARRASOU!'],
  [75, 'EXCELENTE! MUITO BOM!'],
  [65, 'MUITO BOM! CONTINUE ASSIM!'],
];

/** The score screen's verdict for a score, highest band first. */
export function messageForScore(score: number): string {
  for (const [minimum, message] of SCORE_BANDS) if (score >= minimum) return message;
  return 'BOM! VOCÊ CONSEGUIU!';
}
