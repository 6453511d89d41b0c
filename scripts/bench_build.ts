/**
 * The production build the page benchmarks measure. Built once by `npm run bench` and handed to each
 * script with --dist=DIR; a script run alone builds its own into a temporary folder.
 *
 * The build also leaves, beside the app, which source modules each chunk holds and which chunks load at
 * start, so the start-up benchmark can name the screens whose code is in the initial JavaScript.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { build as viteBuild, type Plugin } from 'vite';
import { option } from './bench_figures.ts';

const MODULES_FILE = join('.bench', 'modules.json');

interface ChunkModules {
  file: string;
  isEntry: boolean;
  imports: string[];
  modules: string[];
}

function recordModules(outDir: string): Plugin {
  return {
    name: 'bench-record-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks: ChunkModules[] = [];
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        chunks.push({
          file: item.fileName,
          isEntry: item.isEntry,
          imports: item.imports,
          modules: item.moduleIds.map((id) => relative(process.cwd(), id)),
        });
      }
      mkdirSync(join(outDir, '.bench'), { recursive: true });
      writeFileSync(join(outDir, MODULES_FILE), JSON.stringify(chunks));
    },
  };
}

export async function buildApp(outDir: string): Promise<void> {
  await viteBuild({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [recordModules(outDir)],
  });
}

/** The build to measure: --dist=DIR when given, else a new one in a temporary folder. */
export async function benchBuild(prefix: string): Promise<{ dir: string; dispose: () => void }> {
  const given = option('dist');
  if (given) return { dir: resolve(given), dispose: () => undefined };
  const dir = mkdtempSync(`/tmp/dist-bench-${prefix}-`);
  await buildApp(dir);
  return {
    dir,
    dispose: () => {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Source modules under src/widgets named *_page.tsx that sit in a chunk loaded at start (the entry and
 * what it imports statically); null when the build left no module list.
 */
export function screensInInitialCode(dir: string): string[] | null {
  let chunks: ChunkModules[];
  try {
    chunks = JSON.parse(readFileSync(join(dir, MODULES_FILE), 'utf8')) as ChunkModules[];
  } catch {
    return null;
  }
  const byFile = new Map(chunks.map((c) => [c.file, c]));
  const initial = new Set<string>();
  const visit = (file: string): void => {
    if (initial.has(file)) return;
    initial.add(file);
    for (const next of byFile.get(file)?.imports ?? []) visit(next);
  };
  for (const c of chunks) if (c.isEntry) visit(c.file);
  return [...initial]
    .flatMap((f) => byFile.get(f)?.modules ?? [])
    .filter((m) => /^src\/widgets\/.*_page\.tsx$/.test(m))
    .sort();
}
