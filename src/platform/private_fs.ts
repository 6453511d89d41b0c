/**
 * The app's private files: a documents directory and a temporary directory beside it.
 *
 * In a browser they live in the origin private file system (OPFS), mapped under the virtual root
 * "/app" so that paths read like a phone's app sandbox ("/app/Documents", "/app/tmp"). Where OPFS
 * cannot write from the page, an in-memory tree stands in for the run.
 */
export type FsEntryKind = 'file' | 'directory';

export interface FsEntry {
  name: string;
  kind: FsEntryKind;
}

export interface PrivateFs {
  readonly documentsPath: string;
  readonly temporaryPath: string;
  /** What is at the path, or null. */
  stat(path: string): Promise<FsEntryKind | null>;
  /** Creates the directory and any missing parents. */
  createDirectory(path: string): Promise<void>;
  /** Direct entries of a directory. */
  list(path: string): Promise<FsEntry[]>;
  readFile(path: string): Promise<Uint8Array | null>;
  /** Creates or truncates the file; the parent directory must exist. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes a file, or a directory with everything in it. */
  remove(path: string): Promise<void>;
}

const appRoot = '/app';

/** Absolute path → segments. ".." and "." are refused so that no path climbs out of its root. */
function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..')) throw new Error(`relative segment in path: ${path}`);
  return segments;
}

function notFound(path: string): Error {
  const err = new Error(`no such file or directory: ${path}`);
  err.name = 'NotFoundError';
  return err;
}

interface MemDir {
  kind: 'directory';
  children: Map<string, MemNode>;
}
interface MemFile {
  kind: 'file';
  bytes: Uint8Array;
}
type MemNode = MemDir | MemFile;

