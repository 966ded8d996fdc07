/*
 * Browser tests for the message bar, overlay entries and icons, run on the toolkit fixture page.
 * Callbacks given to `evaluate` run inside that page, where `tk` lives, so only serialisable
 * values come back for the assertions. State such as the shown bar and `tk.log` lives in the page
 * between calls, which makes the order of steps matter.
 */
import { expect, it } from 'vitest';
import { useTvPage } from '../../../test/helpers/tv-page.js';
import type { Fixture } from '../../../test/fixtures/toolkit-fixture.js';

declare const tk: Fixture;

const tv = useTvPage('test/fixtures/toolkit.html');

/**
 * Null means no bar is shown. Otherwise the text joins content and action label without a
 * separator, hence "Linha 1Linha 2OK".
 */
const barText = () => tv.page.evaluate(() => tk.messageBar.current?.element.textContent ?? null);

it('the message bar shows rich content until its action closes it; a new bar replaces the old; a timed bar goes', async () => {
  await tv.page.evaluate(() => {
    const w = window as unknown as { first: Promise<string> };
    // Parks the promise on `window` so a later `evaluate` can await it; awaiting it here would
    // block before Enter is pressed.
    w.first = tk.messageBar.show(tk.litHtml`<b>Linha 1</b><div>Linha 2</div>`, {
      duration: 'untilDismissed',
      action: { label: 'OK', onPressed: () => tk.log.push('ok pressed') },
    }).closed;
  });
  // The 250 ms slide-in is still running after 50 ms, but `isVisible` needs only a non-empty box,
  // not a finished slide.
  await tv.page.waitForTimeout(50);
  expect(await barText()).toBe('Linha 1Linha 2OK');
  expect(await tv.page.locator('[data-message-bar]').isVisible()).toBe(true);
  // The remote reaches the action: focused, OK presses it even over a screen that handles OK.
  await tv.page.evaluate(() => {
    const screen = tk.buttonScreen('player', []);
    // The bar sits in its own layer, outside this screen, so a key starting at the action button
    // never climbs to this handler.
    new tk.FocusNode({ skipTraversal: true, onKey: (e) => (tk.isOk(e) ? 'handled' : 'ignored') }).attach(screen);
    tk.appNavigator.removeAllAndPush(screen);
    tk.messageBar.current!.actionButton!.focus();
  });
  await tv.page.keyboard.press('Enter');
  expect(await tv.page.evaluate(() => (window as unknown as { first: Promise<string> }).first)).toBe('action');
  expect(await tv.page.evaluate(() => tk.log)).toEqual(['ok pressed']);
  expect(await barText()).toBeNull();
  expect(await tv.page.locator('[data-message-bar]').count()).toBe(0);

  const reasons = await tv.page.evaluate(async () => {
    const a = tk.messageBar.show('Erro ao iniciar servidor: x', { duration: 'untilDismissed' });
    // Showing the second bar closes the first synchronously, so `a.closed` is already settled as
    // "replaced" when awaited.
    const b = tk.messageBar.show('Erro 2', { duration: 30 });
    const shown = tk.messageBar.current?.element.textContent;
    return [await a.closed, shown, await b.closed, tk.messageBar.current ?? 'none'];
  });
  expect(reasons).toEqual(['replaced', 'Erro 2', 'timeout', 'none']);
});

it('overlay entries sit above the screens and dialogs and go when removed; the snackbar card shows its message', async () => {
  const r = await tv.page.evaluate(async () => {
    tk.appNavigator.removeAllAndPush(tk.buttonScreen('home', [{ id: 'h', left: 0, top: 1000 }]));
    void tk.showDialog(tk.placedButton({ id: 'd', left: 0, top: 0 }));
    const card = new tk.CustomSnackbar('Adicionado aos favoritos!', 0xff00ff00, 1920 / 1080);
    const entry = tk.overlay.insert(card, { left: '0', right: '0', bottom: '20px' });
    await card.updateComplete;
    await new Promise((resolve) => setTimeout(resolve, 400)); // past the entrance
    const box = entry.element.getBoundingClientRect();
    // A hit inside a shadow root is reported as its host, so the comparison is with an element
    // outside the card's shadow tree.
    const hit = document.elementFromPoint(960, box.top + box.height / 2);
    const result = {
      text: card.shadowRoot!.textContent!.trim(),
      star: !!card.shadowRoot!.querySelector('[data-icon="star"]'),
      onTop: hit === entry.element,
      bottom: Math.round(window.innerHeight - box.bottom),
      width: Math.round(box.width),
      opacity: getComputedStyle(card.shadowRoot!.querySelector('.card')!).opacity,
    };
    entry.remove();
    return { ...result, removed: !card.isConnected };
  });
  expect(r).toEqual({ text: 'Adicionado aos favoritos!', star: true, onTop: true, bottom: 20, width: 1920, opacity: '1', removed: true });
});

it('every icon draws something', async () => {
  const empty = await tv.page.evaluate(() => {
    const host = document.body.appendChild(document.createElement('div'));
    // The host must be in the document for `getBBox` to measure. One non-zero side is enough, so a
    // flat line of height 0 passes.
    return tk.ICON_NAMES.filter((name) => {
      tk.litRender(tk.icon(name, { size: '48px' }), host);
      const box = (host.querySelector('svg')!.firstElementChild as SVGGraphicsElement).getBBox();
      return !(box.width > 0 || box.height > 0);
    });
  });
  expect(empty).toEqual([]);
});
