/**
 * `npm run check:imports`: no import circles among the app's modules, and no export that nothing imports.
 * Prints each finding on its own line and exits non-zero when there is one.
 */
import { importCircles, readGraph, unusedExports } from './import_graph.ts';

const root = new URL('../..', import.meta.url).pathname;
const graph = readGraph(root, ['src', 'e2e', 'scripts', 'testing', 'server']);

const circles = importCircles(graph).filter((c) => c.some((f) => f.startsWith('src/')));
for (const c of circles) console.log(`import circle of ${String(c.length)}: ${c.join(' → ')}`);

// The app's own modules; tests, harnesses and entry points are users, never checked themselves.
const checked = (file: string): boolean =>
  file.startsWith('src/') && !/\.test\.tsx?$/.test(file) && file !== 'src/main.tsx';
const unused = unusedExports(graph, checked);
for (const u of unused) console.log(`unused export ${u}`);

console.log(`${String(circles.length)} import circles, ${String(unused.length)} unused exports`);
process.exit(circles.length + unused.length > 0 ? 1 : 0);
