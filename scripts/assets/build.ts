// Every generated asset, built in memory.
import path from 'node:path';
import { countryFiles } from './country_data.ts';
import { famousFiles } from './famous.ts';
import { iconFontFiles } from './fonts.ts';
import { licenseFiles } from './licenses.ts';
import { PUBLIC_DIR, STORAGE_DIR, type GeneratedFile } from './paths.ts';
import { pictureFiles } from './pictures.ts';
import { soundFiles } from './sounds.ts';

/** Folders that hold generated files only. */
export const GENERATED_DIRS = [
  path.join(PUBLIC_DIR, 'assets', 'image'),
  path.join(PUBLIC_DIR, 'assets', 'habit'),
  path.join(PUBLIC_DIR, 'assets', 'fonts'),
  path.join(PUBLIC_DIR, 'assets', 'sound'),
  path.join(STORAGE_DIR, 'sound'),
  path.join(STORAGE_DIR, 'app-config'),
];

/**
 * The two awaits sit inside one array literal, so the pictures are not started until the icon
 * fonts are done, and the synchronous generators run after both. An error in one generator rejects
 * the whole promise, so the caller gets the full flat list or nothing.
 */
export async function buildAll(): Promise<GeneratedFile[]> {
  return [
    ...(await iconFontFiles()),
    ...(await pictureFiles()),
    ...soundFiles(),
    ...famousFiles(),
    ...countryFiles(),
    ...licenseFiles(),
  ];
}
