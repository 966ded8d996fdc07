import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { connect } from 'node:net';
import type { QueueEntry } from '../../shared/party.js';
import { Song } from '../../shared/song.js';
import { LIBRARY_PATHS, phoneServerFixture, type PhoneServerFixture } from '../../../test/helpers/phone-server.js';
import { songLibrary, type TestLibrary } from '../../../test/helpers/song-library.js';
import type { SongLibrary } from './song-library.js';

// The disk under the library as the shared connection is told it is (read-only), for the connections a rebuild writes through.
vi.mock('../library/database-file.js', async (original) =>
  (await import('../../../test/helpers/disk-like-shared.js')).writersLikeShared(await original<typeof import('../library/database-file.js')>()),
);

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
const [DETALHES, AMOR, INFIEL] = LIBRARY_PATHS;

const item = (path: string) => {
  const song = Song.fromPath(path);
  return JSON.stringify({ title: song.title, artist: song.artist, path: song.path });
};
const list = (...paths: string[]) => `[${paths.map(item).join(',')}]`;
/** A queue's songs as "/playlist" lists them: a star on a path marks it sung. */
const queueItems = (...paths: string[]) => `[${paths.map((path) => `${item(path.replace('*', '')).slice(0, -1)},"sung":${path.endsWith('*')}}`).join(',')}]`;
const entries = (...paths: string[]): QueueEntry[] => paths.map((path) => ({ song: Song.fromPath(path.replace('*', '')), sung: path.endsWith('*') }));
const result = (success: boolean, message: string) => `{"success":${success},"message":${JSON.stringify(message)}}`;
const q = encodeURIComponent;

let fx: PhoneServerFixture;
let library: TestLibrary;
const added: Song[] = [];
const removed: Song[] = [];

beforeAll(async () => {
  fx = await phoneServerFixture();
  library = await songLibrary(fx.tree, LIBRARY_PATHS);
  fx.server.configure({ fileService: library.fileService, databaseService: library.databaseService });
  await fx.server.startServer();
});
afterAll(async () => {
  await fx.server.stopServer();
  await library.close();
  await fx.cleanup();
});

beforeEach(() => {
  const server = fx.server;
  server.onAddToPlaylist = undefined;
  server.onRemoveFromPlaylist = undefined;
  server.onStartPlaylist = undefined;
  server.getPlaylist = undefined;
  server.onReaction = undefined;
  server.setPlayerOpen(false);
  added.length = 0;
  removed.length = 0;
});

const withPlaylistCallbacks = () => {
  fx.server.onAddToPlaylist = async (song) => (added.push(song), 'added');
  fx.server.onRemoveFromPlaylist = async (song) => void removed.push(song);
};
const withQueue = (...paths: string[]) => (fx.server.getPlaylist = async () => entries(...paths));

interface Case {
  name: string;
  path: string;
  method?: string;
  setup?: () => void;
  status: number;
  type?: string;
  body: string;
}

