/**
 * The bench: runs every section in order, prints each section's figures as it ends and,
 * as the very last line, one JSON object merging all of them.
 */
export type Figures = Record<string, number>;

export interface BenchSection {
  name: string;
  run(): Promise<Figures>;
}

const sections: Array<() => Promise<BenchSection>> = [
  async () => (await import('./library.js')).librarySection,
  async () => (await import('./server.js')).serverSection,
  async () => (await import('./tv.js')).tvSection,
  async () => (await import('./mp3.js')).mp3Section,
  async () => (await import('./offline-list.js')).offlineListSection,
  async () => (await import('./update.js')).updateSection,
  async () => (await import('./player.js')).playerSection,
  async () => (await import('./media.js')).mediaSection,
  async () => (await import('./cdg.js')).cdgSection,
];

const merged: Figures = {};
for (const load of sections) {
  const section = await load();
  console.log(`== ${section.name}`);
  const figures = await section.run();
  for (const [name, value] of Object.entries(figures)) console.log(`   ${name.padEnd(22)} ${value}`);
  Object.assign(merged, figures);
}
console.log(JSON.stringify(merged));
