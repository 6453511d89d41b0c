/*
 * Runs PathUtils over an in-memory file system, above all to prove that clearing temporary files
 * cannot touch the documents folder. Each PathUtils test installs its own MemoryFs, seeds it if
 * needed, calls the method and then inspects the files; the shared teardown removes that file
 * system. The last group checks the path rules of MemoryFs itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFs, setPrivateFs, type PrivateFs } from '../platform/private_fs.ts';
import { LoggerCommon } from './logger_common.ts';
import { PathUtils } from './path_utils.ts';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * An empty file gives "" and a missing one null, so the two stay distinct.
 */
const text = (b: Uint8Array | null): string | null => (b ? new TextDecoder().decode(b) : null);

let lines: string[];

beforeEach(() => {
  lines = [];
  LoggerCommon.getInstance().setSinkForTest((level, line) => lines.push(`${level}: ${line}`));
});

afterEach(() => {
  setPrivateFs(null);
  LoggerCommon.getInstance().setSinkForTest(null);
});

async function seed(fs: PrivateFs, files: Record<string, string>): Promise<void> {
  for (const [path, content] of Object.entries(files)) {
    // The parent is the text before the last slash: "/app/tmp/capture.jpg" gives "/app/tmp". A
    // file at the root leaves an empty text, hence the "/" fallback.
    await fs.createDirectory(path.slice(0, path.lastIndexOf('/')) || '/');
    await fs.writeFile(path, bytes(content));
  }
}

describe('deleteTmpFile', () => {
  it('empties the tmp folder beside Documents, folders recursively, and keeps Documents', async () => {
    const fs = new MemoryFs();
    setPrivateFs(fs);
    await seed(fs, {
      '/app/Documents/user_avatar.jpg': 'me',
      '/app/tmp/capture.jpg': 'x',
      '/app/tmp/share/a/b.jpg': 'y',
    });
    expect(await PathUtils.deleteTmpFile()).toBe(true);
    expect(await fs.list('/app/tmp')).toEqual([]);
    // Entries are removed one by one, so the folder itself remains.
    expect(await fs.stat('/app/tmp')).toBe('directory');
    expect(text(await fs.readFile('/app/Documents/user_avatar.jpg'))).toBe('me');
    expect(lines).toEqual(['info: === tmp path: /app/tmp']);
  });

  it.each([
    { case: 'no "/Documents" in the documents path', documentsPath: '/data/app_flutter', tmpExists: true },
    { case: 'lower-case "/documents" is not the part', documentsPath: '/app/documents', tmpExists: true },
    { case: 'the tmp folder is missing', documentsPath: '/app/Documents', tmpExists: false },
  ])('refuses and deletes nothing when $case', async ({ documentsPath, tmpExists }) => {
    // Swaps the last path segment: "/data/app_flutter" gives "/data/tmp". An existing temporary
    // folder there must not matter, because `deleteTmpFile` derives its target from the documents
    // path.
    const fs = new MemoryFs({ documentsPath, temporaryPath: documentsPath.replace(/\/[^/]*$/, '/tmp') });
    setPrivateFs(fs);
    await seed(fs, { [`${documentsPath}/user_avatar.jpg`]: 'me', [`${documentsPath}/notes/x.txt`]: 'keep' });
    if (tmpExists) await seed(fs, { [`${documentsPath.replace(/\/[^/]*$/, '/tmp')}/t.jpg`]: 'tmp' });

    expect(await PathUtils.deleteTmpFile()).toBe(false);
    // Without a "/Documents" part the replacement changes nothing, so the derived path is the
    // documents folder itself; the early refusal is what keeps the avatar.
    expect((await fs.list(documentsPath)).map((e) => e.name).sort()).toEqual(['notes', 'user_avatar.jpg']);
    expect(text(await fs.readFile(`${documentsPath}/notes/x.txt`))).toBe('keep');
  });

  it('replaces every "/Documents" part of the path', async () => {
    // Both parts change, so the target is "/tmp/u/tmp" and not "/Documents/u/tmp".
    const fs = new MemoryFs({ documentsPath: '/Documents/u/Documents' });
    setPrivateFs(fs);
    await seed(fs, { '/tmp/u/tmp/a.jpg': 'x', '/Documents/u/Documents/user_avatar.jpg': 'me' });
    expect(await PathUtils.deleteTmpFile()).toBe(true);
    expect(await fs.list('/tmp/u/tmp')).toEqual([]);
    expect(await fs.stat('/Documents/u/Documents/user_avatar.jpg')).toBe('file');
  });
});

describe('documents and the avatar file', () => {
  it('getDocumentsDirectory creates the folder and answers its path', async () => {
    const fs = new MemoryFs();
    setPrivateFs(fs);
    expect(await PathUtils.getDocumentsDirectory()).toEqual({ path: '/app/Documents' });
    expect(await fs.stat('/app/Documents')).toBe('directory');
    expect(await PathUtils.getTemporaryDirectory()).toEqual({ path: '/app/tmp' });
  });

  it('saveFileToDocument writes the picture as user_avatar.jpg, replacing an earlier one', async () => {
    const fs = new MemoryFs();
    setPrivateFs(fs);
    await PathUtils.saveFileToDocument(new Blob(['a much longer first picture']));
    // The second picture is shorter on purpose: bytes left over from the first would show at the
    // end.
    await PathUtils.saveFileToDocument(new Blob(['second']));
    expect(text(await fs.readFile('/app/Documents/user_avatar.jpg'))).toBe('second');
  });
});

describe('MemoryFs paths', () => {
  // Covers "..", "." and a relative path; the refusal must arrive as a rejected promise.
  it.each(['/app/../etc', '/app/./x', 'app/Documents'])('refuses %s', async (path) => {
    const fs = new MemoryFs();
    await expect(fs.stat(path)).rejects.toThrow();
  });
});