const cases: Case[] = [
  { name: 'all songs, default page', path: '/songs', status: 200, body: `{"total":3,"offset":0,"limit":100,"songs":${list(AMOR, DETALHES, INFIEL)}}` },
  { name: 'a page of songs', path: '/songs?limit=1&offset=1', status: 200, body: `{"total":3,"offset":1,"limit":1,"songs":${list(DETALHES)}}` },
  { name: 'an unreadable limit', path: '/songs?limit=abc&offset=20', status: 200, body: '{"total":3,"offset":20,"limit":100,"songs":[]}' },
  { name: 'POST is a GET', path: '/songs?limit=1', method: 'POST', status: 200, body: `{"total":3,"offset":0,"limit":1,"songs":${list(AMOR)}}` },
  { name: 'other case', path: '/Songs', status: 404, type: TEXT_TYPE, body: 'Not Found' },
  { name: 'trailing slash', path: '/songs/', status: 404, type: TEXT_TYPE, body: 'Not Found' },
  { name: 'search in lower case', path: '/search?q=DETALHES', status: 200, body: `{"total":1,"offset":0,"limit":100,"songs":${list(DETALHES)}}` },
  { name: 'search by code', path: '/search?q=42', status: 200, body: `{"total":1,"offset":0,"limit":100,"songs":${list(INFIEL)}}` },
  { name: 'search: total is the page', path: '/search?q=amor%20infiel&limit=1', status: 200, body: `{"total":1,"offset":0,"limit":1,"songs":${list(AMOR)}}` },
  { name: 'search without q', path: '/search', status: 200, body: '{"total":0,"offset":0,"limit":100,"songs":[]}' },
  { name: 'index', path: '/index', status: 200, body: result(true, '3 músicas indexadas com sucesso!') },
  { name: 'add: no path', path: '/add-to-playlist', status: 400, type: TEXT_TYPE, body: result(false, 'Caminho da música não fornecido') },
  { name: 'add: not in the library', path: `/add-to-playlist?path=${q('/etc/passwd.mp4')}`, setup: withPlaylistCallbacks, status: 404, type: TEXT_TYPE, body: result(false, 'Música não encontrada na biblioteca') },
  { name: 'add: unknown path before the callback', path: `/add-to-playlist?path=${q('/x/y.mp4')}`, status: 404, type: TEXT_TYPE, body: result(false, 'Música não encontrada na biblioteca') },
  { name: 'add: no callback', path: `/add-to-playlist?path=${q(AMOR)}`, status: 500, type: TEXT_TYPE, body: result(false, 'Callback de playlist não configurado') },
  { name: 'add', path: `/add-to-playlist?path=${q(AMOR)}`, setup: withPlaylistCallbacks, status: 200, body: result(true, 'Música adicionada à playlist com sucesso!') },
  {
    name: 'add: the song waits in the queue already',
    path: `/add-to-playlist?path=${q(AMOR)}`,
    setup: () => (fx.server.onAddToPlaylist = async () => 'duplicate'),
    status: 409,
    type: TEXT_TYPE,
    body: result(false, 'Música já está na playlist'),
  },
  {
    name: 'add: the callback rejects',
    path: `/add-to-playlist?path=${q(AMOR)}`,
    setup: () => (fx.server.onAddToPlaylist = async () => Promise.reject(new Error('TV ausente'))),
    status: 500,
    type: TEXT_TYPE,
    body: result(false, 'Erro ao adicionar música à playlist: TV ausente'),
  },
  { name: 'remove: no path', path: '/remove-from-playlist', status: 400, type: TEXT_TYPE, body: result(false, 'Caminho da música não fornecido') },
  { name: 'remove: no callback', path: `/remove-from-playlist?path=${q(AMOR)}`, status: 500, type: TEXT_TYPE, body: result(false, 'Callback de playlist não configurado') },
  { name: 'remove', path: `/remove-from-playlist?path=${q('/not/indexed.mp4')}`, setup: withPlaylistCallbacks, status: 200, body: result(true, 'Música removida da playlist com sucesso!') },
  { name: 'remove: a name without a dot', path: '/remove-from-playlist?path=semponto', setup: withPlaylistCallbacks, status: 500, type: TEXT_TYPE, body: result(false, 'Erro ao remover música da playlist: Nome de arquivo sem extensão: semponto') },
  { name: 'rate: only a path', path: '/rate-song?path=a.mp4', status: 400, type: TEXT_TYPE, body: result(false, 'Caminho da música e avaliação são obrigatórios') },
  { name: 'rate: only a rating', path: '/rate-song?rating=5', status: 400, type: TEXT_TYPE, body: result(false, 'Caminho da música e avaliação são obrigatórios') },
  ...['101', '-1', '50.5', 'abc', ''].map((rating) => ({
    name: `rate: ${rating || 'empty'}`,
    path: `/rate-song?path=a.mp4&rating=${rating}`,
    status: 400,
    type: TEXT_TYPE,
    body: result(false, 'Avaliação deve ser um número entre 0 e 100'),
  })),
  ...['0', '100'].map((rating) => ({ name: `rate: ${rating}`, path: `/rate-song?path=${q(AMOR)}&rating=${rating}`, status: 200, body: result(true, 'Avaliação registrada com sucesso!') })),
  { name: 'reaction: no reaction', path: '/add-reaction?path=a.mp4', status: 400, type: TEXT_TYPE, body: result(false, 'Caminho da música e reação são obrigatórios') },
  { name: 'reaction', path: `/add-reaction?path=a.mp4&reaction=${q('🎉')}`, status: 200, body: result(true, 'Reação adicionada com sucesso!') },
  { name: 'start by GET', path: '/start-playlist', status: 405, type: TEXT_TYPE, body: result(false, 'Método não permitido. Use POST.') },
  {
    name: 'start: no TV page',
    path: '/start-playlist',
    method: 'POST',
    setup: () => withQueue(AMOR),
    status: 503,
    type: TEXT_TYPE,
    body: result(false, 'A TV não está conectada: abra o Cantabox na TV e tente de novo'),
  },
  {
    name: 'start: an empty queue',
    path: '/start-playlist',
    method: 'POST',
    setup: () => (withQueue(), (fx.server.onStartPlaylist = () => 'started')),
    status: 409,
    type: TEXT_TYPE,
    body: result(false, 'A playlist está vazia: adicione músicas antes de iniciar'),
  },
  {
    name: 'start: every song sung',
    path: '/start-playlist',
    method: 'POST',
    setup: () => (withQueue(`${AMOR}*`), (fx.server.onStartPlaylist = () => 'started')),
    status: 409,
    type: TEXT_TYPE,
    body: result(false, 'Todas as músicas da playlist já foram cantadas: adicione outras antes de iniciar'),
  },
  {
    name: 'start: the TV cannot open the player now',
    path: '/start-playlist',
    method: 'POST',
    setup: () => (withQueue(AMOR), (fx.server.onStartPlaylist = () => 'busy')),
    status: 409,
    type: TEXT_TYPE,
    body: result(false, 'A TV não pode abrir o player agora: volte à tela inicial da TV e tente de novo'),
  },
  { name: 'start', path: '/start-playlist', method: 'POST', setup: () => (withQueue(AMOR), (fx.server.onStartPlaylist = () => 'started')), status: 200, body: result(true, 'Playlist iniciada com sucesso!') },
  { name: 'playlist: no callback', path: '/playlist', status: 200, body: '{"success":false,"total":0,"songs":[],"message":"Callback de playlist não configurado"}' },
  {
    name: 'playlist in queue order, twice-queued twice, the sung songs marked and not counted as waiting',
    path: '/playlist',
    setup: () => withQueue(`${INFIEL}*`, AMOR, INFIEL),
    status: 200,
    body: `{"success":true,"total":3,"songs":${queueItems(`${INFIEL}*`, AMOR, INFIEL)},"waiting":2}`,
  },
  {
    name: 'playlist: the callback fails',
    path: '/playlist',
    setup: () => (fx.server.getPlaylist = () => Promise.reject(new Error('tempo esgotado'))),
    status: 500,
    type: TEXT_TYPE,
    body: 'Internal Server Error: tempo esgotado',
  },
  { name: 'ws as a page', path: '/ws', status: 400, type: TEXT_TYPE, body: 'WebSocket upgrade required' },
  { name: 'no static files', path: '/index.html', status: 404, type: TEXT_TYPE, body: 'Not Found' },
  { name: 'unknown path', path: '/nada?x=1', status: 404, type: TEXT_TYPE, body: 'Not Found' },
  { name: 'a path that decodes to a route', path: '/%73ongs', status: 404, type: TEXT_TYPE, body: 'Not Found' },
  { name: 'malformed percent-encoding in the query', path: '/search?q=%E0%A4%&limit=%zz', status: 200, body: '{"total":0,"offset":0,"limit":100,"songs":[]}' },
];

