/**
 * Every accented letter of Portuguese reads right in every typeface of the TV: an accent is
 * drawn above (or, for ç, below) its letter with its own shape, so that "ã" never reads "à".
 */
import { describe, expect, it } from 'vitest';
import { useTvPage } from './helpers/tv-page.js';
import { saveScreenshot } from './helpers/screenshots.js';

describe('typefaces', () => {
  const tv = useTvPage('test/fixtures/typefaces.html', { width: 1280, height: 720 });

  it('draws each accent of Portuguese with its shape, in every face', async () => {
    const problems = await tv.page.evaluate(() => (window as unknown as { readAccents(): string[] }).readAccents());
    await saveScreenshot(tv.page, 'typefaces.png');
    expect(problems).toEqual([]);
  });
});
