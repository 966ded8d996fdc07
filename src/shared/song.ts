/** One playable media file. Immutable; `path` identifies it everywhere. */
export interface SongFields {
  path: string;
  title: string;
  artist: string;
  category: string;
  number?: string | null;
  id?: string | null;
}

export class Song {
  readonly path: string;
  readonly title: string;
  readonly artist: string;
  readonly category: string;
  /** The song's code as written in the file name, leading zeros kept; absent when the name has none. */
  readonly number: string | undefined;
  readonly id: string;

  constructor(fields: SongFields) {
    this.path = fields.path;
    this.title = fields.title;
    this.artist = fields.artist;
    this.category = fields.category;
    this.number = fields.number ?? undefined;
    this.id = fields.id ?? fields.path;
    Object.freeze(this);
  }

  /** The title for lists: the number in parentheses after it when there is one. */
  get displayTitle(): string {
    return this.number ? `${this.title} (${this.number})` : this.title;
  }

  /**
   * Parses "Artist - Title - Number.ext". Only "/" separates folders; a file name
   * without a dot is an error.
   */
  static fromPath(path: string): Song {
    // a Mac writes names decomposed ("a" + a combining tilde): shown and searched composed;
    // the path itself stays as the disk has it
    const fileName = path.slice(path.lastIndexOf('/') + 1).normalize('NFC');
    const dot = fileName.lastIndexOf('.');
    if (dot < 0) throw new Error(`Nome de arquivo sem extensão: ${fileName}`);
    const base = fileName.slice(0, dot);
    if (base.includes(' - ')) {
      const parts = base.split(' - ');
      return new Song({
        path,
        title: parts[1].trim(),
        artist: parts[0].trim(),
        category: 'Geral',
        number: parts.length >= 3 ? parts[2].trim() : undefined,
      });
    }
    return new Song({ path, title: base, artist: 'Desconhecido', category: 'Geral' });
  }

  /** Plain-object form with all six fields (favourites store, bridge). */
  toJSON(): Required<Omit<SongFields, 'number' | 'id'>> & { number: string | null; id: string } {
    return {
      path: this.path,
      title: this.title,
      artist: this.artist,
      category: this.category,
      number: this.number ?? null,
      id: this.id,
    };
  }
}
