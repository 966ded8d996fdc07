/*
 * Checks the started page end to end through its console lines, title, root screen and `--u`
 * length.
 */
import { expect, it } from 'vitest';
import { useTvPage } from '../../test/helpers/tv-page.js';

const tv = useTvPage('src/tv/index.html', {
  fresh: false,
  // `.route-page` sits in the shadow root of `my-app`, which a plain document query can't reach.
  readyWhen: () => !!document.querySelector('my-app')?.shadowRoot?.querySelector('.route-page'),
});

it('the TV page preloads the fixed assets and starts the app root with one screen, sized by the layout unit', async () => {
  expect(await tv.page.title()).toBe('Cantabox');
  // The filter lets `Erro` lines through too, so a failed preload breaks this comparison.
  expect(tv.consoleLines.filter((line) => /^(Total|Asset|Erro)/.test(line))).toEqual([
    'Total de assets encontrados: 2',
    'Asset carregado com sucesso: assets/logo.png',
    'Asset carregado com sucesso: assets/sounds/applause.mp3',
  ]);
  const unit = () => tv.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--u'));
  expect(parseFloat(await unit())).toBeCloseTo(1920 / 1080, 6);
  expect(await tv.page.locator('my-app .route-page').count()).toBe(1);
  expect(await tv.page.locator('my-app .route-page').isVisible()).toBe(true);
  await tv.page.setViewportSize({ width: 1080, height: 1920 });
  // Polled, since the page may handle the resize after `setViewportSize` resolves.
  await tv.page.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue('--u') === '1px');
});
