/**
 * The checks that a downloaded package is the release's own: its SHA-256 against the
 * release asset's "digest" ("sha256:<hex>"), and, when the box has a public key, its
 * Ed25519 signature (the release's "<asset>.sig": 64 bytes, raw or base64) over the file.
 */
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';

/** The hexadecimal SHA-256 of a release digest "sha256:<hex>", or undefined when it is no such digest. */
export function sha256OfDigest(digest: string | undefined): string | undefined {
  const match = /^sha256:([0-9a-f]{64})$/i.exec(digest?.trim() ?? '');
  return match ? match[1]!.toLowerCase() : undefined;
}

export async function sha256OfFile(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * The update public key: PEM text, or the base64 of its DER (SubjectPublicKeyInfo) form, the
 * one-line text `npm run package` prints. Fails with a clear message for anything else.
 */
export function parsePublicKey(text: string): KeyObject {
  let key: KeyObject;
  try {
    key = text.includes('-----BEGIN')
      ? createPublicKey(text.replace(/\\n/g, '\n'))
      : createPublicKey({ key: Buffer.from(text.trim(), 'base64'), format: 'der', type: 'spki' });
  } catch (error) {
    throw new Error(`CANTABOX_UPDATE_PUBLIC_KEY não é uma chave pública válida (${(error as Error).message})`);
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`CANTABOX_UPDATE_PUBLIC_KEY não é uma chave Ed25519 (${key.asymmetricKeyType})`);
  return key;
}

/** The signature file's 64 bytes: raw, or base64 text. */
export function signatureBytes(content: Buffer): Buffer | undefined {
  if (content.length === 64) return content;
  const text = content.toString('utf8').trim();
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return undefined;
  const decoded = Buffer.from(text, 'base64');
  return decoded.length === 64 ? decoded : undefined;
}

/** Whether `signatureFile` holds a valid Ed25519 signature of `packageFile` by `key`. */
export async function hasValidSignature(packageFile: string, signatureFile: string, key: KeyObject): Promise<boolean> {
  // A signature is 64 bytes (88 in base64): anything much larger is no signature.
  if ((await fs.stat(signatureFile)).size > 1024) return false;
  const signature = signatureBytes(await fs.readFile(signatureFile));
  if (!signature) return false;
  // Ed25519 signs the whole message in one pass (it hashes it twice), so the file is read whole.
  return verify(null, await fs.readFile(packageFile), key, signature);
}
