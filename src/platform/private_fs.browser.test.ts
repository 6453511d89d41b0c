/*
 * Exercises the OPFS-backed file store in a real browser. The first test drives the store
 * directly; the second installs it as the shared instance, so that the path helpers work on the
 * same tree. Both use one folder, removed only at the end, so what the first test leaves behind is
 * still there in the second.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { PathUtils } from '../common/path_utils.ts';
import { OpfsFs, opfsAvailable, setPrivateFs } from './private_fs.ts';

// Each run works in a folder of its own, so parallel browser tests never share files.
const folder = `fs-test-${crypto.randomUUID()}`;
const sandboxRoot = async () =>
  (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
const text = (b: Uint8Array | null): string | null => (b ? new TextDecoder().decode(b) : null);

afterAll(async () => {
  // Uninstalled before the folder goes, so a later lookup chooses a store afresh.
  setPrivateFs(null);
  await (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true });
});

describe('private files in Chromium', () => {
  it('uses the origin private file system', () => {
    expect(opfsAvailable()).toBe(true);
  });

  it('creates, lists, reads, truncates and removes', async () => {
    const fs = new OpfsFs(sandboxRoot);
    expect(await fs.stat('/app/Documents')).toBeNull();
    // Also creates the missing Documents parent, which the writes below need: writing a file does
    // not create directories.
    await fs.createDirectory('/app/Documents/sub');
    await fs.writeFile('/app/Documents/a.bin', bytes('first and longer'));
    // Six bytes replace sixteen; without truncation the old tail would follow the new text.
    await fs.writeFile('/app/Documents/a.bin', bytes('second'));
    expect(text(await fs.readFile('/app/Documents/a.bin'))).toBe('second');
    expect(await fs.readFile('/app/Documents/missing.bin')).toBeNull();
    expect(await fs.stat('/app/Documents/a.bin')).toBe('file');
    expect(await fs.stat('/app/Documents/sub')).toBe('directory');
    // The parent is missing too, so the walk down to it fails before the name is looked up; that
    // must also give null.
    expect(await fs.stat('/app/Nothing/here')).toBeNull();
    expect((await fs.list('/app/Documents')).sort((x, y) => x.name.localeCompare(y.name))).toEqual([
      { name: 'a.bin', kind: 'file' },
      { name: 'sub', kind: 'directory' },
    ]);
    await fs.remove('/app/Documents/sub');
    expect(await fs.stat('/app/Documents/sub')).toBeNull();
    // The path check runs inside an async method, so it rejects rather than throws at the call.
    await expect(fs.stat('/elsewhere/x')).rejects.toThrow('outside');
  });

  it('keeps the avatar and clears the temporary folder', async () => {
    const fs = new OpfsFs(sandboxRoot);
    setPrivateFs(fs);
    await PathUtils.saveFileToDocument(new Blob(['avatar bytes'], { type: 'image/jpeg' }));
    const tmp = (await PathUtils.getTemporaryDirectory()).path;
    await fs.createDirectory(`${tmp}/share/deep`);
    await fs.writeFile(`${tmp}/share/deep/x.jpg`, bytes('x'));
    await fs.writeFile(`${tmp}/capture.jpg`, bytes('y'));

    expect(await PathUtils.deleteTmpFile()).toBe(true);
    expect(await fs.list(tmp)).toEqual([]);
    expect(text(await fs.readFile('/app/Documents/user_avatar.jpg'))).toBe('avatar bytes');
  });
});
