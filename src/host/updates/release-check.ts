/**
 * Reads the latest release from the release endpoint (GitHub's REST API shape) and picks
 * the package this build installs: the first asset, in list order, whose lower-cased name
 * ends with the build's package extension. Every problem is one log line and no answer.
 */
import { AppVersion } from '../../shared/app-version.js';
import { UpdateInfo } from '../../shared/update-info.js';
import { addressRefusal, fetchChecked } from './update-guards.js';

/**
 * The most of a release answer that is read: GitHub's are a few kB (a long body and many
 * assets stay far below a megabyte), and a larger one is no release but a fault, which would
 * take a small box's memory.
 */
export const MAX_RELEASE_BYTES = 2 * 1024 * 1024;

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
    const response = await fetchChecked(options.url, options.url, { headers: { Accept: 'application/vnd.github.v3+json' }, signal });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      log(`Erro ao buscar releases - Status ${response.status}`);
      return undefined;
    }
    const release: unknown = JSON.parse(await boundedText(response, MAX_RELEASE_BYTES));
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
    const size = typeof chosen.size === 'number' && Number.isSafeInteger(chosen.size) && chosen.size > 0 ? chosen.size : 0;
    const signatureName = `${assetName(chosen)}.sig`;
    const signature = (assets as ReleaseAsset[]).find((asset) => assetName(asset) === signatureName);
    // Only addresses the box may fetch are offered: https (or http on the release host itself).
    for (const address of [downloadUrl, signature?.browser_download_url].filter((value) => typeof value === 'string')) {
      const refusal = addressRefusal(address, options.url);
      if (refusal) throw new Error(`o pacote da release não pode ser baixado: ${refusal}`);
    }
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

/** The body as text, read up to `limit` bytes: a longer one is given up unread beyond it. */
async function boundedText(response: Response, limit: number): Promise<string> {
  const announced = Number(response.headers.get('content-length') ?? NaN);
  const tooLong = () => new Error(`a resposta da release passa de ${Math.round(limit / (1024 * 1024))} MB; leitura interrompida`);
  if (Number.isFinite(announced) && announced > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLong();
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > limit) {
      await reader.cancel().catch(() => undefined);
      throw tooLong();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}
