/**
 * Screenshots for docs/screenshots. They are written there only when CANTABOX_SCREENSHOTS=1
 * (the pictures change with random suggestions and timing), so an ordinary test run leaves
 * the tree as it was; otherwise they go to a temporary folder, still taken the same way.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

const DOCS = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..', 'docs', 'screenshots');
let scratch: string | undefined;

export function screenshotPath(name: string): string {
  if (process.env.CANTABOX_SCREENSHOTS === '1') {
    mkdirSync(DOCS, { recursive: true });
    return join(DOCS, name);
  }
  scratch ??= mkdtempSync(join(tmpdir(), 'cantabox-shots-'));
  return join(scratch, name);
}

export async function saveScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: screenshotPath(name) });
}
