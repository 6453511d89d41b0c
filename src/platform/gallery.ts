/**
 * The photo gallery and the share sheet, with the storage and photo-library permission statuses
 * that guard a save.
 *
 * A browser has neither permission nor a gallery: both statuses read "granted", and a picture is
 * "saved" through the share sheet where it accepts files (on phones it offers Save Image), else as a
 * download. A native wrapper or a test installs its own `Gallery`.
 */
import { PermissionStatus } from './permissions.ts';
import { privateFs } from './private_fs.ts';

export interface GallerySaveResult {
  /** The file name the picture was handed over with. */
  readonly name: string;
  readonly via: 'share' | 'download' | 'gallery';
}

export interface Gallery {
  storagePermissionStatus(): Promise<PermissionStatus>;
  /** Asks the user; resolves to the status after the answer. */
  requestStoragePermission(): Promise<PermissionStatus>;
  photosPermissionStatus(): Promise<PermissionStatus>;
  /** Saves PNG bytes into the gallery; null when the gallery refused them or the user backed out. */
  saveImage(png: Uint8Array, name: string): Promise<GallerySaveResult | null>;
  /** Hands files to the share sheet (a download of each where there is none). */
  shareFiles(files: readonly File[]): Promise<void>;
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The picture type from the bytes themselves: captured files are PNG whatever their name says. */
export function sniffImageType(bytes: Uint8Array): string {
  if (pngSignature.every((b, i) => bytes[i] === b)) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return 'application/octet-stream';
}

function errorName(err: unknown): string {
  return err instanceof Error || err instanceof DOMException ? err.name : '';
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken its copy by the next turns of the event loop.
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 10_000);
}

type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

/**
 * Opens the share sheet with the files where the browser can share them. A share needs a recent
 * user gesture; when a slow capture outlived it the browser refuses, and the caller falls back.
 */
async function tryShare(files: File[]): Promise<ShareOutcome> {
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.share !== 'function' || typeof nav.canShare !== 'function') return 'unavailable';
  if (!nav.canShare({ files })) return 'unavailable';
  try {
    await nav.share({ files });
    return 'shared';
  } catch (err) {
    if (errorName(err) === 'AbortError') return 'cancelled';
    return 'unavailable';
  }
}

export class WebGallery implements Gallery {
  storagePermissionStatus(): Promise<PermissionStatus> {
    return Promise.resolve(PermissionStatus.granted);
  }

  requestStoragePermission(): Promise<PermissionStatus> {
    return Promise.resolve(PermissionStatus.granted);
  }

  photosPermissionStatus(): Promise<PermissionStatus> {
    return Promise.resolve(PermissionStatus.granted);
  }

  async saveImage(png: Uint8Array, name: string): Promise<GallerySaveResult | null> {
    const file = new File([png.slice()], name, { type: 'image/png' });
    const outcome = await tryShare([file]);
    if (outcome === 'shared') return { name, via: 'share' };
    if (outcome === 'cancelled') return null;
    download(file);
    return { name, via: 'download' };
  }

  async shareFiles(files: readonly File[]): Promise<void> {
    const outcome = await tryShare([...files]);
    if (outcome === 'unavailable') for (const f of files) download(f);
  }
}

/** A gallery in memory with settable statuses; records what was saved, shared and asked. */
export class MemoryGallery implements Gallery {
  storage: PermissionStatus = PermissionStatus.granted;
  photos: PermissionStatus = PermissionStatus.granted;
  /** The status the user's answer to a storage request leaves behind. */
  answer: PermissionStatus = PermissionStatus.granted;
  /** False makes every save report no result. */
  accepts = true;
  requests = 0;
  /** Reads of the storage status, one per save pass. */
  reads = 0;
  readonly saved: { png: Uint8Array; name: string }[] = [];
  readonly shared: File[][] = [];

  storagePermissionStatus(): Promise<PermissionStatus> {
    this.reads += 1;
    return Promise.resolve(this.storage);
  }

  requestStoragePermission(): Promise<PermissionStatus> {
    this.requests += 1;
    this.storage = this.answer;
    return Promise.resolve(this.storage);
  }

  photosPermissionStatus(): Promise<PermissionStatus> {
    return Promise.resolve(this.photos);
  }

  saveImage(png: Uint8Array, name: string): Promise<GallerySaveResult | null> {
    if (!this.accepts) return Promise.resolve(null);
    this.saved.push({ png: png.slice(), name });
    return Promise.resolve({ name, via: 'gallery' });
  }

  shareFiles(files: readonly File[]): Promise<void> {
    this.shared.push([...files]);
    return Promise.resolve();
  }
}

let instance: Gallery | null = null;

export function gallery(): Gallery {
  instance ??= new WebGallery();
  return instance;
}

/** Tests (or a native wrapper) install their own gallery; null goes back to the web one. */
export function setGallery(next: Gallery | null): void {
  instance = next;
}

/** The last segment of a path. */
function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Shares files of the app's private storage (a captured picture) through the share sheet, each
 * typed by its content.
 */
export async function shareFilePaths(paths: readonly string[]): Promise<void> {
  const files: File[] = [];
  for (const path of paths) {
    const bytes = await privateFs().readFile(path);
    if (bytes === null) throw new Error(`no such file: ${path}`);
    files.push(new File([bytes.slice()], baseName(path), { type: sniffImageType(bytes) }));
  }
  await gallery().shareFiles(files);
}
