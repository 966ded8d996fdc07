/**
 * Why an MP3 file could not be played, in words for the person holding the remote: the
 * media pipeline's codes and the media route's address never reach the screen (they go
 * to the log). A file that the media route no longer finds was deleted or moved after the
 * list was read; the route is asked once to tell that apart from a damaged file.
 */
import { MediaLoadError } from '../../media/media-load-error.js';

/** The last part of a device path: the file's name as the user copied it. */
function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

async function isGone(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { method: 'HEAD' })).status === 404;
  } catch {
    return false;
  }
}

async function reasonOf(error: unknown, url: string): Promise<string> {
  if (error instanceof MediaLoadError) {
    if (error.failure === 'timeout') return 'o arquivo demorou demais para abrir';
    if (await isGone(url)) return 'o arquivo não está mais na pasta Download';
    if (error.failure === 2) return 'falha ao ler o arquivo';
    if (error.failure === 1) return 'a leitura do arquivo foi interrompida';
    return 'o arquivo está danificado ou não é um MP3 válido';
  }
  if (error instanceof DOMException && error.name === 'NotAllowedError') return 'o navegador não permitiu tocar som';
  if (error instanceof DOMException && error.name === 'NotSupportedError') return 'o arquivo está danificado ou não é um MP3 válido';
  return 'erro inesperado do reprodutor';
}

/** "<reason> (<file name>)", to follow "Erro ao reproduzir música: ". */
export async function playbackErrorText(error: unknown, path: string, url: string): Promise<string> {
  return `${await reasonOf(error, url)} (${fileName(path)})`;
}
