// Regenerates the packaged pictures and sounds from the drawings and recipes in this folder:
//   tsx scripts/assets/make-assets.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../../test/helpers/browser.js';

const here = new URL('.', import.meta.url).pathname;
const assets = join(here, '..', '..', 'assets');

async function renderSvg(svgFile: string, pngFile: string, size: number): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = readFileSync(join(here, svgFile), 'utf8').replace('width="512" height="512"', `width="${size}" height="${size}"`);
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.screenshot({ path: pngFile, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
  } finally {
    await browser.close();
  }
}

/** Applause: bursts of band-passed noise (claps) over a soft crowd bed, faded in and out. */
function makeApplause(file: string): void {
  const claps = Array.from({ length: 6 }, (_, i) => {
    const delay = 37 + i * 13;
    return `anoisesrc=d=4.5:c=white:a=0.6:seed=${i + 3},bandpass=f=${1400 + i * 260}:w=900,` +
      `volume='0.55+0.45*sin(2*PI*t*${(7 + i * 1.7).toFixed(1)})':eval=frame,adelay=${delay}|${delay}[c${i}]`;
  });
  const bed = 'anoisesrc=d=4.5:c=pink:a=0.25:seed=1,lowpass=f=3000[bed]';
  const mix = `${claps.join(';')};${bed};[c0][c1][c2][c3][c4][c5][bed]amix=inputs=7:normalize=0,` +
    'afade=t=in:d=0.4,afade=t=out:st=3.3:d=1.2,volume=3.6,alimiter=limit=0.9,aformat=channel_layouts=stereo[out]';
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-filter_complex', mix, '-map', '[out]', '-ar', '44100', '-b:a', '128k', file]);
}

mkdirSync(join(assets, 'images'), { recursive: true });
mkdirSync(join(assets, 'sounds'), { recursive: true });
await renderSvg('logo.svg', join(assets, 'logo.png'), 512);
await renderSvg('logo-colour.svg', join(assets, 'images', 'logo.png'), 256);
makeApplause(join(assets, 'sounds', 'applause.mp3'));
console.log('assets written');
