/**
 * The TV's typefaces, bundled (the box is offline): Orbitron for titles, labels and numbers,
 * Inter for running text, Roboto for the update dialog's texts, and our own tilde letters over
 * Orbitron's (see fonts.css).
 */
import '@fontsource/orbitron/latin-400.css';
import '@fontsource/orbitron/latin-700.css';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import './fonts.css';

/** Family and weight of every face the TV's styles use. */
export const TYPEFACES: ReadonlyArray<{ family: string; weight: number }> = [
  { family: 'Orbitron', weight: 400 },
  { family: 'Orbitron', weight: 700 },
  { family: 'Inter', weight: 400 },
  { family: 'Inter', weight: 700 },
  { family: 'Roboto', weight: 400 },
  { family: 'Roboto', weight: 500 },
];
