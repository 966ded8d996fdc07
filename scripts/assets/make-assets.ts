// Regenerates the packaged pictures, sounds and videos from the drawings and recipes in this
// folder; with names, only those assets:
//   tsx scripts/assets/make-assets.ts                 (everything)
//   tsx scripts/assets/make-assets.ts background      (only assets/videos/background.mp4)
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

/** Seconds of the background video; every moving term of its picture turns a whole number of times in it. */
const BACKGROUND_SECONDS = 8;

/**
 * The legacy home screen's background: slow "plasma" light over near black, a sum of waves
 * and a ring whose centre circles the picture, each turning a whole number of times in
 * BACKGROUND_SECONDS, so the frame after the last is the first again and the loop has no
 * seam. Drawn small and scaled up with a blur (the picture is soft anyway), which keeps the
 * file well under 2 MB; H.264 in MP4, muted, for Chromium.
 */
function makeBackgroundVideo(file: string): void {
  const phase = `st(0,2*PI*T/${BACKGROUND_SECONDS})`;
  const field =
    'st(1,sin(X/41+ld(0))+sin(Y/31-ld(0))+sin((X+Y)/57+2*ld(0))+sin(hypot(X-240-130*cos(ld(0)),Y-135-80*sin(ld(0)))/27))';
  const channel = (base: number, gain: number, offset: string, sharpness: number) =>
    `${phase};${field};${base}+${gain}*pow(0.5+0.5*sin(ld(1)*1.3+${offset}),${sharpness})`;
  const picture = [
    `color=c=black:s=480x270:r=30:d=${BACKGROUND_SECONDS}`,
    'format=rgb24',
    `geq=r='${channel(8, 95, 'ld(0)', 6)}':g='${channel(4, 40, '2.4-ld(0)', 6)}':b='${channel(18, 125, '4.4+ld(0)', 5)}'`,
    'scale=1280:720:flags=bicubic',
    'gblur=sigma=2.5',
    'format=yuv420p',
  ].join(',');
  execFileSync('ffmpeg', [
    '-y', '-loglevel', 'error', '-f', 'lavfi', '-i', picture,
    '-c:v', 'libx264', '-preset', 'slow', '-crf', '22', '-profile:v', 'high', '-movflags', '+faststart', '-an', file,
  ]);
}

const recipes: Record<string, () => Promise<void> | void> = {
  logo: () => renderSvg('logo.svg', join(assets, 'logo.png'), 512),
  'logo-colour': () => renderSvg('logo-colour.svg', join(assets, 'images', 'logo.png'), 256),
  applause: () => makeApplause(join(assets, 'sounds', 'applause.mp3')),
  background: () => makeBackgroundVideo(join(assets, 'videos', 'background.mp4')),
};

const wanted = process.argv.slice(2);
for (const name of wanted) if (!(name in recipes)) throw new Error(`unknown asset "${name}"; known: ${Object.keys(recipes).join(', ')}`);
for (const folder of ['images', 'sounds', 'videos']) mkdirSync(join(assets, folder), { recursive: true });
for (const [name, make] of Object.entries(recipes)) if (wanted.length === 0 || wanted.includes(name)) await make();
console.log('assets written');
