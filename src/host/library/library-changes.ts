/**
 * The library's changes as the rest of the host hears of them. A rebuild that changed the
 * songs, whoever asked for it (the watcher of the music folders, a phone's "/index", the
 * check for new songs, the splash screen), tells what it added and removed and the total it
 * left, so that the TV's count and notices follow whatever changed the library.
 */
export interface LibraryChange {
  /** Songs at paths the library did not hold. */
  added: number;
  /** Songs whose file is gone (a song renamed is one removed and one added). */
  removed: number;
  /** The songs the library holds now. */
  total: number;
  /** The music folders the rebuild found; none when every one is gone. */
  folders: readonly string[];
  /**
   * Someone asked for the rebuild (the splash screen, a phone's "/index") and sees its end
   * there; otherwise the library found the change by itself (its watcher, the check for new songs).
   */
  asked: boolean;
}

type Listener = (change: LibraryChange) => void;

const listeners = new Set<Listener>();

/** Told of every change; returns the way to stop listening. */
export function onLibraryChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A listener that fails does not keep the others (or the rebuild) from going on. */
export function reportLibraryChange(change: LibraryChange): void {
  for (const listener of listeners) {
    try {
      listener(change);
    } catch (error) {
      console.error(`Erro ao avisar de mudança na biblioteca: ${error}`);
    }
  }
}
