/**
 * Reads what a media file holds, in-process and from its headers only: the RIFF, ASF and
 * MPEG program stream headers here, the rest through mediabunny. Cheap enough to run for
 * every song that enters the queue (a few milliseconds), unlike starting ffprobe.
 */
import { extname } from 'node:path';
import { isAsf, readAsfTracks } from './asf-reader.js';
import { readAviTracks } from './avi-reader.js';
import { MediaFile } from './media-file.js';
import { readWithMediabunny } from './mediabunny-reader.js';
import { UNKNOWN_MEDIA, type MediaTracks } from './media-tracks.js';
import { findsPackHeader, readProgramStreamTracks } from './program-stream-reader.js';
import { riffForm } from './riff-chunks.js';

const PROGRAM_STREAM_EXTENSIONS = new Set(['.mpg', '.mpeg', '.vob', '.dat']);

function startsWithPack(head: Uint8Array): boolean {
  return head.length >= 4 && head[0] === 0 && head[1] === 0 && head[2] === 1 && head[3] === 0xba;
}

/** The tracks of the file at a host path; UNKNOWN_MEDIA when no reader knows it. Fails only when it cannot be read. */
export async function probeMedia(hostPath: string): Promise<MediaTracks> {
  const file = await MediaFile.open(hostPath);
  const extension = extname(hostPath).toLowerCase();
  try {
    const { head } = file;
    const form = riffForm(head);
    if (form === 'AVI ') return readAviTracks(file);
    if (isAsf(head)) return readAsfTracks(file);
    // a program stream, or a VCD's CD sectors around one; mediabunny would take its MPEG audio for MP3
    if (startsWithPack(head) || form === 'CDXA' || (PROGRAM_STREAM_EXTENSIONS.has(extension) && findsPackHeader(head))) {
      return readProgramStreamTracks(file);
    }
    return await readWithMediabunny(file, extension).catch(() => UNKNOWN_MEDIA);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code) throw error;
    return UNKNOWN_MEDIA;
  } finally {
    file.close();
  }
}
