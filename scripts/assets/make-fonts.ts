// Writes the tilde letters of the display face, composed from its own outlines:
//   tsx scripts/assets/make-fonts.ts
//
// The packaged Orbitron draws the tilde accent as a falling stroke, so "ã" reads as "à" and
// "Sugestões" as "Sugestòes". Each letter is written again as its base letter under a real wave,
// drawn in the box of the face's own tilde with the stroke of its other accents, and the letters
// make a small face that the TV's styles lay over Orbitron for these code points only.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import opentype from 'opentype.js';

const root = join(new URL('.', import.meta.url).pathname, '..', '..');
const outFolder = join(root, 'src', 'tv', 'theme', 'fonts');

/** The letters rewritten, each with its base letter. */
export const TILDE_LETTERS: ReadonlyArray<readonly [string, string]> = [
  ['Ã', 'A'], ['Õ', 'O'], ['Ñ', 'N'], ['ã', 'a'], ['õ', 'o'], ['ñ', 'n'],
];

type Command = opentype.PathCommand;
type Box = { x1: number; y1: number; x2: number; y2: number };

function load(file: string): opentype.Font {
  const bytes = readFileSync(file);
  return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

/** Smooth closed outline through points: quadratic curves with each point as control. */
function smoothOutline(points: Array<[number, number]>): Command[] {
  const mid = (a: [number, number], b: [number, number]) => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  const commands: Command[] = [];
  const [sx, sy] = mid(points[points.length - 1], points[0]);
  commands.push({ type: 'M', x: sx, y: sy });
  points.forEach((point, i) => {
    const [x, y] = mid(point, points[(i + 1) % points.length]);
    commands.push({ type: 'Q', x1: point[0], y1: point[1], x, y });
  });
  commands.push({ type: 'Z' });
  return commands;
}

/**
 * One full sine period across the box, stroked `thickness` wide along its normal: rising on the
 * left and falling on the right, as a tilde does. Its ends are cut square, as the face's are.
 */
function wave(box: Box, thickness: number): Command[] {
  const steps = 24;
  const width = box.x2 - box.x1;
  const amplitude = (box.y2 - box.y1 - thickness) / 2;
  const middle = (box.y1 + box.y2) / 2;
  const top: Array<[number, number]> = [];
  const bottom: Array<[number, number]> = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const x = box.x1 + t * width;
    const y = middle + amplitude * Math.sin(2 * Math.PI * t);
    const slope = amplitude * ((2 * Math.PI) / width) * Math.cos(2 * Math.PI * t);
    const length = Math.hypot(1, slope);
    const [nx, ny] = i === 0 || i === steps ? [0, 1] : [-slope / length, 1 / length];
    top.push([x + (nx * thickness) / 2, y + (ny * thickness) / 2]);
    bottom.push([x - (nx * thickness) / 2, y - (ny * thickness) / 2]);
  }
  // Clockwise, as TrueType outlines run: along the top from left to right, back along the bottom.
  return smoothOutline([...top, ...bottom.reverse()]);
}

function pathOf(commands: Command[]): opentype.Path {
  const path = new opentype.Path();
  path.extend(commands);
  return path;
}

/** A letter's outline in font units (y up). */
function outline(font: opentype.Font, char: string): Command[] {
  return font.charToGlyph(char).path.commands;
}

function makeFace(weight: number): opentype.Font {
  const font = load(join(root, 'node_modules', '@fontsource', 'orbitron', 'files', `orbitron-latin-${weight}-normal.woff`));
  // The face's own tilde gives the accent's box; its capitals carry their accents raised as the
  // grave accents show; the stroke is the hyphen's, thinned as the face thins its accents.
  const accent: Box = font.charToGlyph('\u02DC').getBoundingBox();
  const raise = font.charToGlyph('À').getBoundingBox().y2 - font.charToGlyph('à').getBoundingBox().y2;
  const hyphen = font.charToGlyph('-').getBoundingBox();
  const thickness = (hyphen.y2 - hyphen.y1) * 0.8;
  const accentWidth = accent.x2 - accent.x1;

  const glyphs = [new opentype.Glyph({ name: '.notdef', unicode: 0, advanceWidth: 500, path: new opentype.Path() })];
  for (const [letter, base] of TILDE_LETTERS) {
    const baseGlyph = font.charToGlyph(base);
    const box = baseGlyph.getBoundingBox();
    const capital = letter === letter.toUpperCase();
    const left = (box.x1 + box.x2 - accentWidth) / 2;
    const lift = capital ? raise : 0;
    const tilde = wave({ x1: left, x2: left + accentWidth, y1: accent.y1 + lift, y2: accent.y2 + lift }, thickness);
    const path = pathOf([...outline(font, base), ...tilde]);
    glyphs.push(new opentype.Glyph({ name: font.charToGlyph(letter).name ?? undefined, unicode: letter.codePointAt(0)!, advanceWidth: baseGlyph.advanceWidth, path }));
  }
  return new opentype.Font({
    familyName: 'Cantabox Tilde',
    styleName: weight === 700 ? 'Bold' : 'Regular',
    unitsPerEm: font.unitsPerEm,
    ascender: font.ascender,
    descender: font.descender,
    glyphs,
  });
}

for (const weight of [400, 700]) {
  const file = join(outFolder, `orbitron-tilde-${weight}.otf`);
  writeFileSync(file, Buffer.from(makeFace(weight).toArrayBuffer()));
  console.log(`written ${file}`);
}
