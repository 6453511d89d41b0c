import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root. */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The app's packaged files: "assets/…" is served as "/assets/…". */
export const PUBLIC_DIR = path.join(ROOT, 'public');

/** The stand-in's cloud file storage, served under "/storage/". */
export const STORAGE_DIR = path.join(ROOT, 'storage');

/** The file on disk of an app asset path such as "assets/image/sport/runner_m.png". */
export function publicFile(assetPath: string): string {
  return path.join(PUBLIC_DIR, ...assetPath.replace(/^\/+/, '').split('/'));
}

/** The file on disk of a storage path such as "/sound/clock_tick.wav". */
export function storageFile(storagePath: string): string {
  return path.join(STORAGE_DIR, ...storagePath.replace(/^\/+/, '').split('/'));
}

/** A file inside an installed package. */
export function packageFile(pkg: string, ...parts: string[]): string {
  return path.join(ROOT, 'node_modules', pkg, ...parts);
}

/** Writes a generated file, creating its folder. */
export function writeFile(file: string, data: string | Uint8Array): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
}

/** A generated file: where it goes and its bytes. */
export interface GeneratedFile {
  file: string;
  data: Uint8Array | string;
}