/** Runs a synchronous step as a promise, so that its errors reject instead of throwing. */
function settle<T>(step: () => T): Promise<T> {
  try {
    return Promise.resolve(step());
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
}

const newDir = (): MemDir => ({ kind: 'directory', children: new Map() });

/** An in-memory tree over absolute paths; used where OPFS is missing, and by tests. */
export class MemoryFs implements PrivateFs {
  readonly documentsPath: string;
  readonly temporaryPath: string;
  private readonly root: MemDir = newDir();

  constructor(options: { documentsPath?: string; temporaryPath?: string } = {}) {
    this.documentsPath = options.documentsPath ?? `${appRoot}/Documents`;
    this.temporaryPath = options.temporaryPath ?? `${appRoot}/tmp`;
  }

  private node(path: string): MemNode | null {
    let current: MemNode = this.root;
    for (const s of pathSegments(path)) {
      if (current.kind !== 'directory') return null;
      const next = current.children.get(s);
      if (!next) return null;
      current = next;
    }
    return current;
  }

  private dir(path: string, create: boolean): MemDir {
    let current: MemDir = this.root;
    for (const s of pathSegments(path)) {
      let next = current.children.get(s);
      if (!next && create) {
        next = newDir();
        current.children.set(s, next);
      }
      if (next?.kind !== 'directory') throw notFound(path);
      current = next;
    }
    return current;
  }

  private parentAndName(path: string): [MemDir, string] {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new Error('the root cannot be a file');
    return [this.dir(`/${segments.join('/')}`, false), name];
  }

  stat(path: string): Promise<FsEntryKind | null> {
    return settle(() => this.node(path)?.kind ?? null);
  }

  createDirectory(path: string): Promise<void> {
    return settle(() => {
      this.dir(path, true);
    });
  }

  list(path: string): Promise<FsEntry[]> {
    return settle(() => [...this.dir(path, false).children].map(([name, n]) => ({ name, kind: n.kind })));
  }

  readFile(path: string): Promise<Uint8Array | null> {
    return settle(() => {
      const n = this.node(path);
      return n?.kind === 'file' ? n.bytes.slice() : null;
    });
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return settle(() => {
      const [parent, name] = this.parentAndName(path);
      if (parent.children.get(name)?.kind === 'directory') throw new Error(`is a directory: ${path}`);
      parent.children.set(name, { kind: 'file', bytes: bytes.slice() });
    });
  }

  remove(path: string): Promise<void> {
    return settle(() => {
      const [parent, name] = this.parentAndName(path);
      if (!parent.children.delete(name)) throw notFound(path);
    });
  }
}

/** The parts of the OPFS handles used here (the DOM library types lack the async iteration). */
interface OpfsDirectory {
  kind: 'directory';
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectory>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileSystemFileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterable<[string, { kind: FsEntryKind }]>;
}

const isMissing = (err: unknown): boolean =>
  err instanceof DOMException && (err.name === 'NotFoundError' || err.name === 'TypeMismatchError');

/** OPFS under the virtual root "/app". */
export class OpfsFs implements PrivateFs {
  readonly documentsPath = `${appRoot}/Documents`;
  readonly temporaryPath = `${appRoot}/tmp`;
  private readonly getRoot: () => Promise<OpfsDirectory>;

  constructor(getRoot: () => Promise<OpfsDirectory>) {
    this.getRoot = getRoot;
  }

  private inner(path: string): string[] {
    const segments = pathSegments(path);
    if (segments[0] !== appRoot.slice(1)) throw new Error(`outside the app's storage: ${path}`);
    return segments.slice(1);
  }

  private async dir(segments: readonly string[], create: boolean): Promise<OpfsDirectory> {
    let current = await this.getRoot();
    for (const s of segments) current = await current.getDirectoryHandle(s, { create });
    return current;
  }

  private async parentAndName(path: string): Promise<[OpfsDirectory, string]> {
    const segments = this.inner(path);
    const name = segments.pop();
    if (name === undefined) throw new Error('the root cannot be a file');
    return [await this.dir(segments, false), name];
  }

  async stat(path: string): Promise<FsEntryKind | null> {
    const segments = this.inner(path);
    const name = segments.pop();
    if (name === undefined) return 'directory';
    let parent: OpfsDirectory;
    try {
      parent = await this.dir(segments, false);
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
    try {
      await parent.getDirectoryHandle(name);
      return 'directory';
    } catch (err) {
      if (!(err instanceof DOMException)) throw err;
      if (err.name === 'TypeMismatchError') return 'file';
      if (err.name === 'NotFoundError') return null;
      throw err;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await this.dir(this.inner(path), true);
  }

  async list(path: string): Promise<FsEntry[]> {
    const dir = await this.dir(this.inner(path), false);
    return (await this.entriesOf(dir)).map(([name, h]) => ({ name, kind: h.kind }));
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    try {
      const [parent, name] = await this.parentAndName(path);
      const file = await (await parent.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const [parent, name] = await this.parentAndName(path);
    const writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
    try {
      await writable.write(bytes.slice());
    } finally {
      await writable.close();
    }
  }

  async remove(path: string): Promise<void> {
    const [parent, name] = await this.parentAndName(path);
    await parent.removeEntry(name, { recursive: true });
  }

  private async entriesOf(dir: OpfsDirectory): Promise<[string, { kind: FsEntryKind }][]> {
    const out: [string, { kind: FsEntryKind }][] = [];
    for await (const entry of dir.entries()) out.push(entry);
    return out;
  }
}

/** OPFS is used only where a page can write files with it (not every WebKit can). */
export function opfsAvailable(): boolean {
  const nav = globalThis.navigator as Navigator | undefined;
  const storage = nav?.storage as (StorageManager & { getDirectory?: unknown }) | undefined;
  const handle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  return typeof storage?.getDirectory === 'function' && !!handle && 'createWritable' in handle.prototype;
}

let instance: PrivateFs | null = null;

export function privateFs(): PrivateFs {
  instance ??= opfsAvailable() ? new OpfsFs(() => navigator.storage.getDirectory()) : new MemoryFs();
  return instance;
}

/** Tests install their own tree; null goes back to choosing on first use. */
export function setPrivateFs(fs: PrivateFs | null): void {
  instance = fs;
}
