/**
 * The bench's library: 100,000 songs written with the library's own insert path into
 * "cantabox.db" under a bench home, and the varied searches a room full of phones makes
 * (words of titles and artists, one or two at a time, and song codes).
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Song } from '../src/shared/song.js';
import { DatabaseService } from '../src/host/services/database-service.js';
import { FileService } from '../src/host/services/file-service.js';

export const BENCH_SONGS = 100_000;

const WORDS = (
  'amor coração saudade noite lua estrela mar praia sol chuva vento fogo paixão beijo abraço ' +
  'sonho estrada caminho cidade sertão viola boiada porteira festa baile forró samba rio ' +
  'céu terra flor rosa jardim menina morena moreno bandido segredo promessa destino canção ' +
  'vida tempo hoje amanhã sempre nunca volta adeus querida querido bonita linda tristeza ' +
  'alegria esperança lágrima sorriso olhar janela porta casa mundo inteiro louco perdido ' +
  'coragem verdade mentira ciúme solidão luar madrugada manhã tarde primavera inverno verão'
).split(' ');
const FIRST = 'Ana Bruno Carla Diego Elis Fábio Gal João Luan Maria Nando Otávio Paula Raul Sandra Tião Vera Zeca'.split(' ');
const LAST = 'Silva Santos Souza Oliveira Lima Costa Rocha Alves Ramos Mendonça Carvalho Barros Freitas Duarte'.split(' ');

/** A small deterministic generator, so every run searches the same library the same way. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const pick = <T>(next: () => number, list: T[]) => list[Math.floor(next() * list.length)];

export function benchPaths(): string[] {
  const next = random(7);
  const paths: string[] = [];
  for (let i = 1; i <= BENCH_SONGS; i++) {
    const artist = `${pick(next, FIRST)} ${pick(next, LAST)}`;
    const words = 1 + Math.floor(next() * 3);
    const title = Array.from({ length: words }, () => pick(next, WORDS)).join(' ');
    const code = String(i).padStart(5, '0');
    const folder = `/storage/emulated/0/musicas/${artist}`;
    paths.push(`${folder}/${artist} - ${title[0].toUpperCase()}${title.slice(1)} - ${code}.mp4`);
  }
  return paths;
}

export function benchQueries(): string[] {
  const next = random(11);
  const queries: string[] = [];
  for (let i = 0; i < 3000; i++) {
    const kind = next();
    if (kind < 0.4) queries.push(pick(next, WORDS));
    else if (kind < 0.6) queries.push(`${pick(next, WORDS)} ${pick(next, WORDS)}`);
    else if (kind < 0.7) queries.push(pick(next, [...FIRST, ...LAST]));
    else queries.push(String(1 + Math.floor(next() * BENCH_SONGS)).slice(0, 2 + Math.floor(next() * 4)));
  }
  return queries;
}

function useHome(home: string): void {
  process.env.CANTABOX_HOME = home;
  process.env.CANTABOX_FS_ROOT = join(home, 'fs');
  process.env.CANTABOX_VOLUMES = '/storage/emulated/0';
  mkdirSync(join(home, 'fs', 'storage', 'emulated', '0'), { recursive: true });
}

export async function buildBenchLibrary(home: string): Promise<void> {
  useHome(home);
  const service = new DatabaseService();
  const db = await service.database;
  const paths = benchPaths();
  const modified = Date.now();
  for (let at = 0; at < paths.length; at += 1000) {
    db.exec('BEGIN');
    for (const path of paths.slice(at, at + 1000)) await service._insertSongInTransaction(db, Song.fromPath(path), modified);
    db.exec('COMMIT');
  }
  await DatabaseService.closeAll();
}

/** The library as the phone server of a box uses it (called in the server's process). */
export function benchLibrary(home: string): { fileService: FileService; databaseService: DatabaseService } {
  useHome(home);
  return { fileService: new FileService(), databaseService: new DatabaseService() };
}
