/**
 * Reads the latest release from the release endpoint (GitHub's REST API shape) and picks
 * the package this build installs: the first asset, in list order, whose lower-cased name
 * ends with the build's package extension. Every problem is one log line and no answer.
 */
import { AppVersion } from '../../shared/app-version.js';
import { UpdateInfo } from '../../shared/update-info.js';

/** What the host keeps about the offered package beyond what the dialog shows. */
export interface ReleasePackage {
  name: string;
  downloadUrl: string;
  size: number;
  /** The asset's "digest" ("sha256:<hex>"), when the release gives one. */
  digest: string | undefined;
  /** Where the release's "<name>.sig" asset is, when it has one. */
  signatureUrl: string | undefined;
  version: AppVersion;
}

export interface CheckedRelease {
  info: UpdateInfo;
  package: ReleasePackage;
}

export interface ReleaseCheckOptions {
  url: string;
  timeoutMs: number;
  /** The package this build installs, lower case with its dot (".tgz"). */
  extension: string;
  currentVersion: () => Promise<AppVersion>;
}

interface ReleaseAsset {
  name?: unknown;
  browser_download_url?: unknown;
  size?: unknown;
  digest?: unknown;
}

const log = (text: string) => console.log(`UpdateService: ${text}`);

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

function assetName(asset: ReleaseAsset): string {
  return typeof asset?.name === 'string' ? asset.name : '';
}

export async function checkLatestRelease(options: ReleaseCheckOptions): Promise<CheckedRelease | undefined> {
  try {
    // The limit covers the body too: a server that sends headers and then stalls is no answer.
    const signal = AbortSignal.timeout(options.timeoutMs);
    const response = await fetch(options.url, { headers: { Accept: 'application/vnd.github.v3+json' }, signal });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      log(`Erro ao buscar releases - Status ${response.status}`);
      return undefined;
    }
    const release: unknown = JSON.parse(await response.text());
    if (!release || typeof release !== 'object' || Array.isArray(release)) throw new Error('a resposta não é um objeto JSON');
    const { tag_name: tagName, assets, body, name } = release as Record<string, unknown>;
    if (tagName === undefined || tagName === null) {
      log('tag_name não encontrada na resposta');
      return undefined;
    }
    if (!Array.isArray(assets) || assets.length === 0) {
      log('Nenhum asset encontrado na release');
      return undefined;
    }
    const chosen = (assets as ReleaseAsset[]).find((asset) => assetName(asset).toLowerCase().endsWith(options.extension));
    if (!chosen) {
      log('Nenhum APK encontrado nos assets');
      return undefined;
    }
    const currentVersion = await options.currentVersion();
    const tag = String(tagName);
    const latestVersion = AppVersion.parse(tag);
    const downloadUrl = textOr(chosen.browser_download_url, '');
    const size = typeof chosen.size === 'number' && Number.isFinite(chosen.size) ? chosen.size : 0;
    const signatureName = `${assetName(chosen)}.sig`;
    const signature = (assets as ReleaseAsset[]).find((asset) => assetName(asset) === signatureName);
    return {
      info: new UpdateInfo({
        currentVersion,
        latestVersion,
        downloadUrl,
        releaseNotes: textOr(body, 'Sem notas de atualização.'),
        releaseName: textOr(name, tag),
        size,
      }),
      package: {
        name: assetName(chosen),
        downloadUrl,
        size,
        digest: typeof chosen.digest === 'string' ? chosen.digest : undefined,
        signatureUrl: typeof signature?.browser_download_url === 'string' ? signature.browser_download_url : undefined,
        version: latestVersion,
      },
    };
  } catch (error) {
    log(`Erro ao verificar atualizações - ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}
