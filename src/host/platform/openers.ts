/**
 * System openers of a desktop box: the default URL handler. Failures are reported in the
 * result, never thrown. (The Wi-Fi and Bluetooth settings are the TV's own panels: a
 * desktop settings window over the kiosk is one the remote cannot leave.)
 */
import { spawn } from 'node:child_process';
import type { OpenResult } from '../../shared/bridge.js';

/** Starts a program detached; resolves once it has started or failed to. */
function launch(command: string, args: string[]): Promise<OpenResult> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (result: OpenResult) => {
      if (!settled) {
        settled = true;
        resolve(result);
      }
    };
    try {
      const child = spawn(command, args, { detached: true, stdio: 'ignore' });
      child.once('error', (error) => done({ ok: false, error: `${command}: ${error.message}` }));
      child.once('spawn', () => {
        child.unref();
        done({ ok: true });
      });
    } catch (error) {
      done({ ok: false, error: `${command}: ${(error as Error).message}` });
    }
  });
}

export function canLaunchUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

export async function launchUrl(url: string): Promise<OpenResult> {
  if (!canLaunchUrl(url)) return { ok: false, error: `Endereço não suportado: ${url}` };
  return launch('xdg-open', [url]);
}

/**
 * The app's own method channel "com.cantabox/settings". A desktop box has no native
 * Bluetooth page of its own, so the method is missing and the caller falls back to the
 * box's Bluetooth settings (here the TV's panel), as on a device without it.
 */
export async function invokeSettingsChannel(method: string): Promise<void> {
  throw new Error(`MissingPluginException: método "${method}" não implementado no canal com.cantabox/settings`);
}

/**
 * The app's page in the system settings. A desktop box has no such page (its permissions
 * come from the box's settings), so this reports that instead of opening something else.
 */
export async function openAppSettings(): Promise<OpenResult> {
  return { ok: false, error: 'Este sistema não tem página de configurações do aplicativo' };
}
