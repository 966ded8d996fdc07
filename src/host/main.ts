/**
 * The host: the song library, the phone-remote server, the favourites, the media service
 * that makes every song file playable on the TV, the updates, and the tv host that serves
 * the TV page and its bridge. `npm start` runs it (through the launcher, which restarts it
 * into an installed update) and opens the TV page in a kiosk Chromium that it keeps up;
 * `--headless` serves without a browser and starts the phone server at once, as there is no
 * home screen to do it. `--self-check` runs this version's start check and ends.
 */
import { settings } from './settings.js';
import { DatabaseService } from './library/database-service.js';
import { FileService } from './library/file-service.js';
import { LibraryWatcher } from './library/library-watcher.js';
import { tellLibraryChanges } from './notices/library-notices.js';
import { FavoritesService } from './favorites/favorites-service.js';
import { PartyService } from './party/party-service.js';
import { wirePartyToPhones } from './party/party-phones.js';
import { WebServerService } from './phone-server/web-server-service.js';
import { TvBridge } from './tv-host/tv-bridge.js';
import { TvHost } from './tv-host/tv-host.js';
import { openKiosk } from './kiosk/browser-launcher.js';
import { allowedMediaFile } from './tv-host/media-files.js';
import { NetworkInfo } from './platform/network-info.js';
import { PlatformService } from './platform/platform-service.js';
import { WifiService } from './platform/wifi-service.js';
import { BluetoothService } from './platform/bluetooth-service.js';
import { SoundSettingsService } from './platform/sound-settings-service.js';
import { APP_ROOT, PACKAGED_ASSETS_DIR, TV_BUNDLE_DIR } from './app-files.js';
import { appVersion } from './platform/device-info.js';
import { UpdateService } from './updates/update-service.js';
import { LinuxInstaller } from './updates/linux-installer.js';
import { LAUNCHER_ENV, RESTART_EXIT_CODE } from './updates/host-launcher.js';
import { runStartCheck, START_CHECK_FLAG } from './updates/start-check.js';
import { VersionFolders } from './updates/version-folders.js';
import { BoxNotices } from './notices/box-notices.js';
import { join } from 'node:path';
import { MediaCache } from './media/media-cache.js';
import { MediaService } from './media/media-service.js';
import { FFMPEG_MISSING, findFfmpeg } from './media/ffmpeg-run.js';
import { openFileLimit } from './platform/descriptor-limit.js';
import { removeLeftoverWrites } from './platform/preferences.js';
import { sqliteDriverProblem } from './library/sqlite-driver.js';

const headless = process.argv.includes('--headless');

/** The descriptor limit the host runs with, and what phones may hold open under it. */
function reportLimits(webServer: WebServerService): void {
  const descriptors = openFileLimit();
  const limits = webServer.limits;
  console.log(
    `Limite de arquivos abertos: ${descriptors.soft}${descriptors.known ? '' : ' (presumido)'}; celulares: até ${limits.connections} conexões ` +
      `(${limits.connectionsPerPhone} por aparelho), ${limits.liveSockets} ao vivo (${limits.liveSocketsPerPhone} por aparelho)`,
  );
  if (descriptors.soft < 1024) {
    console.log(`Aviso: limite de arquivos abertos baixo (${descriptors.soft}); aumente-o (ulimit -Hn, ou LimitNOFILE= no serviço)`);
  }
}