describe('phone API answers', () => {
  it.each(cases)('$name', async ({ path, method, setup, status, type, body }) => {
    setup?.();
    const answer = await fx.get(path, { method });
    expect(answer).toEqual({ status, type: type ?? JSON_TYPE, body });
  });

  it('hands the callbacks the song of the path', async () => {
    withPlaylistCallbacks();
    await fx.get(`/add-to-playlist?path=${q(DETALHES)}`);
    await fx.get(`/remove-from-playlist?path=${q(INFIEL)}`);
    expect(added.map((song) => song.toJSON())).toEqual([Song.fromPath(DETALHES).toJSON()]);
    expect(removed.map((song) => song.toJSON())).toEqual([Song.fromPath(INFIEL).toJSON()]);
  });

  it('answers a reaction before its callback runs, with the callback set then', async () => {
    const events: string[] = [];
    fx.server.onReaction = (reaction) => void events.push(`first ${reaction}`);
    const reacted = fx.get(`/add-reaction?path=a.mp4&reaction=${q('👏')}`);
    // replaced before the queued call runs: the new one is called
    fx.server.onReaction = (reaction) => void events.push(`second ${reaction}`);
    expect((await reacted).status).toBe(200);
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual(['second 👏']);
  });

  it('starts nothing while the TV reports a player open, and starts again once it closed', async () => {
    let starts = 0;
    withQueue(AMOR);
    fx.server.onStartPlaylist = () => (starts++, 'started');
    fx.server.setPlayerOpen(true);
    expect(await fx.get('/start-playlist', { method: 'POST' })).toEqual({
      status: 409,
      type: TEXT_TYPE,
      body: result(false, 'Uma música já está tocando'),
    });
    expect(starts).toBe(0);
    fx.server.setPlayerOpen(false);
    expect((await fx.get('/start-playlist', { method: 'POST' })).status).toBe(200);
    expect(starts).toBe(1);
  });

  it('answers a start that fails on the TV as failed', async () => {
    withQueue(AMOR);
    fx.server.onStartPlaylist = () => {
      throw new Error('sem tela');
    };
    expect(await fx.get('/start-playlist', { method: 'POST' })).toEqual({ status: 500, type: TEXT_TYPE, body: result(false, 'Erro ao iniciar playlist: sem tela') });
    expect((await fx.get('/current-song')).status).toBe(200);
  });

  it('reports the current song with progress written as a float', async () => {
    fx.server.setCurrentSong(Song.fromPath(DETALHES));
    const song = (progress: string, isPlaying: boolean) =>
      `{"currentSong":{"title":"Detalhes","artist":"Roberto Carlos","path":${JSON.stringify(DETALHES)},"progress":${progress},"isPlaying":${isPlaying}}}`;
    expect((await fx.get('/current-song')).body).toBe(song('0.0', false));
    fx.server.setPlayingState(true);
    fx.server.updateSongProgress(1);
    expect((await fx.get('/current-song')).body).toBe(song('1.0', true));
    fx.server.updateSongProgress(0.25);
    expect((await fx.get('/current-song')).body).toBe(song('0.25', true));
  });

  it('stores ratings under the path as sent: another letter case is another path', async () => {
    fx.server.clearRatings(INFIEL);
    for (const rating of ['70', '80', '%2B80']) await fx.get(`/rate-song?path=${q(INFIEL)}&rating=${rating}`);
    // no such song: refused, and counted for nobody
    expect((await fx.get(`/rate-song?path=${q(INFIEL.toLowerCase())}&rating=0`)).status).toBe(404);
    expect(fx.server.getTotalRatings(INFIEL)).toBe(3);
    expect(fx.server.getAverageRating(INFIEL)).toBe(77);
    expect(fx.server.getTotalRatings(INFIEL.toLowerCase())).toBe(0);
  });
});

