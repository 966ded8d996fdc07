/**
 * The bridge's contract: one WebSocket from the TV page to the tv host ("/bridge") carrying
 * typed two-way calls (birpc). Every host service the TV page uses is one interface here,
 * in the host's own terms; the host class `implements` it, and the TV-side proxy is made
 * from it, so an operation is declared once. Calls travel as "Service.operation".
 * `Song` values and errors cross as themselves (see bridge-serializer.ts).
 */
import type { AppVersion } from './app-version.js';
import type { Song } from './song.js';
import type { CallbackName } from './server-callbacks.js';
import type { AddOutcome, PartyState } from './party.js';
import type { UpdateInfo } from './update-info.js';
import type { UpdateFailure } from './update-failure.js';
import type { CodecSupport, SongMedia } from './song-media.js';
import type { Availability, BluetoothResult, BluetoothState, BluetoothStep, WifiConnectResult, WifiState } from './box-settings.js';

export const BRIDGE_PATH = '/bridge';

export interface QuickFolderSearch {
  found: boolean;
  path: string;
  totalFiles: number;
}

export interface FolderSearch extends QuickFolderSearch {
  searchedPaths: string[];
  errors: string[];
  paths: string[];
}

export interface ServerState {
  isRunning: boolean;
  serverUrl: string | null;
}

/** The result of a system opener: failures are reported, never thrown. */
export interface OpenResult {
  ok: boolean;
  error?: string;
}

/** Status names of a runtime permission, as the platform reports them. */
export type PermissionStatusName = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface StoragePermissionStatuses {
  storage: PermissionStatusName;
  manageExternalStorage: PermissionStatusName;
}

export interface AppSettings {
  makerSiteUrl: string;
  onlineSongListUrl: string;
  makerContact: string;
  supportContact: string;
  supportHours: string;
  appVersion: string;
}

/** The files of an asset folder; a listing that failed part-way keeps what it found before. */
export interface AssetListing {
  files: string[];
  error?: string;
}

/** The library facade: paging, search, indexing, folder discovery. */
export interface FileServiceContract {
  searchSongs(query: string, limit?: number, offset?: number): Promise<Song[]>;
  countSearchResults(query: string): Promise<number>;
  loadSongs(limit?: number, offset?: number): Promise<Song[]>;
  getTotalSongs(): Promise<number>;
  indexMusicFiles(): Promise<number>;
  checkForNewSongs(): Promise<void>;
  findMusicasFolder(): Promise<QuickFolderSearch>;
  findMusicasFolderEverywhere(): Promise<FolderSearch>;
  requestStoragePermission(): Promise<boolean>;
  loadMP3Songs(): Promise<Song[]>;
}

/** The song database itself (the player's code look-up, the splash screen's count). */
export interface DatabaseServiceContract {
  searchSongs(query: string, limit: number, offset?: number): Promise<Song[]>;
  getTotalSongs(): Promise<number>;
  updateSongsDatabase(): Promise<number>;
}

/** The phone-remote server: its lifecycle and the players' reports. */
export interface WebServerServiceContract {
  startServer(): Promise<void>;
  stopServer(): Promise<void>;
  getServerState(): ServerState;
  setCurrentSong(song: Song): void;
  updateSongProgress(progress: number): void;
  setPlayingState(isPlaying: boolean): void;
  /**
   * The players' whole state at once, told again when the bridge comes back: a host that
   * restarted learns what plays; the phones hear only of what changed.
   */
  reportPlayback(song: Song, progress: number, isPlaying: boolean): void;
  /** The player closed, or its file ended: nothing plays until the next song (phones stop rating and reacting). */
  endPlayback(): void;
  clearRatings(path: string): void;
  getTotalRatings(path: string): number;
  getAverageRating(path: string): number | undefined;
}

/** The favourite playlist: reading gives an empty list on any failure; a change not kept rejects with the reason. */
export interface FavoritesServiceContract {
  loadFavoritePlaylist(): Promise<Song[]>;
  saveFavoritePlaylist(songs: readonly Song[]): Promise<void>;
  addToFavorites(song: Song): Promise<void>;
  removeFromFavorites(song: Song): Promise<void>;
}

/**
 * The party's queue, owned by the host: every change goes through it and is written before
 * it answers; every page hears of each new state in a `partyChanged` notice. A failed write
 * rejects (the queue stays as it was).
 */
export interface PartyServiceContract {
  getPartyState(): Promise<PartyState>;
  /** Queues a song (who sings it, when named) unless it waits in the queue already ("duplicate"); a sung one waits again. */
  addSong(song: Song, singer?: string): Promise<AddOutcome>;
  /** Removes the song with that `id`; answers whether it was queued. */
  removeSong(id: string): Promise<boolean>;
  /** The favourite playlist in place of the queue. */
  replaceQueue(songs: readonly Song[]): Promise<void>;
  /** The song was sung to its end or skipped past with Next. */
  markSung(id: string): Promise<void>;
  /** The player played the whole queue: the sung songs leave it. */
  finishQueue(): Promise<void>;
}

