/**
 * `npm run check:imports`: no import circles among the app's modules, no screen that imports another screen's
 * folder, and no export that nothing imports.
 * Prints each finding on its own line and exits non-zero when there is one.
 */
import { importCircles, readGraph, unusedExports } from './import_graph.ts';

const root = new URL('../..', import.meta.url).pathname;
const graph = readGraph(root, ['src', 'e2e', 'scripts', 'testing', 'server']);

/**
 * A screen's folder (src/widgets/<screen>/) imports no other screen's folder: what two screens use lives in
 * src/widgets/shared/ or lower. The tab shell builds the tabs' pages, so it may import them.
 */
function screenBreaks(): string[] {
  const screen = (file: string): string | null => /^src\/widgets\/([^/]+)\//.exec(file)?.[1] ?? null;
  const out: string[] = [];
  for (const m of graph.values()) {
    if (/\.test\.tsx?$/.test(m.file) || m.file.includes('/testing/')) continue;
    const from = screen(m.file);
    for (const e of m.imports) {
      const to = screen(e.to);
      if (to === null || to === from || to === 'shared') continue;
      if (from === 'tab_controller') continue;
      if (from === null && !m.file.startsWith('src/common/')) continue;
      out.push(`${m.file} → ${e.to}`);
    }
  }
  return out;
}

const breaks = screenBreaks();
for (const b of breaks) console.log(`screen import ${b}`);

const circles = importCircles(graph).filter((c) => c.some((f) => f.startsWith('src/')));
for (const c of circles) console.log(`import circle of ${String(c.length)}: ${c.join(' → ')}`);

// The app's own modules; tests, harnesses and entry points are users, never checked themselves.
const checked = (file: string): boolean =>
  file.startsWith('src/') && !/\.test\.tsx?$/.test(file) && file !== 'src/main.tsx';
const unused = unusedExports(graph, checked);
for (const u of unused) console.log(`unused export ${u}`);

console.log(
  `${String(circles.length)} import circles, ${String(breaks.length)} imports of another screen, ` +
    `${String(unused.length)} unused exports`,
);
process.exit(circles.length + breaks.length + unused.length > 0 ? 1 : 0);
