/*
 * Captures real elements in a browser and checks the pictures that come out, while the file system
 * and gallery behind the capture code are in-memory ones, new for each test. The mounted views
 * carry the shared boundaryKey as their ref and the code under test finds the element through it,
 * so a view must be rendered before a capture or save is called. The save tests read the gallery's
 * counters to see how many passes ran. The last group mostly calls the web gallery itself, with
 * the browser's sharing functions stubbed, to see which route a picture takes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { OverlayHost, resetOverlays } from '../../kit/overlays.tsx';
import { MemoryGallery, setGallery, shareFilePaths, WebGallery } from '../../platform/gallery.ts';
import { PermissionStatus } from '../../platform/permissions.ts';
import { MemoryFs, setPrivateFs } from '../../platform/private_fs.ts';
import {
  boundaryKey,
  createGlobalKey,
  isoLocalMicros,
  maxSavePasses,
  RepaintBoundaryUtils,
} from './repaint_boundary_utils.ts';

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let fs: MemoryFs;
let gallery: MemoryGallery;

beforeEach(() => {
  fs = new MemoryFs();
  setPrivateFs(fs);
  gallery = new MemoryGallery();
  setGallery(gallery);
});

afterEach(() => {
  // One test fakes Date; left in place it would freeze the names made by later captures.
  vi.useRealTimers();
  resetOverlays();
  setPrivateFs(null);
  setGallery(null);
});

function Card({ width = 200, height = 100 }: { width?: number; height?: number }) {
  return (
    <div ref={boundaryKey} style={{ width, height, background: '#ffcc80', fontSize: 20 }}>
      每日一句
    </div>
  );
}

async function pngSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()], { type: 'image/png' }));
  return { width: bitmap.width, height: bitmap.height };
}

describe('captureImage', () => {
  it('writes a PNG named by the local time with microseconds into the temporary directory', async () => {
    await render(<Card />);
    expect(await fs.stat(fs.temporaryPath)).toBeNull();
    const path = await new RepaintBoundaryUtils().captureImage(boundaryKey);

    expect(path.startsWith(`${fs.temporaryPath}/`)).toBe(true);
    expect(path.slice(fs.temporaryPath.length + 1)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}\.jpg$/);
    const bytes = await fs.readFile(path);
    if (!bytes) throw new Error('no file');
    // The name says .jpg while the content is PNG, so the bytes are checked and not the extension.
    expect([...bytes.subarray(0, 8)]).toEqual(pngSignature);
    expect(await pngSize(bytes)).toEqual({ width: 200, height: 100 });
  });

  it('renders at the device pixel ratio', async () => {
    // Remembered so the finally block can put the property back as it was, or remove the override
    // if window had none of its own.
    const own = Object.getOwnPropertyDescriptor(window, 'devicePixelRatio');
    Object.defineProperty(window, 'devicePixelRatio', { value: 3, configurable: true });
    try {
      await render(<Card width={120} height={50} />);
      const bytes = await fs.readFile(await new RepaintBoundaryUtils().captureImage(boundaryKey));
      if (!bytes) throw new Error('no file');
      expect(await pngSize(bytes)).toEqual({ width: 360, height: 150 });
    } finally {
      if (own) Object.defineProperty(window, 'devicePixelRatio', own);
      else Reflect.deleteProperty(window, 'devicePixelRatio');
    }
  });

  it('gives two captures under one frozen clock two names, and replaces nothing', async () => {
    // Only Date is frozen, so timers the rendering may use keep running. performance.now stays
    // real too: the sub-millisecond part may differ, and if it does not rise, the second stamp
    // becomes the first plus one, so a fraction of 123400 is followed by 123401.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 3, 123));
    await render(<Card />);
    const utils = new RepaintBoundaryUtils();
    const first = await utils.captureImage(boundaryKey);
    const second = await utils.captureImage(boundaryKey);
    expect(first).not.toBe(second);
    for (const p of [first, second]) expect(p).toMatch(/\/2024-03-05T09:07:03\.123\d{3}\.jpg$/);
    expect((await fs.list(fs.temporaryPath)).map((e) => e.name).sort()).toHaveLength(2);
  });

  it('fails to the caller when no view carries the key', async () => {
    await expect(new RepaintBoundaryUtils().captureImage(createGlobalKey('unused'))).rejects.toThrow(
      /not on a mounted view/,
    );
  });
});

describe('isoLocalMicros', () => {
  // The dates are built from local parts, so the expected texts hold in any time zone. In the
  // second row the fraction is 7 and must be padded to 000007.
  it.each([
    [new Date(2024, 2, 5, 9, 7, 3, 123).getTime() * 1000 + 456, '2024-03-05T09:07:03.123456'],
    [new Date(1999, 11, 31, 23, 59, 59, 0).getTime() * 1000 + 7, '1999-12-31T23:59:59.000007'],
  ])('%i → %s', (micros, text) => {
    expect(isoLocalMicros(micros)).toBe(text);
  });
});

describe('the global key', () => {
  type Which = 'a' | 'b' | 'both' | 'none';
  function Views({ which }: { which: Which }) {
    return (
      <>
        {(which === 'a' || which === 'both') && <div ref={boundaryKey} data-testid="a" />}
        {(which === 'b' || which === 'both') && <div ref={boundaryKey} data-testid="b" />}
      </>
    );
  }

  it('follows the view that carries it, and an older view unmounting later keeps the newer one', async () => {
    const held = () => boundaryKey.currentElement?.dataset.testid ?? null;
    const screen = await render(<Views which="a" />);
    expect(held()).toBe('a');
    // Both views are mounted here and the later one holds the key; taking it from a view still on
    // the page also logs an error.
    await screen.rerender(<Views which="both" />);
    expect(held()).toBe('b');
    // View a unmounts now. Its clean-up finds that b holds the key and must leave it alone, or a
    // capture of the visible view would fail.
    await screen.rerender(<Views which="b" />);
    expect(held()).toBe('b');
    await screen.rerender(<Views which="none" />);
    expect(held()).toBeNull();
  });
});

describe('savePhoto', () => {
  const toast = () => document.querySelector('[data-testid="toast"]')?.textContent ?? null;

  // `passes` counts reads of the storage status, one per pass. A pass acts on the status it read
  // before asking, so a permission granted in the dialog helps only the next pass: denied,
  // request, second read granted, save. That second pass never asks, which is why a refusal ends
  // with one request and two reads. A status of limited for the photos stops the save after one
  // pass, since only the storage permission starts another.
  it.each([
    {
      name: 'both granted: one save and "保存成功"',
      storage: PermissionStatus.granted,
      photos: PermissionStatus.granted,
      saves: 1,
      toastText: '保存成功',
      requests: 0,
      passes: 1,
    },
    {
      name: 'the gallery gives no result: "保存失败"',
      storage: PermissionStatus.granted,
      photos: PermissionStatus.granted,
      accepts: false,
      saves: 0,
      toastText: '保存失败',
      requests: 0,
      passes: 1,
    },
    {
      name: 'storage denied and granted in the dialog: the first pass asks, the next saves',
      storage: PermissionStatus.denied,
      answer: PermissionStatus.granted,
      photos: PermissionStatus.granted,
      saves: 1,
      toastText: '保存成功',
      requests: 1,
      passes: 2,
    },
    {
      name: 'storage denied and refused in the dialog: asked once, nothing saved or shown',
      storage: PermissionStatus.denied,
      answer: PermissionStatus.denied,
      photos: PermissionStatus.granted,
      saves: 0,
      toastText: null,
      requests: 1,
      passes: maxSavePasses,
    },
    {
      name: 'storage refused for good: bounded passes, no request, nothing saved or shown',
      storage: PermissionStatus.permanentlyDenied,
      photos: PermissionStatus.granted,
      saves: 0,
      toastText: null,
      requests: 0,
      passes: maxSavePasses,
    },
    {
      name: 'photo library not granted: nothing saved or shown',
      storage: PermissionStatus.granted,
      photos: PermissionStatus.limited,
      saves: 0,
      toastText: null,
      requests: 0,
      passes: 1,
    },
  ])('$name', async ({ storage, answer, photos, accepts, saves, toastText, requests, passes }) => {
    gallery.storage = storage;
    gallery.answer = answer ?? storage;
    gallery.photos = photos;
    gallery.accepts = accepts ?? true;
    await render(
      <>
        <Card />
        <OverlayHost />
      </>,
    );
    await new RepaintBoundaryUtils().savePhoto(boundaryKey);
    // A started-over save runs on its own; wait until its pass has read the status and finished.
    await vi.waitFor(() => {
      expect(gallery.reads).toBe(passes);
      expect(toast()).toBe(toastText);
    });
    // The check above can pass while something is still running; the pause gives an unwanted
    // further pass or a late toast time to show up.
    await new Promise((r) => setTimeout(r, 150));
    expect(gallery.reads).toBe(passes);
    expect(gallery.requests).toBe(requests);
    expect(gallery.saved).toHaveLength(saves);
    expect(toast()).toBe(toastText);
    for (const s of gallery.saved) expect([...s.png.subarray(0, 8)]).toEqual(pngSignature);
  });
});

describe('the web gallery', () => {
  type Nav = Navigator & { share?: unknown; canShare?: unknown };
  const nav = navigator as Nav;
  // Kept to undo the stubs: a stub is set on navigator itself and hides an inherited function, so
  // where navigator had no property of its own, deleting the stub uncovers that function again.
  const own = {
    share: Object.getOwnPropertyDescriptor(nav, 'share'),
    canShare: Object.getOwnPropertyDescriptor(nav, 'canShare'),
  };
  let clicks: HTMLAnchorElement[];

  beforeEach(() => {
    clicks = [];
    // Stops real downloads and collects the links instead. A plain function is needed, as an arrow
    // function would not receive the clicked link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this);
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // restoreAllMocks knows nothing of properties set with defineProperty, so these are put back
    // by hand.
    for (const k of ['share', 'canShare'] as const) {
      const d = own[k];
      if (d) Object.defineProperty(nav, k, d);
      else Reflect.deleteProperty(nav, k);
    }
  });

  function stubShare(share: (data: ShareData) => Promise<void>): ShareData[] {
    const calls: ShareData[] = [];
    Object.defineProperty(nav, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(nav, 'share', {
      value: (data: ShareData) => {
        calls.push(data);
        return share(data);
      },
      configurable: true,
    });
    return calls;
  }

  const png = new Uint8Array([...pngSignature, 0, 0, 0, 0]);

  // Backing out is the user's choice and must not lead to a download, so the result is null; a
  // refused share still delivers the file by the other route. In savePhoto a null result shows the
  // failure toast.
  it.each([
    ['a share that completes', () => Promise.resolve(), { name: 'p.png', via: 'share' }, 0],
    ['a share the user backs out of', () => Promise.reject(new DOMException('x', 'AbortError')), null, 0],
    [
      'a share refused for an expired gesture falls back to a download',
      () => Promise.reject(new DOMException('x', 'NotAllowedError')),
      { name: 'p.png', via: 'download' },
      1,
    ],
  ])('%s', async (_name, share, result, downloads) => {
    const calls = stubShare(share);
    expect(await new WebGallery().saveImage(png, 'p.png')).toEqual(result);
    expect(calls[0]?.files?.[0]?.type).toBe('image/png');
    expect(clicks).toHaveLength(downloads);
  });

  it('downloads where the browser cannot share files', async () => {
    Object.defineProperty(nav, 'canShare', { value: () => false, configurable: true });
    expect(await new WebGallery().saveImage(png, 'p.png')).toEqual({ name: 'p.png', via: 'download' });
    expect(clicks.map((a) => a.download)).toEqual(['p.png']);
  });

  it('reads every permission as granted', async () => {
    const g = new WebGallery();
    expect([
      await g.storagePermissionStatus(),
      await g.requestStoragePermission(),
      await g.photosPermissionStatus(),
    ]).toEqual(['granted', 'granted', 'granted']);
  });

  it('shares a captured file typed by its content, under its own name', async () => {
    await render(<Card />);
    const path = await new RepaintBoundaryUtils().captureImage(boundaryKey);
    // Goes to the in-memory gallery set before each test. The type comes from the bytes, so a .jpg
    // name goes out as image/png.
    await shareFilePaths([path]);
    const [files] = gallery.shared;
    expect(files?.map((f) => [f.name, f.type])).toEqual([
      [path.slice(path.lastIndexOf('/') + 1), 'image/png'],
    ]);
  });
});
