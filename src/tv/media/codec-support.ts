/**
 * What this page's browser plays, asked of the browser itself (`canPlayType`, as the
 * player sets each element's source) for the types the host may hand it: the host then
 * converts only what does not play here (HEVC plays on a box that decodes it, for one).
 */
import { CODEC_QUESTIONS, CONTAINER_QUESTIONS, type CodecSupport } from '../../shared/song-media.js';

export function askCodecSupport(): CodecSupport {
  const probe = document.createElement('video');
  const answer = <K extends string>(questions: Record<K, string>) =>
    Object.fromEntries(Object.entries<string>(questions).map(([name, type]) => [name, probe.canPlayType(type) !== ''])) as Record<K, boolean>;
  return { codecs: answer(CODEC_QUESTIONS), containers: answer(CONTAINER_QUESTIONS) };
}
