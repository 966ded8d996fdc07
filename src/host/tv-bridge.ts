/**
 * The host's end of the bridge: the operations the TV page calls, and the phone server's
 * callbacks wired back to the page that set them. A callback counts as set only while
 * that page is connected; when it goes away the server sees the callback as absent.
 */
import { createBirpc, type BirpcReturn } from 'birpc';
import type { WebSocket } from 'ws';
import {
  deserializeBridgeMessage,
  serializeBridgeMessage,
  type CallbackFlags,
  type HostFunctions,
  type ServerState,
  type SongData,
  type TvFunctions,
} from '../shared/bridge.js';
import { Song } from '../shared/song.js';
import { settings } from './settings.js';
import { appVersion } from './platform/device-info.js';
import * as openers from './platform/openers.js';
import { directoryExists, fileExists } from './platform/file-system.js';
import { requestStoragePermissions } from './platform/permissions.js';
import { assetDirectoryExists, listAssetFiles } from './asset-folders.js';
import type { FileService } from './services/file-service.js';
import type { DatabaseService } from './services/database-service.js';
import type { FavoritesService } from './services/favorites-service.js';
import type { WebServerService } from './services/web-server-service.js';

/**
 * The compiler checks that each entry is a key of CallbackFlags, not that the list is complete. A
 * callback added to the flags must be listed here too, or _setCallbacks and _disconnect will pass
 * over it.
 */
type CallbackName = keyof CallbackFlags;
const CALLBACK_NAMES: CallbackName[] = ['onAddToPlaylist', 'onRemoveFromPlaylist', 'onStartPlaylist', 'getPlaylist', 'onReaction'];

/** A TV call must answer quickly: the phone waits for it ("/playlist" and the like). */
const TV_CALL_TIMEOUT_MS = 5000;

export interface BridgeServices {
  fileService: FileService;
  databaseService: DatabaseService;
  favoritesService: FavoritesService;
  webServer: WebServerService;
}

/**
 * The generic order matters: the first type holds what the host may call on the page, the second
 * what the page may call on the host.
 */
type Session = BirpcReturn<TvFunctions, HostFunctions>;

/**
 * Songs cross the socket as plain data, since a class instance would lose its methods in transit;
 * data flattens them on the way out and songOf rebuilds them on the way in.
 */
const data = (song: Song): SongData => song.toJSON();
const songOf = (value: SongData): Song => new Song(value);

export class TvBridge {
  /**
   * Pages still connected. Membership also marks a session as not yet torn down, which _disconnect
   * relies on.
   */
  private readonly _sessions = new Set<Session>();
  /**
   * The page that last set each callback. It is kept in step with the matching webServer field, so
   * that a page can clear only the callbacks it still holds.
   */
  private readonly _owners = new Map<CallbackName, Session>();
  /** The page whose player screen is open, if any. */
  private _playerOwner: Session | undefined;

  constructor(private readonly _services: BridgeServices) {
    // Registered once for the bridge rather than per page; _pushState finds the pages connected at
    // that moment.
    _services.webServer.addStateListener(() => this._pushState());
  }

  /** Serves one TV page over its socket until it closes. */
  connect(socket: WebSocket): void {
    // The functions need the session, but createBirpc needs the functions before it can return
    // one. The arrow delays the read until a page calls in, when the constant is assigned; passing
    // session directly would throw here.
    const session: Session = createBirpc<TvFunctions, HostFunctions>(this._functions(() => session), {
      post: (message: string) => socket.send(message),
      // The ws library delivers messages as binary data by default, so they are turned into text
      // before the deserializer sees them.
      on: (handler) => socket.on('message', (message) => handler(message.toString())),
      serialize: serializeBridgeMessage,
      deserialize: (message) => deserializeBridgeMessage(String(message)),
      timeout: TV_CALL_TIMEOUT_MS,
      eventNames: ['serverStateChanged'],
    });
    this._sessions.add(session);
    // A failing socket emits "error" and then "close", so this can run twice for one session.
    const end = () => this._disconnect(session);
    socket.on('close', end);
    socket.on('error', end);
  }

  private _disconnect(session: Session): void {
    // Set.delete returns false the second time, which makes teardown run once. Removing the
    // session first also keeps later state pushes from reaching it.
    if (!this._sessions.delete(session)) return;
    session.$close();
    if (this._playerOwner === session) this._setPlayerOpen(session, false);
    for (const name of CALLBACK_NAMES) {
      // Another page may have taken the callback over. If page A sets onReaction, then page B
      // does, A's closing leaves B's in place.
      if (this._owners.get(name) === session) {
        this._owners.delete(name);
        this._services.webServer[name] = undefined;
      }
    }
  }

  private _state(): ServerState {
    const server = this._services.webServer;
    return { isRunning: server.isRunning, serverUrl: server.serverUrl ?? null };
  }

  private _pushState(): void {
    const state = this._state();
    // Nobody waits for these pushes. The catch keeps a page that is going away from raising an
    // unhandled rejection, and the others still get the state.
    for (const session of this._sessions) session.serverStateChanged(state).catch(() => undefined);
  }

