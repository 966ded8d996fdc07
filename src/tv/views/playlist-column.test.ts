// The playlist column in Chromium: the entry the remote is on stands in the middle of the
// visible list, as far as the list scrolls.
import { expect, it } from 'vitest';
import { useTvPage } from '../../../test/helpers/tv-page.js';

const tv = useTvPage('test/fixtures/playlist-column.html');

/** Where the list stands and how far the focused entry's middle is from the visible middle. */
const geometry = () =>
  tv.page.evaluate(() => {
    const root = document.querySelector('playlist-column')!.shadowRoot!;
    const list = root.querySelector<HTMLElement>('.list')!;
    const focused = root.activeElement?.closest<HTMLElement>('[data-entry]');
    const box = focused!.getBoundingClientRect();
    const view = list.getBoundingClientRect();
    return {
      entry: Number(focused!.dataset.entry),
      scrollTop: Math.round(list.scrollTop),
      maxScroll: list.scrollHeight - list.clientHeight,
      offCentre: Math.round(box.top + box.height / 2 - (view.top + list.clientTop + list.clientHeight / 2)),
    };
  });

it('scrolls the focused entry to the middle of the visible list, over the list itself', async () => {
  const seen: Record<number, Awaited<ReturnType<typeof geometry>>> = {};
  for (let entry = 0; entry < 30; entry++) {
    await tv.page.keyboard.press('ArrowDown');
    // After the 300 ms scroll: stable for two readings in a row.
    let last = '';
    await expect
      .poll(async () => {
        const now = JSON.stringify(await geometry());
        const settled = now === last;
        last = now;
        return settled;
      }, { interval: 200, timeout: 5000 })
      .toBe(true);
    seen[entry] = JSON.parse(last);
  }
  const max = seen[0]!.maxScroll;
  expect(max).toBeGreaterThan(0);
  for (const [entry, at] of Object.entries(seen)) {
    expect(at.entry, `entry ${entry}`).toBe(Number(entry));
    if (at.scrollTop > 0 && at.scrollTop < max) expect(Math.abs(at.offCentre), `entry ${entry}`).toBeLessThanOrEqual(1);
  }
  // The first entries cannot come to the middle: the list stays at its top; the last ones at its end.
  expect(seen[0]!.scrollTop).toBe(0);
  expect(seen[0]!.offCentre).toBeLessThan(0);
  expect(seen[29]!.scrollTop).toBe(max);
  expect(seen[29]!.offCentre).toBeGreaterThan(0);
  // All the others stand in the middle.
  expect(Object.values(seen).filter((at) => Math.abs(at.offCentre) <= 1).length).toBeGreaterThan(10);
});