/** What the library holds at start; the TV page's splash screen indexes it when it is empty. */
async function reportLibrary(databaseService: DatabaseService): Promise<void> {
  try {
    console.log(`Biblioteca: ${await databaseService.getTotalSongs()} músicas no banco de dados`);
  } catch (error) {
    console.log(`Erro: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** What the launcher left for the TV (an update given up, the version running instead): told once. */
async function tellLauncherNotices(home: string): Promise<void> {
  try {
    for (const notice of await new VersionFolders(home).takeNotices()) BoxNotices.instance.tell(notice.text, notice.kind);
  } catch (error) {
    console.log(`Atualização: avisos do iniciador ilegíveis: ${(error as Error).message}`);
  }
}

async function main(): Promise<void> {
  const current = settings();
  console.log(`Cantabox ${appVersion()} em ${APP_ROOT}`);
  // Without its driver the library cannot answer anything: say why once, rather than fail every call.
  const driverProblem = sqliteDriverProblem();
  if (driverProblem) {
    console.error(driverProblem);
    process.exit(1);
  }
  await removeLeftoverWrites();
  await tellLauncherNotices(current.home);
  const databaseService = new DatabaseService();
  const fileService = new FileService();
  const isLibrarySong = async (path: string) => (await databaseService.findSongByPath(path).catch(() => undefined)) !== undefined;
  const mediaService = new MediaService({
    cache: new MediaCache(join(current.home, 'media-cache'), () => settings().mediaCacheBytes),
    isLibrarySong,
  });
  const webServer = WebServerService.instance;
  const party = PartyService.instance;
  // every song that enters the queue is prepared for the TV at once (once, whoever queued it)
  party.configure({ songPreparer: mediaService, queueOrder: () => settings().queueOrder });
  wirePartyToPhones(party, webServer);
  webServer.configure({ fileService, databaseService, networkInfo: new NetworkInfo(), assetsDir: PACKAGED_ASSETS_DIR, party });
  const updateService = UpdateService.instance;
  // This is the Linux build: it installs ".tgz" packages of the whole app.
  const installer = new LinuxInstaller({
    home: () => settings().home,
    appRoot: APP_ROOT,
    runningVersion: () => updateService.getCurrentVersion(),
    publicKey: () => settings().updatePublicKey,
  });
  updateService.configure({
    installer,
    // Only the launcher of `npm start` starts the host again, on the version just installed.
    restartHost: process.env[LAUNCHER_ENV] === '1' ? () => void shutdown(RESTART_EXIT_CODE) : undefined,
  });
  const bridge = new TvBridge({
    FileService: fileService,
    DatabaseService: databaseService,
    WebServerService: webServer,
    FavoritesService: new FavoritesService(),
    PartyService: party,
    PlatformService: new PlatformService(process.cwd()),
    UpdateService: updateService,
    MediaService: mediaService,
    WifiService: new WifiService(),
    BluetoothService: new BluetoothService(),
    SoundSettingsService: new SoundSettingsService(),
  });
  const tvHost = new TvHost({
    port: current.tvPort,
    bundleDir: TV_BUNDLE_DIR,
    assetsDir: PACKAGED_ASSETS_DIR,
    isLibrarySong,
    allowedMediaFile,
    songMedia: mediaService,
    onBridgeConnection: (socket) => bridge.connect(socket),
  });

  let url: string;
  try {
    url = await tvHost.start();
  } catch (error) {
    console.log(`Não foi possível abrir a porta da TV ${current.tvPort}: ${(error as Error).message}`);
    process.exit(1);
  }
  console.log(`TV: ${url}`);
  console.log(`Banco de dados: ${current.home}/cantabox.db`);
  if (!findFfmpeg()) console.log(FFMPEG_MISSING);
  reportLimits(webServer);

  // The library follows the music folders by itself; whatever changes it is told on the TV.
  tellLibraryChanges();
  const watcher = new LibraryWatcher({ intervalMs: current.libraryLookMs, fileService });
  void watcher.start();

  let shuttingDown = false;
  let kiosk: ReturnType<typeof openKiosk>;
  // Whatever ends the host (a crash too) closes its browser: a new host opens its own.
  process.on('exit', () => kiosk?.dispose());
  const shutdown = async (code = 0) => {
    if (shuttingDown) return;
    shuttingDown = true;
    // a rebuild under way is not waited for: its connection closes below, as any rebuild's does
    void watcher.stop();
    await Promise.allSettled([kiosk?.close(), tvHost.stop(), webServer.stopServer(), mediaService.close()]);
    await DatabaseService.closeAll();
    process.exit(code);
  };
  process.on('SIGINT', () => void shutdown());
  process.on('SIGTERM', () => void shutdown());

  if (headless) {
    try {
      await webServer.startServer();
      console.log(`Servidor web iniciado com sucesso: ${webServer.serverUrl}`);
    } catch (error) {
      console.log(`Erro ao iniciar servidor web: ${(error as Error).message}`);
    }
    await reportLibrary(databaseService);
  } else {
    kiosk = openKiosk(url);
  }
}

if (process.argv.includes(START_CHECK_FLAG)) runStartCheck();
else void main();
