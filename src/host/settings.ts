/**
 * Every setting of the box, read from the environment at each call so that tests
 * (and a box's service manager) can change them without a restart of the module.
 */
import { homedir, userInfo } from 'node:os';
import { join } from 'node:path';
import { QUEUE_ORDER_NAMES, type QueueOrder } from './party/queue-order.js';

export interface Settings {
  /** The app's private folder: "cantabox.db", preferences and "web/". A host path. */
  home: string;
  /** Host folder under which every device path (such as "/storage/emulated/0") is resolved. */
  fsRoot: string;
  /** Device paths of the storage volume roots, in order; undefined means "detect". */
  volumes: string[] | undefined;
  /** First phone-remote port; the five after it are the fallbacks. */
  port: number;
  tvPort: number;
  /** Overrides the detected Wi-Fi address. */
  localIp: string | undefined;
  browser: string | undefined;
  /** The ffmpeg that converts what the TV cannot play; undefined means "ffmpeg on PATH". */
  ffmpeg: string | undefined;
  /** Time between two looks at the music folders for songs added, removed or renamed, in ms; 0 does not look. */
  libraryLookMs: number;
  /** Size limit of the converted files kept in CANTABOX_HOME/media-cache, in bytes. */
  mediaCacheBytes: number;
  /** Indexing commits its rows at least this often (ms): what a power cut in the middle of a first indexing may lose. */
  indexCommitMs: number;
  /** Where a new song goes in the queue: "chegada" (at the end) or "revezamento" (one per singer per round). */
  queueOrder: QueueOrder;
  releaseUrl: string;
  /** Ed25519 key (PEM, or base64 DER) whose signature every update package must carry; unset asks for none. */
  updatePublicKey: string | undefined;
  apiLevel: number;
  /** Status the platform reports for the storage permissions ("granted" on a desktop box). */
  storagePermission: PermissionStatus;
  makerSiteUrl: string;
  onlineSongListUrl: string;
  makerContact: string;
  supportContact: string;
  supportHours: string;
}

export const PERMISSION_STATUSES = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
  'provisional',
] as const;
export type PermissionStatus = (typeof PERMISSION_STATUSES)[number];

export const APP_ID = 'com.cantabox.app';

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} deve ser um número inteiro: ${raw}`);
  return value;
}

function megabytes(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback * 1024 * 1024;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} deve ser um número de megabytes: ${raw}`);
  return Math.round(value * 1024 * 1024);
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

export function defaultHome(env: NodeJS.ProcessEnv = process.env): string {
  const dataHome = env.XDG_DATA_HOME && env.XDG_DATA_HOME !== '' ? env.XDG_DATA_HOME : join(homedir(), '.local', 'share');
  return join(dataHome, 'cantabox');
}

export function currentUser(): string {
  try {
    return process.env.USER || userInfo().username;
  } catch {
    return '';
  }
}

/** The file-system root alone: every device path resolves through it, so it is read on its own. */
export function fsRootSetting(env: NodeJS.ProcessEnv = process.env): string {
  return text(env, 'CANTABOX_FS_ROOT', '/');
}

export function settings(env: NodeJS.ProcessEnv = process.env): Settings {
  const permission = text(env, 'CANTABOX_STORAGE_PERMISSION', 'granted');
  if (!(PERMISSION_STATUSES as readonly string[]).includes(permission)) {
    throw new Error(`CANTABOX_STORAGE_PERMISSION inválido: ${permission}`);
  }
  const volumes = env.CANTABOX_VOLUMES;
  return {
    home: text(env, 'CANTABOX_HOME', defaultHome(env)),
    fsRoot: fsRootSetting(env),
    volumes: volumes === undefined || volumes === '' ? undefined : volumes.split(':').filter((v) => v !== ''),
    port: intSetting(env, 'CANTABOX_PORT', 8080),
    tvPort: intSetting(env, 'CANTABOX_TV_PORT', 8090),
    localIp: env.CANTABOX_LOCAL_IP || undefined,
    browser: env.CANTABOX_BROWSER || undefined,
    ffmpeg: env.CANTABOX_FFMPEG || undefined,
    mediaCacheBytes: megabytes(env, 'CANTABOX_CACHE_MB', 4096),
    indexCommitMs: intSetting(env, 'CANTABOX_INDEX_COMMIT_MS', 1000),
    libraryLookMs: intSetting(env, 'CANTABOX_LIBRARY_LOOK_SECONDS', 30) * 1000,
    queueOrder: env.CANTABOX_QUEUE_ORDER?.trim().toLowerCase() === QUEUE_ORDER_NAMES.rotation ? 'rotation' : 'arrival',
    releaseUrl: text(env, 'CANTABOX_RELEASE_URL', 'https://api.github.com/repos/cantabox/cantabox/releases/latest'),
    updatePublicKey: env.CANTABOX_UPDATE_PUBLIC_KEY || undefined,
    apiLevel: intSetting(env, 'CANTABOX_API_LEVEL', 34),
    storagePermission: permission as PermissionStatus,
    makerSiteUrl: text(env, 'CANTABOX_MAKER_SITE_URL', 'https://cantabox.com.br'),
    onlineSongListUrl: text(env, 'CANTABOX_ONLINE_LIST_URL', 'https://cantabox.com.br/lista'),
    makerContact: text(env, 'CANTABOX_MAKER_CONTACT', 'cantabox.com.br · @cantabox'),
    supportContact: text(env, 'CANTABOX_SUPPORT_CONTACT', 'Suporte: contato@cantabox.com.br'),
    supportHours: text(env, 'CANTABOX_SUPPORT_HOURS', 'Segunda a sexta, das 9h às 18h'),
  };
}