  private _setCallbacks(session: Session, flags: CallbackFlags): void {
    const server = this._services.webServer;
    for (const name of CALLBACK_NAMES) {
      // The newest page to ask for a callback takes it, even from another page. A false flag
      // clears it only when the caller is the owner.
      if (flags[name]) {
        this._owners.set(name, session);
        // With name a union, TypeScript wants a value that fits all the callback types at once,
        // hence the cast. _callbackFor picks the right shape by name.
        server[name] = this._callbackFor(session, name) as never;
      } else if (this._owners.get(name) === session) {
        this._owners.delete(name);
        server[name] = undefined;
      }
    }
  }

  private _setPlayerOpen(session: Session, open: boolean): void {
    // A page can close only its own player screen. If A opens, then B opens, A's close is ignored
    // and the server still sees an open player until B closes or disconnects.
    if (!open && this._playerOwner !== session) return;
    this._playerOwner = open ? session : undefined;
    this._services.webServer.setPlayerOpen(open);
  }

  private _callbackFor(session: Session, name: CallbackName) {
    switch (name) {
      case 'onAddToPlaylist':
        return (song: Song) => session.onAddToPlaylist(data(song));
      case 'onRemoveFromPlaylist':
        return (song: Song) => session.onRemoveFromPlaylist(data(song));
      case 'onStartPlaylist':
        return () => session.onStartPlaylist();
      case 'getPlaylist':
        // The page answers with plain data, so the songs are rebuilt before the server gets them.
        return async () => (await session.getPlaylist()).map(songOf);
      case 'onReaction':
        return (reaction: string) => session.onReaction(reaction);
    }
  }

  private _functions(session: () => Session): HostFunctions {
    const { fileService, databaseService, favoritesService, webServer } = this._services;
    const songsData = async (songs: Promise<Song[]>) => (await songs).map(data);
    return {
      searchSongs: (query, limit, offset) => songsData(fileService.searchSongs(query, limit, offset)),
      countSearchResults: (query) => fileService.countSearchResults(query),
      loadSongs: (limit, offset) => songsData(fileService.loadSongs(limit, offset)),
      getTotalSongs: () => fileService.getTotalSongs(),
      indexMusicFiles: () => fileService.indexMusicFiles(),
      checkForNewSongs: () => fileService.checkForNewSongs(),
      findMusicasFolder: () => fileService.findMusicasFolder(),
      findMusicasFolderEverywhere: () => fileService.findMusicasFolderEverywhere(),
      requestStoragePermission: () => fileService.requestStoragePermission(),
      dbSearchSongs: (query, limit, offset) => songsData(databaseService.searchSongs(query, limit, offset)),
      dbGetTotalSongs: () => databaseService.getTotalSongs(),
      dbUpdateSongsDatabase: () => databaseService.updateSongsDatabase(),
      startServer: () => webServer.startServer(),
      stopServer: () => webServer.stopServer(),
      getServerState: async () => this._state(),
      // The session is looked up at call time, so ownership goes to the page that made this call.
      setCallbacks: async (flags) => this._setCallbacks(session(), flags),
      setCurrentSong: async (song) => webServer.setCurrentSong(songOf(song)),
      updateSongProgress: async (progress) => webServer.updateSongProgress(progress),
      setPlayingState: async (isPlaying) => webServer.setPlayingState(isPlaying),
      clearRatings: async (path) => webServer.clearRatings(path),
      getTotalRatings: async (path) => webServer.getTotalRatings(path),
      // An absent average goes out as an explicit null, as serverUrl does in _state.
      getAverageRating: async (path) => webServer.getAverageRating(path) ?? null,
      setPlayerOpen: async (open) => this._setPlayerOpen(session(), open),
      loadFavoritePlaylist: () => songsData(favoritesService.loadFavoritePlaylist()),
      saveFavoritePlaylist: (songs) => favoritesService.saveFavoritePlaylist(songs.map(songOf)),
      addToFavorites: (song) => favoritesService.addToFavorites(songOf(song)),
      removeFromFavorites: (song) => favoritesService.removeFromFavorites(songOf(song)),
      invokeSettingsChannel: (method) => openers.invokeSettingsChannel(method),
      openWifiSettings: () => openers.openWifiSettings(),
      openBluetoothSettings: () => openers.openBluetoothSettings(),
      canLaunchUrl: async (url) => openers.canLaunchUrl(url),
      launchUrl: (url) => openers.launchUrl(url),
      assetDirectoryExists: (path) => assetDirectoryExists(path),
      listAssetFiles: (path) => listAssetFiles(path),
      fileExists: (path) => fileExists(path),
      directoryExists: (path) => directoryExists(path),
      requestStoragePermissions: () => requestStoragePermissions(),
      openAppSettings: () => openers.openAppSettings(),
      getAppSettings: async () => {
        // Read afresh on each call, so changed environment values show without a restart.
        // settings() checks every variable, so a malformed CANTABOX_PORT makes this call fail too,
        // though the port is not among the values returned.
        const current = settings();
        return {
          makerSiteUrl: current.makerSiteUrl,
          onlineSongListUrl: current.onlineSongListUrl,
          makerContact: current.makerContact,
          supportContact: current.supportContact,
          supportHours: current.supportHours,
          appVersion: appVersion(),
        };
      },
    };
  }
}