describe('ratings', () => {
  it.each([
    [[50, 51], 51],
    [[70, 80, 80], 77],
    [[0], 0],
    [[100, 100, 99], 100],
    [[0, 1], 1],
  ])('%j average to %i', async (ratings, average) => {
    const path = DETALHES;
    fx.server.clearRatings(path);
    for (const rating of ratings) await fx.get(`/rate-song?path=${q(path)}&rating=${rating}`);
    expect(fx.server.getAverageRating(path)).toBe(average);
    expect(fx.server.getTotalRatings(path)).toBe(ratings.length);
  });

  it('clearRatings empties a song; a song never rated has none', async () => {
    await fx.get(`/rate-song?path=${q(AMOR)}&rating=40`);
    fx.server.clearRatings(AMOR);
    expect([fx.server.getTotalRatings(AMOR), fx.server.getAverageRating(AMOR)]).toEqual([0, undefined]);
    expect([fx.server.getTotalRatings('never.mp4'), fx.server.getAverageRating('never.mp4')]).toEqual([0, undefined]);
  });
});

describe('requests that must not hurt the host', () => {
  // written without closing our side: a half-closed request is abandoned by the server
  const rawExchange = (text: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = connect(fx.port(), '127.0.0.1', () => socket.write(text));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });

  it.each([
    ['an over-long URL', `GET /search?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 'HTTP/1.1 431'],
    ['an over-long header', `GET /songs HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`, 'HTTP/1.1 431'],
    ['a broken request line', 'NOT HTTP AT ALL\r\n\r\n', 'HTTP/1.1 400'],
    ['a bad absolute target', 'GET http://[broken/songs HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 'HTTP/1.1 400'],
  ])('%s is refused and the server stays up', async (_name, text, start) => {
    expect((await rawExchange(text)).startsWith(start)).toBe(true);
    expect((await fx.get('/current-song')).status).toBe(200);
  });

  it('takes the path of an absolute target', async () => {
    const answer = await rawExchange('GET http://box:8080/search?q=infiel HTTP/1.1\r\nHost: box\r\nConnection: close\r\n\r\n');
    expect(answer).toContain(`{"total":1,"offset":0,"limit":100,"songs":${list(INFIEL)}}`);
  });

  it('answers a burst of requests', async () => {
    // from 20 phones at once, each within its share of connections
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => fx.get(i % 2 ? '/songs?limit=1' : '/', { localAddress: `127.0.0.${100 + (i % 20)}` })),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(200);
  });

  it('reports an indexing run that fails as a failure, with its cause', async () => {
    const db = await library.databaseService.database;
    db.pragma('query_only = 1');
    try {
      const answer = await fx.get('/index');
      expect(answer).toMatchObject({ status: 500, type: TEXT_TYPE });
      expect(JSON.parse(answer.body)).toEqual({
        success: false,
        message: expect.stringMatching(/^Erro ao indexar músicas: Somente leitura: a pasta .* não permite gravar o banco de dados de músicas/),
      });
    } finally {
      db.pragma('query_only = 0');
    }
    expect(await fx.get('/index')).toMatchObject({ status: 200, body: result(true, '3 músicas indexadas com sucesso!') });
  });

  it('survives phones that reset mid-request', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const real = library.fileService;
    const slow: SongLibrary = {
      searchSongs: (...args) => real.searchSongs(...args),
      loadSongs: (...args) => real.loadSongs(...args),
      getTotalSongs: () => real.getTotalSongs(),
      indexMusicFiles: async () => (await gate, 3),
    };
    fx.server.configure({ fileService: slow });
    try {
      await new Promise<void>((resolve) => {
        const socket = connect(fx.port(), '127.0.0.1', () => {
          socket.write('GET /index HTTP/1.1\r\nHost: x\r\n\r\n');
          setTimeout(() => socket.resetAndDestroy(), 50);
        });
        socket.on('close', () => resolve());
        socket.on('error', () => undefined);
      });
      release();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect((await fx.get('/current-song')).status).toBe(200);
    } finally {
      fx.server.configure({ fileService: library.fileService });
    }
  });
});

describe('reused search answers', () => {
  it('follow every change of the library', async () => {
    const NEW = '/storage/emulated/0/musicas/Nova Banda - Amor Novo - 00999.mp4';
    const search = async () => JSON.parse((await fx.get('/search?q=amor')).body).songs.map((s: { path: string }) => s.path);
    const before = await search();
    expect(await search()).toEqual(before);
    expect(before).not.toContain(NEW);
    fx.tree.file(NEW, 'video');
    await library.fileService.indexMusicFiles();
    expect(await search()).toContain(NEW);
    await library.databaseService.clearSongsDatabase();
    expect(await search()).toEqual([]);
    await library.fileService.indexMusicFiles();
    expect(await search()).toContain(NEW);
  });
});
