/**
 * What the people at the TV are told when the library changes by itself (songs copied in,
 * a stick pulled out): how many songs came and went, and, when a music folder is gone,
 * that it was not found. A rebuild someone asked for shows its end where it was asked (the
 * splash screen's progress, the phone's answer) and is not told again. The folders of the
 * last change are kept to name the one that went.
 */
import type { BoxNotice } from '../../shared/box-notice.js';
import { onLibraryChange, type LibraryChange } from '../library/library-changes.js';
import { NO_MUSIC_FOLDER_MESSAGE } from '../library/library-errors.js';
import { BoxNotices } from './box-notices.js';

const songs = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** "20 músicas novas", "3 músicas removidas", "20 músicas novas e 3 removidas". */
export function changeText(added: number, removed: number): string {
  const fresh = songs(added, 'música nova', 'músicas novas');
  const gone = songs(removed, 'música removida', 'músicas removidas');
  if (removed === 0) return fresh;
  if (added === 0) return gone;
  return `${fresh} e ${songs(removed, 'removida', 'removidas')}`;
}

/** The notice of one change; `before`: the folders of the change before, when known. */
export function libraryNotice(change: LibraryChange, before: readonly string[] | undefined): BoxNotice {
  const text = changeText(change.added, change.removed);
  if (change.folders.length === 0) return { text: `${NO_MUSIC_FOLDER_MESSAGE}: ${text}`, kind: 'error' };
  const gone = (before ?? []).filter((folder) => !change.folders.includes(folder));
  if (gone.length > 0) return { text: `Pasta de músicas não encontrada: ${gone.join(', ')}. ${text}`, kind: 'error' };
  return { text, kind: 'info' };
}

/** Tells every change of the library on the TV; returns the way to stop. */
export function tellLibraryChanges(notices: BoxNotices = BoxNotices.instance): () => void {
  let folders: readonly string[] | undefined;
  return onLibraryChange((change) => {
    const notice = libraryNotice(change, folders);
    folders = change.folders;
    if (!change.asked) notices.tell(notice.text, notice.kind);
  });
}
