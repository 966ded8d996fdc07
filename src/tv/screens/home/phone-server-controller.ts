/**
 * The home screen's side of the phone remote. When the screen opens it starts the one phone
 * server if it is not running, and from then on keeps the address shown in the QR card in
 * step with the server. A failed start is shown in the red bar; the card then offers to
 * start the server again.
 *
 * Phones read and change the queue on the host; what they ask of the TV is to start the
 * player. That request goes to the home screen nearest the top of the stack that is open
 * at that moment (never to one that has closed), which answers whether the player opens.
 *
 * Closing the legacy home screen stops the server for the whole app. A home screen that is
 * the top screen when the server stops, or that comes back on top with the server stopped,
 * starts it again at once: phones are never left without a server while the QR code shows.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { StartAnswer } from '../../../shared/party.js';
import { WebServerService } from '../../services/web-server-service.js';
import type { DisposableStore } from '../../toolkit/disposable-store.js';
import { messageBar } from '../../toolkit/message-bar.js';
import { appNavigator } from '../../toolkit/navigator.js';
import { routeObserver, type RouteAware } from '../../toolkit/route-observer.js';

const SERVER_ERROR_MS = 3000;

/** What a phone asks of the home screen: answers at once whether the player opens (after the next frame). */
export type PhoneStart = () => StartAnswer;

/** The home screens open now, each with its answer to a phone's start. */
const openHomes = new Map<Element, PhoneStart>();

/** A phone's start, for the open home screen highest on the stack; "busy" when none is open. */
function startFromPhone(): StartAnswer {
  const routes = appNavigator.routes;
  for (let index = routes.length - 1; index >= 0; index--) {
    const start = openHomes.get(routes[index]!.element);
    if (start && appNavigator.isMounted(routes[index]!.element)) return start();
  }
  console.log('Nenhuma tela inicial aberta: pedido de iniciar a playlist recusado');
  return 'busy';
}

export class PhoneServerController implements ReactiveController, RouteAware {
  private _serverUrl: string | undefined;
  private _opened = false;
  /** A start of this screen's is under way: the stops it goes through are its own. */
  private _starting = false;
  private _wasRunning = false;
  private readonly _server = new WebServerService();

  constructor(
    private readonly _host: ReactiveControllerHost & Element,
    private readonly _store: DisposableStore,
    private readonly _start: PhoneStart,
    /** An address handed over by the screen that opened this one. */
    private readonly _initialServerUrl: () => string | undefined,
  ) {
    _host.addController(this);
  }

  /** The first connection is the screen opening: callbacks, server start, the address known now. */
  hostConnected(): void {
    if (this._opened) return;
    this._opened = true;
    const server = this._server;
    openHomes.set(this._host, this._start);
    this._store.add(() => openHomes.delete(this._host));
    // the same function from every home screen: the page holds it once the first one opens
    if (server.onStartPlaylist !== startFromPhone) server.onStartPlaylist = startFromPhone;
    void this.initializeWebServer();
    this._serverUrl = server.isRunning ? server.serverUrl : this._initialServerUrl();
    this._wasRunning = server.isRunning;
    this._store.add(
      server.addStateListener(() => {
        this.followServerUrl();
        this._restartIfStopped();
      }),
    );
    const route = appNavigator.routeOf(this._host);
    if (route) {
      routeObserver.subscribe(this, route);
      this._store.add(() => routeObserver.unsubscribe(this));
    }
  }

  /** Shown again: a server stopped while this screen was covered is started again. */
  didPopNext(): void {
    if (this._isTopScreen && !this._server.isRunning && !this._starting) void this.initializeWebServer();
  }

  /** The server stopped under this screen (the legacy home screen closed): it is started again. */
  private _restartIfStopped(): void {
    const running = this._server.isRunning;
    const stopped = this._wasRunning && !running;
    this._wasRunning = running;
    if (stopped && !this._starting && this._isTopScreen) void this.initializeWebServer();
  }

  /** The top screen of the stack (a dialog over it still counts). */
  private get _isTopScreen(): boolean {
    const pages = appNavigator.routes.filter((route) => route.kind === 'page');
    return this._isShown && pages[pages.length - 1] === appNavigator.routeOf(this._host);
  }

  /** The phone-remote address encoded in the QR card; absent until one is known. */
  get serverUrl(): string | undefined {
    return this._serverUrl;
  }

  /** Takes the running server's address when it differs from the one shown. */
  followServerUrl(): void {
    const server = this._server;
    if (this._isShown && server.isRunning && server.serverUrl && server.serverUrl !== this._serverUrl) {
      this._setServerUrl(server.serverUrl);
    }
  }

  async initializeWebServer(): Promise<void> {
    const server = this._server;
    if (server.isRunning) {
      console.log('Servidor web já está rodando');
      return;
    }
    this._starting = true;
    try {
      console.log('Iniciando servidor web...');
      await server.startServer();
      const url = server.serverUrl;
      if (url) {
        if (this._isShown) this._setServerUrl(url);
        console.log(`Servidor web iniciado com sucesso: ${url}`);
      }
    } catch (error) {
      console.log(`Erro ao iniciar servidor web: ${error}`);
      if (this._isShown) messageBar.show(`Erro ao iniciar servidor: ${error}`, { duration: SERVER_ERROR_MS });
    } finally {
      this._starting = false;
      this._wasRunning = server.isRunning;
    }
  }

  /** The QR card pressed: starts the server when it is not running and shows its address. */
  async handleQrCardTap(): Promise<void> {
    const server = this._server;
    try {
      if (!server.isRunning) await server.startServer();
      const url = server.serverUrl;
      if (url && this._isShown) this._setServerUrl(url);
    } catch (error) {
      if (!this._isShown) return;
      console.log(`Error starting web server: ${error}`);
      messageBar.show(`Erro ao iniciar servidor: ${error}`);
    }
  }

  private get _isShown(): boolean {
    return appNavigator.isMounted(this._host);
  }

  private _setServerUrl(url: string): void {
    this._serverUrl = url;
    this._host.requestUpdate();
  }
}
