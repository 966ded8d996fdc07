/**
 * Why a song cannot be played, in a few words for the person holding the remote: the
 * host's message for a file it cannot prepare ("Formato não suportado: .wma"), or what
 * the browser's failure means. The media pipeline's own text and the media route's
 * address never reach the screen; the log keeps them.
 */
import { MediaLoadError } from '../../media/media-load-error.js';
import { SongUnavailableError } from '../../media/song-unavailable-error.js';

export function failureText(error: unknown): string {
  if (error instanceof SongUnavailableError) return error.message;
  if (error instanceof MediaLoadError) {
    if (error.failure === 'timeout') return 'O arquivo demorou demais para abrir';
    if (error.failure === 2) return 'Falha ao ler o arquivo';
    if (error.failure === 1) return 'A leitura do arquivo foi interrompida';
    return 'Arquivo danificado ou em um formato que a TV não toca';
  }
  if (error instanceof DOMException && error.name === 'NotAllowedError') return 'O navegador não permitiu tocar som';
  return 'Erro inesperado do reprodutor';
}
