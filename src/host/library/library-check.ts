/**
 * What the process knows of each library's disk between calls, so that looking is shared:
 * - the walk of the music folders (the thorough folder search, which counts the media
 *   files) is reused for SURVEY_INTERVAL_MS after it ends, and callers while it runs join it;
 *   a rebuild's own search counts as one (its count is what the rows were made from);
 * - the background check for new songs runs one at a time (a call while one runs joins it)
 *   and at most once every SURVEY_INTERVAL_MS;
 * - after an automatic rebuild failed (a full disk, say), the check starts none for
 *   FAILED_REBUILD_PAUSE_MS; a re-index asked for by the user still runs at once;
 * - a rebuild that could not index some files it counted (unreadable on a damaged stick)
 *   leaves a difference of its own: the check starts no rebuild for that same difference
 *   again, which would only skip the same files.
 * So a phone listing songs every second, or five hundred phones at once, cost one walk in ten
 * seconds instead of one each; and past those ten seconds, a look at the folders (a stat of
 * each) tells whether the last walk still stands. Libraries are told apart by their database file.
 */
import type { FolderSearchResult } from './folder-search.js';
import { EMPTY_SNAPSHOT, sameSnapshot, type FolderSnapshot } from './folder-snapshot.js';

export const SURVEY_INTERVAL_MS = 10_000;
export const FAILED_REBUILD_PAUSE_MS = 5 * 60_000;

interface Survey {
  result: Promise<FolderSearchResult>;
  /** When the walk ended; undefined while it runs. */
  endedAt?: number;
  /** The folders as they looked just before the walk (when a look was given). */
  folders?: FolderSnapshot;
}

/** A cheap look at the music folders: their folders and the names in them (`folder-snapshot.ts`). */
export type FolderLook = (previous: FolderSnapshot) => Promise<FolderSnapshot>;

interface LibraryState {
  survey?: Survey;
  check?: Promise<void>;
  checkStartedAt?: number;
  rebuildFailedAt?: number;
  /** The files the last rebuild counted on disk and the rows it left. */
  lastRebuild?: { totalFiles: number; rows: number };
}

const libraries = new Map<string, LibraryState>();

function stateOf(library: string): LibraryState {
  let state = libraries.get(library);
  if (!state) {
    state = {};
    libraries.set(library, state);
  }
  return state;
}

/** Whether `at` lies less than `span` ago (a clock set back counts as long ago). */
function within(at: number | undefined, span: number): boolean {
  if (at === undefined) return false;
  const elapsed = Date.now() - at;
  return elapsed >= 0 && elapsed < span;
}

/**
 * The music folders and their file count: the last walk's when it is recent or running, else
 * a new walk. With `look`, an older walk stands too while the folders look as they did
 * before it: a library of 300,000 songs is then walked again only when a name changed.
 */
export function surveyMusicFolders(library: string, search: () => Promise<FolderSearchResult>, look?: FolderLook): Promise<FolderSearchResult> {
  const state = stateOf(library);
  const kept = state.survey;
  if (kept && (kept.endedAt === undefined || within(kept.endedAt, SURVEY_INTERVAL_MS))) return kept.result;
  const survey: Survey = { result: look ? lookThenSearch(kept, search, look, (folders) => (survey.folders = folders)) : search() };
  state.survey = survey;
  survey.result.then(
    () => (survey.endedAt = Date.now()),
    () => {
      if (state.survey === survey) state.survey = undefined;
    },
  );
  return survey.result;
}

async function lookThenSearch(
  kept: Survey | undefined,
  search: () => Promise<FolderSearchResult>,
  look: FolderLook,
  seen: (folders: FolderSnapshot) => void,
): Promise<FolderSearchResult> {
  let folders: FolderSnapshot | undefined;
  try {
    folders = await look(kept?.folders ?? EMPTY_SNAPSHOT);
    seen(folders);
  } catch (error) {
    console.error(`Erro ao olhar as pastas de músicas: ${error}`);
  }
  if (kept?.folders && folders && sameSnapshot(kept.folders, folders)) return kept.result;
  return search();
}

/** A walk made elsewhere (a rebuild's search) stands for the next ones. */
export function recordSurvey(library: string, result: FolderSearchResult): void {
  stateOf(library).survey = { result: Promise.resolve(result), endedAt: Date.now() };
}

/** Runs the check unless one runs (then joins it) or one started less than the interval ago (then does nothing). */
export function runCheck(library: string, check: () => Promise<void>): Promise<void> {
  const state = stateOf(library);
  if (state.check) return state.check;
  if (within(state.checkStartedAt, SURVEY_INTERVAL_MS)) return Promise.resolve();
  state.checkStartedAt = Date.now();
  const running = check().finally(() => {
    if (state.check === running) state.check = undefined;
  });
  state.check = running;
  return running;
}

/** Whether the check holds back its rebuilds (an automatic one failed a short while ago). */
export function rebuildsPaused(library: string): boolean {
  return within(stateOf(library).rebuildFailedAt, FAILED_REBUILD_PAUSE_MS);
}

export function noteRebuild(library: string, succeeded: boolean): void {
  stateOf(library).rebuildFailedAt = succeeded ? undefined : Date.now();
}

/** What a rebuild that ended made of the disk. */
export function recordRebuild(library: string, totalFiles: number, rows: number): void {
  stateOf(library).lastRebuild = { totalFiles, rows };
}

/** Whether disk and rows differ exactly as the last rebuild left them (nothing changed since). */
export function isKnownDifference(library: string, totalFiles: number, rows: number): boolean {
  const last = stateOf(library).lastRebuild;
  return last !== undefined && last.totalFiles === totalFiles && last.rows === rows;
}

/** Forgets every library (the connections were closed: the next use looks afresh). */
export function forgetLibraries(): void {
  libraries.clear();
}