/** The platform calls of the screens: openers, permissions, existence tests, setting texts. */
export interface PlatformServiceContract {
  /** The host method channel "com.cantabox/settings"; rejects when the box has no such method. */
  invokeSettingsChannel(method: string): Promise<void>;
  canLaunchUrl(url: string): boolean;
  launchUrl(url: string): Promise<OpenResult>;
  /** Whether a folder exists at a path relative to the host's working directory (asset folders). */
  assetDirectoryExists(relativePath: string): Promise<boolean>;
  /** Regular files under such a folder, recursively, links followed, "/" separators. */
  listAssetFiles(relativePath: string): Promise<AssetListing>;
  /** Texts the screens show that are settings (maker, support, online list), and the version. */
  getAppSettings(): AppSettings;
  /** Existence tests on device paths (the score screen's background picture). */
  fileExists(devicePath: string): Promise<boolean>;
  directoryExists(devicePath: string): Promise<boolean>;
  /** Requests the storage and the all-files-access permissions together. */
  requestStoragePermissions(): Promise<StoragePermissionStatuses>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<OpenResult>;
}

/**
 * The release check, the download and the install of a newer version. None reports a
 * failure to its caller: each gives nothing (or false) and logs why.
 */
export interface UpdateServiceContract {
  /** The latest release when it could be read (newer or not); nothing on any problem. */
  checkForUpdate(): Promise<UpdateInfo | undefined>;
  getCurrentVersion(): Promise<AppVersion>;
  isVersionSkipped(version: AppVersion): Promise<boolean>;
  skipVersion(version: AppVersion): Promise<void>;
  /** The path of the complete, checked package; `onProgress` gets 0…1 while the length is known. */
  downloadApk(url: string, onProgress: (progress: number) => void): Promise<string | undefined>;
  /** True when the package was installed (the host then restarts into it). */
  installApk(path: string): Promise<boolean>;
  /** Why the last download or install failed, as the dialog says it; nothing after a success. */
  lastFailure(): Promise<UpdateFailure | undefined>;
  formatFileSize(bytes: number): string;
}

/**
 * What a song's file needs before it plays, and its preparation (conversion on the host,
 * into a cache). Every song that enters the queue is prepared at once; changes of a song's
 * state (its progress, then ready) come as `songMediaChanged` notices.
 */
export interface MediaServiceContract {
  /** The page's answers to CODEC_QUESTIONS and CONTAINER_QUESTIONS, sent at every connection. */
  reportCodecSupport(support: CodecSupport): void;
  /**
   * Starts preparing a song of the library, unless it is ready or under way, and answers its
   * state at once. `first` puts it at the head of the waiting line (the song whose turn came).
   */
  prepareSong(path: string, first?: boolean): Promise<SongMedia>;
  /** A song's state, starting nothing (one that needs converting and was never asked for reads as preparing, at 0). */
  getSongMedia(path: string): Promise<SongMedia>;
}

/**
 * The box's Wi-Fi, through NetworkManager. No operation throws: what failed comes back as a
 * text to show. A password is never logged nor sent back.
 */
export interface WifiServiceContract {
  /** Quick: NetworkManager is there and running, and the box has a Wi-Fi adapter. */
  checkAvailability(): Promise<Availability>;
  /** The networks in reach, the one the box is on and its address; `rescan` has the adapter look again first. */
  getWifiState(rescan?: boolean): Promise<WifiState>;
  /** Joins `ssid`; a secured network takes `password` (none or empty: the one the box keeps for it). */
  connect(ssid: string, password?: string): Promise<WifiConnectResult>;
}

/** The box's Bluetooth audio devices, through BlueZ. No operation throws. */
export interface BluetoothServiceContract {
  /** Quick: BlueZ is there and running, with an adapter. */
  checkAvailability(): Promise<Availability>;
  getBluetoothState(): Promise<BluetoothState>;
  /** Switches the adapter on and looks for devices for `seconds`; then the state. */
  scan(seconds: number): Promise<BluetoothState>;
  /** Pairs (unless paired), trusts and connects a device; `onStep` hears of each step as it starts. */
  connectDevice(address: string, onStep?: (step: BluetoothStep) => void): Promise<BluetoothResult>;
  disconnectDevice(address: string): Promise<BluetoothResult>;
}

/** Settings of the sound kept on the box: the sound delay ("Atraso do áudio"). */
export interface SoundSettingsServiceContract {
  /** In ms; 0 until one is set. */
  getSoundDelay(): Promise<number>;
  /** Keeps `ms` put on a step of the range (SOUND_DELAY) and answers what was kept. */
  setSoundDelay(ms: number): Promise<number>;
}

/** The connection itself: which of the server's callbacks this page holds. */
export interface TvBridgeContract {
  setCallbacks(names: readonly CallbackName[]): void;
  /** A player screen opened (true) or closed (false) on this page; a page that goes away counts as closed. */
  setPlayerOpen(open: boolean): void;
}

