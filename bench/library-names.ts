/** Synthetic Brazilian karaoke file names, deterministic for a seed. */
const ARTISTS = [
  'Zezé Di Camargo & Luciano', 'Chitãozinho & Xororó', 'Roberto Carlos', 'Elis Regina', 'Tim Maia', 'Ivete Sangalo',
  'Marília Mendonça', 'Jorge & Mateus', 'Gusttavo Lima', 'Legião Urbana', 'Caetano Veloso', 'Gal Costa', 'Djavan',
  'Alcione', 'Fábio Jr.', 'Leonardo', 'Bruno & Marrone', 'Maiara & Maraisa', 'Henrique & Juliano', 'Paula Fernandes',
  'Luan Santana', 'Zé Ramalho', 'Raça Negra', 'Só Pra Contrariar', 'Exaltasamba', 'Thiaguinho', 'Ana Carolina',
  'Vanessa da Mata', 'Skank', 'Titãs', 'Os Paralamas do Sucesso', 'Cássia Eller', 'Maria Bethânia', 'Chico Buarque',
  'Milton Nascimento', 'Beth Carvalho', 'Zeca Pagodinho', 'Martinho da Vila', 'Daniel', 'Simone', 'Fagner',
  'Amado Batista', 'Reginaldo Rossi', 'Wando', 'Joelma', 'Calcinha Preta', 'Aviões do Forró', 'Wesley Safadão',
];
/**
 * Combined with `LAST`, these give 16 × 12 = 192 invented singers, which `artist()` uses in about
 * 40% of its draws.
 */
const FIRST = ['João', 'José', 'Antônio', 'Francisco', 'Luís', 'Márcio', 'Sérgio', 'Tânia', 'Cláudia', 'Mônica', 'Vânia', 'Flávio', 'Júlio', 'Célia', 'Inês', 'Raí'];
const LAST = ['Araújo', 'Conceição', 'Gonçalves', 'Simões', 'Magalhães', 'Patrício', 'Brandão', 'Falcão', 'Leão', 'Guimarães', 'Assunção', 'Romão'];
const WORDS = [
  'amor', 'coração', 'saudade', 'paixão', 'você', 'eu', 'não', 'sem', 'te', 'quero', 'meu', 'minha', 'vida', 'noite',
  'lua', 'mar', 'sol', 'céu', 'canção', 'tempo', 'estrela', 'beijo', 'sonho', 'flor', 'primavera', 'ilusão', 'solidão',
  'menina', 'morena', 'cidade', 'sertão', 'estrada', 'caminho', 'alegria', 'tristeza', 'verdade', 'mentira', 'distância',
  'fogo', 'chuva', 'ontem', 'hoje', 'amanhã', 'segredo', 'promessa', 'perdão', 'destino', 'história', 'coisa', 'louca',
  'eterno', 'perfeito', 'proibido', 'bandido', 'apaixonado', 'sozinho', 'nós', 'dois', 'pra', 'sempre', 'nunca', 'mais',
];
/**
 * Repeats act as weights: `pick` is uniform over the 14 entries, so lower-case mp4 comes up 5
 * times in 14.
 */
const EXTENSIONS = ['mp4', 'mp4', 'mp4', 'mp4', 'mp4', 'MP4', 'mp3', 'MP3', 'm4a', 'wma', 'flac', 'ogg', 'wav', 'aac'];

/**
 * Each call returns a generator with its own 32-bit state, so equal seeds give equal sequences and
 * two generators never disturb each other.
 */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift rules out a negative result, and dividing by 2^32 keeps it below 1, so
    // `pick` cannot index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * All methods draw from one shared sequence, so adding, dropping or reordering a single draw
 * changes the names that follow for the same seed.
 */
export class NameMaker {
  private readonly _random: () => number;
  constructor(seed: number) {
    this._random = random(seed);
  }

  /**
   * The list must not be empty: index 0 of an empty one would return undefined despite the type.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this._random() * items.length)];
  }

  chance(p: number): boolean {
    return this._random() < p;
  }

  artist(): string {
    return this.chance(0.6) ? this.pick(ARTISTS) : `${this.pick(FIRST)} ${this.pick(LAST)}`;
  }

  title(): string {
    // One to four words, drawn independently, so a word can repeat within a title.
    const count = 1 + Math.floor(this._random() * 4);
    const words = Array.from({ length: count }, () => this.pick(WORDS));
    const text = words.join(' ');
    return text[0].toUpperCase() + text.slice(1);
  }

  /** 1 to 6 digits, mostly five with leading zeros. */
  number(): string {
    const digits = this.chance(0.7) ? 5 : 1 + Math.floor(this._random() * 6);
    // With 3 digits the value runs from 0 to 999, and 42 becomes "042"; all zeros is possible.
    return String(Math.floor(this._random() * 10 ** digits)).padStart(digits, '0');
  }

  /** A media file name: mostly "Artist - Title - Number", some without a number or without " - ". */
  fileName(): string {
    const extension = this.pick(EXTENSIONS);
    if (this.chance(0.07)) return `${this.title()} ${this.number()}.${extension}`;
    // Drawn only when the first chance fails, so it covers about 7.4% of names (0.93 × 0.08) and
    // leaves some 86% in the full form. Names can repeat; `buildLibrary` draws again when a path
    // is taken.
    if (this.chance(0.08)) return `${this.artist()} - ${this.title()}.${extension}`;
    return `${this.artist()} - ${this.title()} - ${this.number()}.${extension}`;
  }

  folder(): string {
    return this.pick(['Sertanejo', 'MPB', 'Pagode', 'Forró', 'Rock Nacional', 'Samba', 'Brega', 'Axé']);
  }
}
