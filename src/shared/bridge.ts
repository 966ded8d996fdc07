/**
 * The typed contract of the bridge: one WebSocket from the TV page to the tv host ("/bridge"),
 * carrying two-way calls with birpc. Songs travel as plain objects (`SongData`) and are turned
 * back into `Song` records by the TV-side service proxies.
 */
import type { SongFields } from './song.js';

export const BRIDGE_PATH = '/bridge';

export type SongData = Required<Pick<SongFields, 'path' | 'title' | 'artist' | 'category'>> & {
  number: string | null;
  id: string;
};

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

/** Which server callbacks the TV page has set (the host calls them back over the bridge). */
export interface CallbackFlags {
  onAddToPlaylist?: boolean;
  onRemoveFromPlaylist?: boolean;
  onStartPlaylist?: boolean;
  getPlaylist?: boolean;
  onReaction?: boolean;
}

/** The result of a system opener: failures are reported, never thrown. */
export interface OpenResult {
  ok: boolean;
  error?: string;
}

/** Operations the TV page calls on the host. */
export interface HostFunctions {
  // FileService
  searchSongs(query: string, limit?: number, offset?: number): Promise<SongData[]>;
  countSearchResults(query: string): Promise<number>;
  loadSongs(limit?: number, offset?: number): Promise<SongData[]>;
  getTotalSongs(): Promise<number>;
  indexMusicFiles(): Promise<number>;
  checkForNewSongs(): Promise<void>;
  findMusicasFolder(): Promise<QuickFolderSearch>;
  findMusicasFolderEverywhere(): Promise<FolderSearch>;
  requestStoragePermission(): Promise<boolean>;
  // DatabaseService
  dbSearchSongs(query: string, limit: number, offset?: number): Promise<SongData[]>;
  dbGetTotalSongs(): Promise<number>;
  dbUpdateSongsDatabase(): Promise<number>;
  // WebServerService
  startServer(): Promise<void>;
  stopServer(): Promise<void>;
  getServerState(): Promise<ServerState>;
  setCallbacks(flags: CallbackFlags): Promise<void>;
  setCurrentSong(song: SongData): Promise<void>;
  updateSongProgress(progress: number): Promise<void>;
  setPlayingState(isPlaying: boolean): Promise<void>;
  clearRatings(path: string): Promise<void>;
  getTotalRatings(path: string): Promise<number>;
  getAverageRating(path: string): Promise<number | null>;
  /** A player screen opened (true) or closed (false) on this page; a page that goes away counts as closed. */
  setPlayerOpen(open: boolean): Promise<void>;
  // FavoritesService
  loadFavoritePlaylist(): Promise<SongData[]>;
  saveFavoritePlaylist(songs: SongData[]): Promise<void>;
  addToFavorites(song: SongData): Promise<void>;
  removeFromFavorites(song: SongData): Promise<void>;
  // Platform
  /** The host method channel "com.cantabox/settings"; rejects when the box has no such method. */
  invokeSettingsChannel(method: string): Promise<void>;
  openWifiSettings(): Promise<OpenResult>;
  openBluetoothSettings(): Promise<OpenResult>;
  canLaunchUrl(url: string): Promise<boolean>;
  launchUrl(url: string): Promise<OpenResult>;
  /** Whether a folder exists at a path relative to the host's working directory (asset folders). */
  assetDirectoryExists(relativePath: string): Promise<boolean>;
  /** Regular files under such a folder, recursively, links followed, "/" separators. */
  listAssetFiles(relativePath: string): Promise<string[]>;
  /** Texts the screens show that are settings (maker, support, online list). */
  getAppSettings(): Promise<AppSettings>;
  /** Existence tests on device paths (the score screen's background picture). */
  fileExists(devicePath: string): Promise<boolean>;
  directoryExists(devicePath: string): Promise<boolean>;
  /** Requests the storage and the all-files-access permissions together. */
  requestStoragePermissions(): Promise<StoragePermissionStatuses>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<OpenResult>;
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

/** Callbacks the host calls on the TV page. */
export interface TvFunctions {
  onAddToPlaylist(song: SongData): Promise<void>;
  onRemoveFromPlaylist(song: SongData): Promise<void>;
  onStartPlaylist(): Promise<void>;
  getPlaylist(): Promise<SongData[]>;
  onReaction(reaction: string): Promise<void>;
  serverStateChanged(state: ServerState): Promise<void>;
}

/** Errors cross the socket as plain objects and come back as Error with the same message. */
export function serializeBridgeMessage(data: unknown): string {
  return JSON.stringify(data, (_key, value) =>
    value instanceof Error ? { __bridgeError: value.message || String(value) } : value,
  );
}

export function deserializeBridgeMessage(text: string): unknown {
  return JSON.parse(text, (_key, value) =>
    value && typeof value === 'object' && typeof value.__bridgeError === 'string' ? new Error(value.__bridgeError) : value,
  );
}

/** Media route of the tv host: only songs of the library are served. */
export function songMediaUrl(path: string): string {
  return `/media/song?path=${encodeURIComponent(path)}`;
}

/** Media route of the tv host for files of the allowed folders (MP3 folders, background picture). */
export function mediaFileUrl(path: string): string {
  return `/media/file?path=${encodeURIComponent(path)}`;
}
