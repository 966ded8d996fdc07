/*
 * Checks how `parseXrandr` turns the text that xrandr prints into the screen area of the TV; the
 * texts are written out in the rows, so no display is needed. Together the rows step down its
 * order of choice: the primary output, the first output with a geometry, the whole X screen,
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { parseXrandr } from './kiosk-display.js';

describe('the TV screen read from xrandr', () => {
  // In the first row eDP-1 comes before the primary HDMI-1, so taking the first match would give
  // 1280x800 at 0,0. A geometry puts size before position: "1920x1080+1280+0" is width 1920,
  // height 1080, x 1280, y 0.
  it.each([
    {
      name: 'the primary output, wherever it is listed',
      text: `Screen 0: minimum 320 x 200, current 3200 x 1080, maximum 16384 x 16384
eDP-1 connected 1280x800+0+0 (normal left inverted right x axis y axis) 300mm x 190mm
   1280x800      60.00*+
HDMI-1 connected primary 1920x1080+1280+0 (normal left inverted right x axis y axis) 510mm x 290mm`,
      area: { x: 1280, y: 0, width: 1920, height: 1080 },
    },
    {
      name: 'else the first output that shows a picture (one connected but off is skipped)',
      text: `Screen 0: minimum 8 x 8, current 1920 x 1080, maximum 32767 x 32767
DP-1 connected (normal left inverted right x axis y axis)
HDMI-1 connected 1920x1080+0+0 (normal left inverted right x axis y axis) 0mm x 0mm
VGA-1 disconnected (normal left inverted right x axis y axis)`,
      area: { x: 0, y: 0, width: 1920, height: 1080 },
    },
    {
      name: 'Xvfb, whose one output is called "screen"',
      text: `Screen 0: minimum 1 x 1, current 1280 x 720, maximum 1280 x 720
screen connected 1280x720+0+0 0mm x 0mm
   1280x720       0.00*`,
      area: { x: 0, y: 0, width: 1280, height: 720 },
    },
    {
      name: 'a rotated TV: the geometry is already turned',
      text: `HDMI-A-1 connected primary 1080x1920+0+0 left (normal left inverted right x axis y axis) 600mm x 340mm`,
      area: { x: 0, y: 0, width: 1080, height: 1920 },
    },
    { name: 'else the whole X screen', text: 'Screen 0: minimum 8 x 8, current 1024 x 768, maximum 8192 x 8192', area: { x: 0, y: 0, width: 1024, height: 768 } },
    { name: 'nothing for an answer without a size', text: "Can't open display :9", area: undefined },
  ])('$name', ({ text, area }) => {
    expect(parseXrandr(text)).toEqual(area);
  });
});
