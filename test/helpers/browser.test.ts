/*
 * Checks that launchBrowser gives a usable Chromium, by setting a small page and reading its
 * accented text back.
 */
import { expect, it } from 'vitest';
import { launchBrowser } from './browser.js';

it('starts Debian\'s Chromium and renders a page', async () => {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent('<p id="x">olá</p>');
    expect(await page.textContent('#x')).toBe('olá');
  } finally {
    await browser.close();
  }
});
