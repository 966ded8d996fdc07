/**
 * The bench: runs every section in order, prints each section's figures as it ends and,
 * as the very last line, one JSON object merging all of them. `BENCH_ONLY=party,server`
 * runs only the sections of those files.
 */
export type Figures = Record<string, number>;

export interface BenchSection {
  name: string;
  run(): Promise<Figures>;
}

const sections: Record<string, () => Promise<BenchSection>> = {
  library: async () => (await import('./library.js')).librarySection,
  server: async () => (await import('./server.js')).serverSection,
  party: async () => (await import('./party.js')).partySection,
  tv: async () => (await import('./tv.js')).tvSection,
  mp3: async () => (await import('./mp3.js')).mp3Section,
  'offline-list': async () => (await import('./offline-list.js')).offlineListSection,
  update: async () => (await import('./update.js')).updateSection,
  player: async () => (await import('./player.js')).playerSection,
  media: async () => (await import('./media.js')).mediaSection,
  cdg: async () => (await import('./cdg.js')).cdgSection,
  scale: async () => (await import('./scale.js')).scaleSection,
};

const only = process.env.BENCH_ONLY?.split(',');
const merged: Figures = {};
for (const [file, load] of Object.entries(sections)) {
  if (only && !only.includes(file)) continue;
  const section = await load();
  console.log(`== ${section.name}`);
  const figures = await section.run();
  for (const [name, value] of Object.entries(figures)) console.log(`   ${name.padEnd(22)} ${value}`);
  Object.assign(merged, figures);
}
console.log(JSON.stringify(merged));
