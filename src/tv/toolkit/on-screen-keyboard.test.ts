// The on-screen keyboard in Chromium, driven by key presses only: OK on a text field inside
// a shadow root opens it, the remote types through it exactly as typing would, it closes
// with "done", Back and ESC and gives the focus back to the field, and a physical keyboard
// still types into the field itself.
import { expect, it } from 'vitest';
import { useTvPage } from '../../../test/helpers/tv-page.js';
import { focusedKey, pressKey, typeWithRemote, walkToKey } from '../../../test/helpers/remote-typing.js';
import type { Fixture } from '../../../test/fixtures/toolkit-fixture.js';

declare const tk: Fixture;

const tv = useTvPage('test/fixtures/toolkit.html');

const focused = () => tv.page.evaluate(() => tk.focusedId());
const fieldValue = () => tv.page.evaluate(() => (document.querySelector('field-screen') as unknown as { input: HTMLInputElement }).input.value);
const log = () => tv.page.evaluate(() => tk.log.splice(0));
const keyboardShown = () => tv.page.evaluate(() => tk.TextInput.isShown);

async function openOnField(): Promise<void> {
  await tv.page.evaluate(() => tk.fieldScreen().updateComplete);
  await tv.page.keyboard.press('ArrowDown'); // nothing focused yet: the move starts at the field
  expect(await focused()).toBe('field');
  await tv.page.keyboard.press('Enter');
  await expect.poll(() => focusedKey(tv.page)).toBe('q');
  expect(await log()).toEqual(['enter:device']);
}

it('types "Evidências" with arrows and OK, one input event per key, and "done" hands the text back', async () => {
  await openOnField();
  await typeWithRemote(tv.page, 'Evidências');
  expect(await fieldValue()).toBe('Evidências');
  const typed = [...'Evidências'].map((_, i, all) => `input:insertText:${all[i]}:${all.slice(0, i + 1).join('')}`);
  expect(await log()).toEqual(typed);
  // The preview line shows the text as well.
  expect(await tv.page.evaluate(() => document.querySelector('on-screen-keyboard')!.shadowRoot!.querySelector('.preview')!.textContent)).toBe(
    'Evidências',
  );

  await pressKey(tv.page, 'backspace');
  await pressKey(tv.page, 'backspace');
  expect(await fieldValue()).toBe('Evidênci');
  await typeWithRemote(tv.page, 'as 2');
  await pressKey(tv.page, 'clear');
  expect(await fieldValue()).toBe('');
  await typeWithRemote(tv.page, 'Ção');
  expect(await log()).toEqual([
    'input:deleteContentBackward::Evidência',
    'input:deleteContentBackward::Evidênci',
    'input:insertText:a:Evidência',
    'input:insertText:s:Evidências',
    'input:insertText: :Evidências ',
    'input:insertText:2:Evidências 2',
    'input:deleteContentBackward::',
    'input:insertText:Ç:Ç',
    'input:insertText:ã:Çã',
    'input:insertText:o:Ção',
  ]);

  // "done": the keyboard goes, the field has the focus again, a change and an Enter tell it the text is final.
  await pressKey(tv.page, 'done');
  await expect.poll(keyboardShown).toBe(false);
  expect(await focused()).toBe('field');
  expect(await log()).toEqual(['change:Ção', 'enter:keyboard']);
  // That Enter does not open the keyboard again; OK pressed on the field does.
  expect(await keyboardShown()).toBe(false);
  await tv.page.keyboard.press('Enter');
  await expect.poll(() => focusedKey(tv.page)).toBe('q');
  // Typed at the caret: after the text the field already held.
  await typeWithRemote(tv.page, 'z');
  expect(await fieldValue()).toBe('Çãoz');
});

