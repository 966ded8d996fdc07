/**
 * The one table through which screens open other screens. Each screen module registers its
 * factory when it is imported (the app entry imports them all), so screens never import one
 * another directly and a screen that does not exist yet is simply absent.
 */
import type { Song } from '../../shared/song.js';
import { appNavigator } from '../toolkit/navigator.js';

export interface PlayerScreenArgs {
  /** "party": the party's queue, which the host owns; or songs to play at once, in a list of their own. */
  playlist: 'party' | Song[];
  accentColor: number;
  initialIndex: number;
  scoringEnabled: boolean;
}

export interface ScreenArgs {
  NewHomeScreen: { initialServerUrl?: string };
  SplashScreen: { forceReindex: boolean };
  PlayerScreen: PlayerScreenArgs;
  ManualScreen: { accentColor: number };
  MP3PlayerScreen: { accentColor: number };
  HomeScreen: Record<string, never>;
  OfflineSongListScreen: { accentColor: number };
  WifiPanelScreen: { accentColor: number };
  BluetoothPanelScreen: { accentColor: number };
}

export type ScreenName = keyof ScreenArgs;
type Factory<N extends ScreenName> = (args: ScreenArgs[N]) => HTMLElement;

const factories: { [N in ScreenName]?: Factory<N> } = {};

export function registerScreen<N extends ScreenName>(name: N, factory: Factory<N>): void {
  (factories as Record<string, unknown>)[name] = factory;
}

/** A new screen element, or undefined (with one log line) when that screen does not exist yet. */
export function createScreen<N extends ScreenName>(name: N, args: ScreenArgs[N]): HTMLElement | undefined {
  const factory = factories[name] as Factory<N> | undefined;
  if (!factory) {
    console.log(`Tela ainda não disponível: ${name}`);
    return undefined;
  }
  const screen = factory(args);
  screen.dataset.screen = name;
  return screen;
}

/** Pushes a new screen of the table; resolves when it closes (undefined when it does not exist yet). */
export function pushScreen<N extends ScreenName>(name: N, args: ScreenArgs[N]): Promise<unknown> | undefined {
  const screen = createScreen(name, args);
  return screen ? appNavigator.push(screen) : undefined;
}

/** Whether a screen made by this table under `name` is on the navigation stack, covered or not. */
export function isScreenOpen(name: ScreenName): boolean {
  return appNavigator.routes.some((route) => route.element.dataset.screen === name);
}
