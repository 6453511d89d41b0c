// Regenerates every generated asset: `npm run assets`. The results are committed; CI does not run this.
import fs from 'node:fs';
import path from 'node:path';
import { GENERATED_DIRS, buildAll } from './build.ts';
import { ROOT, writeFile } from './paths.ts';

async function main(): Promise<void> {
  const started = Date.now();
  const files = await buildAll();
  // Emptied first, so that a renamed asset leaves no stale file behind.
  for (const dir of GENERATED_DIRS) fs.rmSync(dir, { recursive: true, force: true });
  let total = 0;
  const byFolder = new Map<string, number>();
  for (const { file, data } of files) {
    writeFile(file, data);
    const size = typeof data === 'string' ? Buffer.byteLength(data) : data.byteLength;
    total += size;
    const folder = path.relative(ROOT, path.dirname(file));
    byFolder.set(folder, (byFolder.get(folder) ?? 0) + size);
  }
  for (const [folder, size] of [...byFolder].sort()) {
    console.log(`${folder.padEnd(36)} ${(size / 1024).toFixed(0).padStart(6)} KiB`);
  }
  console.log(`${files.length} files, ${(total / 1024 / 1024).toFixed(2)} MiB, ${Date.now() - started} ms`);
}

await main();