it('Back and ESC close it with the text kept and the focus on the field; the edges keep the focus on a key', async () => {
  await openOnField();
  // Up from the top row and Left from the left edge go nowhere: the focus stays on a key.
  for (const key of ['ArrowUp', 'ArrowUp', 'ArrowLeft']) {
    await tv.page.keyboard.press(key);
    expect(await focusedKey(tv.page)).not.toBeNull();
  }
  await walkToKey(tv.page, '1');
  await tv.page.keyboard.press('ArrowUp');
  await tv.page.keyboard.press('ArrowLeft');
  expect(await focusedKey(tv.page)).toBe('1');
  await walkToKey(tv.page, 'done');
  for (const key of ['ArrowDown', 'ArrowRight']) {
    await tv.page.keyboard.press(key);
    expect(await focusedKey(tv.page)).toBe('done');
  }
  await typeWithRemote(tv.page, 'ab');
  await tv.pressDeviceKey('BrowserBack');
  await expect.poll(keyboardShown).toBe(false);
  expect(await focused()).toBe('field');
  expect(await fieldValue()).toBe('ab');
  // The screen under it was not popped by that Back, and no Enter was sent.
  expect(await tv.page.evaluate(() => tk.appNavigator.routes.length)).toBe(1);
  expect((await log()).filter((line) => !line.startsWith('input:'))).toEqual(['change:ab']);

  await tv.page.keyboard.press('Enter');
  await expect.poll(() => focusedKey(tv.page)).toBe('q');
  await tv.page.keyboard.press('Escape');
  await expect.poll(keyboardShown).toBe(false);
  expect(await focused()).toBe('field');
  // Down from the field goes on to the button below, as before.
  await tv.page.keyboard.press('ArrowDown');
  expect(await focused()).toBe('below');
});

it('a physical keyboard types into the field itself, and the keyboard steps aside', async () => {
  await openOnField();
  await typeWithRemote(tv.page, 'ab');
  await tv.page.keyboard.press('x');
  await expect.poll(keyboardShown).toBe(false);
  expect(await focused()).toBe('field');
  await tv.page.keyboard.type('yz');
  await tv.page.keyboard.press('Backspace');
  expect(await fieldValue()).toBe('abxy');
  // Enter is also the remote's OK: on the field it opens the keyboard again, and the next
  // key typed on a real keyboard closes it and lands in the field.
  await tv.page.keyboard.press('Enter');
  await expect.poll(() => focusedKey(tv.page)).toBe('q');
  await tv.page.keyboard.press('Digit7');
  await expect.poll(keyboardShown).toBe(false);
  expect(await fieldValue()).toBe('abxy7');
});

it('shows the focused key in the accent colour with a readable label for every accent, at 1920×1080 and 1280×720', async () => {
  for (const [width, height] of [
    [1920, 1080],
    [1280, 720],
  ] as const) {
    await tv.page.setViewportSize({ width, height });
    await tv.fresh();
    await openOnField();
    const problems = await tv.page.evaluate(async () => {
      const out: string[] = [];
      const keyboard = document.querySelector('on-screen-keyboard')!;
      const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      const lum = (css: string) => {
        const [r, g, b] = channels(css).map((c) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      for (const accent of tk.ACCENT_COLORS) {
        tk.AppTheme.accentColor = accent;
        keyboard.requestUpdate();
        await (keyboard as unknown as { updateComplete: Promise<unknown> }).updateComplete;
        const key = tk.deepActiveElement() as HTMLElement;
        const style = getComputedStyle(key);
        const [a, b] = [lum(style.backgroundColor), lum(style.color)];
        const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
        const expected = tk.cssColor(accent).replace(/, 1\)$/, ')').replace('rgba', 'rgb');
        if (style.backgroundColor !== expected) out.push(`focused key ${style.backgroundColor}, accent ${expected}`);
        if (ratio < 4.5) out.push(`contrast ${ratio.toFixed(2)} on ${style.backgroundColor}`);
      }
      // Everything on the screen, no key over another, no label cut.
      const keys = [...keyboard.shadowRoot!.querySelectorAll<HTMLElement>('button')];
      const rects = keys.map((k) => k.getBoundingClientRect());
      const panel = keyboard.getBoundingClientRect();
      if (panel.left < 0 || panel.top < 0 || panel.right > innerWidth + 0.5 || panel.bottom > innerHeight + 0.5) out.push('panel outside');
      rects.forEach((r, i) => {
        if (r.height < innerHeight / 20) out.push(`key ${keys[i]!.dataset.key} only ${r.height}px high`);
        if (keys[i]!.scrollWidth > keys[i]!.clientWidth + 1) out.push(`label of ${keys[i]!.dataset.key} cut`);
        rects.forEach((o, j) => {
          if (j > i && r.left < o.right && o.left < r.right && r.top < o.bottom && o.top < r.bottom) out.push(`${keys[i]!.dataset.key} overlaps ${keys[j]!.dataset.key}`);
        });
      });
      return out;
    });
    expect(problems, `${width}×${height}`).toEqual([]);
  }
});