/** Everything the TV page calls on the host, by service. A new service is one more entry. */
export interface HostFunctions {
  FileService: FileServiceContract;
  DatabaseService: DatabaseServiceContract;
  WebServerService: WebServerServiceContract;
  FavoritesService: FavoritesServiceContract;
  PartyService: PartyServiceContract;
  PlatformService: PlatformServiceContract;
  UpdateService: UpdateServiceContract;
  MediaService: MediaServiceContract;
  WifiService: WifiServiceContract;
  BluetoothService: BluetoothServiceContract;
  SoundSettingsService: SoundSettingsServiceContract;
  TvBridge: TvBridgeContract;
}

export type ServiceName = keyof HostFunctions;

/**
 * The operations of every service by name, for the host's end of the bridge, which runs
 * these and nothing else (a host object's other public methods stay the host's). A record
 * of the contracts' own keys: an operation added above and forgotten here fails to compile.
 */
export const HOST_OPERATIONS: { readonly [S in ServiceName]: Readonly<Record<keyof HostFunctions[S], true>> } = {
  FileService: {
    searchSongs: true,
    countSearchResults: true,
    loadSongs: true,
    getTotalSongs: true,
    indexMusicFiles: true,
    checkForNewSongs: true,
    findMusicasFolder: true,
    findMusicasFolderEverywhere: true,
    requestStoragePermission: true,
    loadMP3Songs: true,
  },
  DatabaseService: { searchSongs: true, getTotalSongs: true, updateSongsDatabase: true },
  WebServerService: {
    startServer: true,
    stopServer: true,
    getServerState: true,
    setCurrentSong: true,
    updateSongProgress: true,
    setPlayingState: true,
    reportPlayback: true,
    endPlayback: true,
    clearRatings: true,
    getTotalRatings: true,
    getAverageRating: true,
  },
  FavoritesService: { loadFavoritePlaylist: true, saveFavoritePlaylist: true, addToFavorites: true, removeFromFavorites: true },
  PartyService: { getPartyState: true, addSong: true, removeSong: true, replaceQueue: true, markSung: true, finishQueue: true },
  PlatformService: {
    invokeSettingsChannel: true,
    canLaunchUrl: true,
    launchUrl: true,
    assetDirectoryExists: true,
    listAssetFiles: true,
    getAppSettings: true,
    fileExists: true,
    directoryExists: true,
    requestStoragePermissions: true,
    openAppSettings: true,
  },
  UpdateService: {
    checkForUpdate: true,
    getCurrentVersion: true,
    isVersionSkipped: true,
    skipVersion: true,
    downloadApk: true,
    installApk: true,
    lastFailure: true,
    formatFileSize: true,
  },
  MediaService: { reportCodecSupport: true, prepareSong: true, getSongMedia: true },
  WifiService: { checkAvailability: true, getWifiState: true, connect: true },
  BluetoothService: { checkAvailability: true, getBluetoothState: true, scan: true, connectDevice: true, disconnectDevice: true },
  SoundSettingsService: { getSoundDelay: true, setSoundDelay: true },
  TvBridge: { setCallbacks: true, setPlayerOpen: true },
};

/** Whether `operation` is one the contract declares for `service`. */
export function isHostOperation(service: string, operation: string): service is ServiceName {
  return Object.hasOwn(HOST_OPERATIONS, service) && Object.hasOwn(HOST_OPERATIONS[service as ServiceName], operation);
}

/** A service seen across the bridge: every operation answers later. */
export type Remote<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;
};

/** Sends one call ("Service.operation") and resolves with its answer. */
export type BridgeCall = (method: string, args: unknown[]) => Promise<unknown>;

/** A proxy of one service: each operation read from it calls that operation on the host. */
export function remoteOf<N extends ServiceName>(service: N, call: BridgeCall): Remote<HostFunctions[N]> {
  return new Proxy({} as Remote<HostFunctions[N]>, {
    get: (_target, operation) => {
      // not an operation: symbols, and "then" (the proxy is no promise)
      if (typeof operation !== 'string' || operation === 'then') return undefined;
      return (...args: unknown[]) => call(`${service}.${operation}`, args);
    },
  });
}

/**
 * Media route of the tv host: only songs of the library are served, as they are or as
 * converted. Not ready yet: 409 with the `SongMedia` as JSON; cannot play: 415, likewise.
 */
export function songMediaUrl(path: string): string {
  return `/media/song?path=${encodeURIComponent(path)}`;
}

/** One sound track of a song with two or more, as its own audio file (`index` from 0). */
export function songTrackUrl(path: string, index: number): string {
  return `/media/track?path=${encodeURIComponent(path)}&index=${index}`;
}

/** The CD+G graphics of a song: the .cdg file beside its .mp3. */
export function songCdgUrl(path: string): string {
  return `/media/cdg?path=${encodeURIComponent(path)}`;
}

/** Media route of the tv host for files of the allowed folders (MP3 folders, background picture). */
export function mediaFileUrl(path: string): string {
  return `/media/file?path=${encodeURIComponent(path)}`;
}
