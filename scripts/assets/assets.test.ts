/*
 * Checks the catalog of icons, avatars, templates and sounds against the files on disk, then
 * checks that those files are what the generator produces. Catalog lists supply most of the test
 * cases, and paths resolve through publicFile for packaged assets and storageFile for cloud ones.
 * Pictures are judged by their PNG header, fonts by parsing their outlines, and sounds by decoding
 * the samples and measuring them. Several tables are computed while the tests are being collected,
 * so an error there stops the file before its tests run. The tests write nothing, so their order
 * does not matter.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import * as wawoff2 from 'wawoff2';
import { peak, rmsDb, seamJump, tonality } from './audio_analysis.ts';
import { AVATAR_PX, familyMembers } from './avatars.ts';
import { buildAll } from './build.ts';
import {
  CARTOON_AVATARS,
  CUSTOM_HABIT_ICON,
  DEFAULT_AVATAR,
  END_SOUNDS,
  FAMOUS_ASSET,
  FOCUS_SOUNDS,
  FONT_FAMILIES,
  ICON_FONTS_CSS,
  ICON_GROUPS,
  LOCAL_SOUNDS,
  NAMED_PICTURES,
  PAGE_PICTURES,
  REPORT_REWARD_ICON,
  STORAGE_PATHS,
  TEMPLATE_GROUPS,
  imageAssetPath,
  referencedGlyphs,
  referencedPagePictures,
  referencedPictures,
  soundValue,
  type CatalogIcon,
} from './catalog.ts';
import { ROOT, publicFile, storageFile } from './paths.ts';
import { soundFile, soundSpecs } from './sounds.ts';
import { decodeWav } from './wav.ts';

/**
 * An ES module has no require of its own; this one resolves from this file's location. The cast on
 * the next line gives the loaded module its types back.
 */
const require = createRequire(import.meta.url);
const opentype = require('opentype.js') as typeof import('opentype.js');

/**
 * Reads the size from the header alone, without decoding the picture. After the 8-byte signature
 * come a 4-byte chunk length and the 4-byte chunk type, so the big-endian width sits at byte 16
 * and the height at 20. Damage further into the file goes unnoticed.
 */
function png(file: string): { width: number; height: number } {
  const bytes = fs.readFileSync(file);
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!signature.every((b, i) => bytes[i] === b)) throw new Error(`${file} is not a PNG`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Pictures that are missing or are not square PNGs of at least `minPx`. */
function badPictures(icons: readonly CatalogIcon[], minPx: number): string[] {
  // Font icons have no file of their own and are skipped, so a list made up of them alone passes.
  // Offending paths are returned rather than a boolean, so that a failed comparison with an empty
  // list names them.
  return icons
    .filter((i) => i.type === 'image')
    .map(imageAssetPath)
    .filter((asset) => {
      const file = publicFile(asset);
      // Tested before the header is read, so that a missing picture is reported with the others
      // instead of throwing at the first one.
      if (!fs.existsSync(file)) return true;
      const { width, height } = png(file);
      return width !== height || width < minPx;
    });
}

/**
 * Code points of one family in list order, duplicates included; the caller removes duplicates and
 * sorts.
 */
function codePoints(icons: readonly CatalogIcon[], family: string): number[] {
  return icons
    .filter((i) => i.type === 'font' && i.sub_type === family)
    .map((i) => i.name.codePointAt(0) ?? 0);
}

describe('catalog', () => {
  // The lengths add up to the total: 34 + 12 + 37 + 31 + 34 + 36 = 184. Moving an icon between
  // groups keeps the total but still fails here.
  it('lists the six icon groups in order, with 184 icons', () => {
    expect(ICON_GROUPS.map((g) => [g.title, g.list.length])).toEqual([
      ['运动卡通', 34],
      ['自律女孩', 12],
      ['运动插画', 37],
      ['运动线条', 31],
      ['生活', 34],
      ['其他', 36],
    ]);
  });

  // Samples at zero-based positions, often the first or last of a group (index 33 of 34), so that
  // an insertion or reordering shows even when the counts still match.
  it.each([
    [0, 0, { type: 'image', sub_type: 'sport', name: 'basketball_m' }],
    [0, 33, { type: 'image', sub_type: 'sport', name: 'weight_w' }],
    [1, 0, { type: 'image', sub_type: 'discipline', name: 'girl_am_7.5' }],
    [2, 12, { type: 'image', sub_type: 'sport', name: 'sport_3_1' }],
    [2, 36, { type: 'image', sub_type: 'sport', name: 'sport_2_15' }],
    [3, 0, { type: 'font', sub_type: 'sport', name: '\ue62f' }],
    [3, 30, { type: 'font', sub_type: 'sport', name: '\ue64d' }],
    [4, 4, { type: 'font', sub_type: 'food', name: '\ue61c' }],
    [4, 25, { type: 'font', sub_type: 'other', name: '\ue648' }],
    [5, 18, { type: 'font', sub_type: 'emoji', name: '\ue6fa' }],
    [5, 28, { type: 'font', sub_type: 'other', name: '\ue617' }],
  ])('group %i, icon %i is %o', (group, index, icon) => {
    expect(ICON_GROUPS[group]?.list[index]).toEqual(icon);
  });

  it('lists 29 templates in groups of 8, 12, 5 and 4', () => {
    expect(TEMPLATE_GROUPS.map((g) => [g.titleKey, g.templates.length])).toEqual([
      ['habit_new_sport', 8],
      ['habit_new_discipline', 12],
      ['habit_new_health', 5],
      ['habit_new_life', 4],
    ]);
    const work = TEMPLATE_GROUPS[1]?.templates.find((t) => t.titleKey === 'habit_new_work');
    expect(work).toMatchObject({ target: 7200, unitKey: 'habit_custom_unit_hours' });
  });

  it('lists 107 cartoon avatars: 68 roles, 24 behaviours with the default last but one, 15 families', () => {
    expect(CARTOON_AVATARS).toHaveLength(107);
    const groups = CARTOON_AVATARS.map((a) => a.sub_type);
    // The three slices cover 0–67, 68–91 and 92–106, giving 68 + 24 + 15 = 107. Families carry the
    // sub_type "role" too, so position alone separates them from the roles here.
    expect(groups.slice(0, 68).every((g) => g === 'role')).toBe(true);
    expect(groups.slice(68, 92).every((g) => g === 'behavior')).toBe(true);
    expect(groups.slice(92).every((g) => g === 'role')).toBe(true);
    // Two entries with the same path would share one picture, so the paths must be distinct as
    // well.
    expect(new Set(CARTOON_AVATARS.map(imageAssetPath)).size).toBe(107);
    expect(CARTOON_AVATARS[91]).toEqual(DEFAULT_AVATAR);
    expect(DEFAULT_AVATAR).toEqual({ type: 'image', sub_type: 'behavior', name: 'cupid' });
  });

  it.each([
    [0, 'role', 'artist_m'],
    [45, 'role', 'supervillan_w'],
    [67, 'role', 'dancer_w'],
    [76, 'behavior', 'frowing_m'],
    [90, 'behavior', 'couplekiss'],
    [92, 'role', 'family_boy_boy'],
    [106, 'role', 'family_woman_girl2'],
  ])('avatar %i is %s/%s', (index, subType, name) => {
    expect(CARTOON_AVATARS[index]).toEqual({ type: 'image', sub_type: subType, name });
  });

  // Covers both rules of the name: without a leading man or woman both parents are assumed, and a
  // trailing 2 doubles the child. So family_man_girl2 gives one man and two girls.
  it.each([
    ['family_boy', ['man', 'woman', 'boy']],
    ['family_boy_girl', ['man', 'woman', 'boy', 'girl']],
    ['family_girl_girl', ['man', 'woman', 'girl', 'girl']],
    ['family_man_boy', ['man', 'boy']],
    ['family_man_girl2', ['man', 'girl', 'girl']],
    ['family_woman_boy_girl', ['woman', 'boy', 'girl']],
    ['family_woman_boy2', ['woman', 'boy', 'boy']],
  ])('the avatar %s shows %j', (name, members) => {
    expect(familyMembers(name)).toEqual(members);
  });

  it('builds stored sound values that the play rule splits into an address and a length', () => {
    const tick = FOCUS_SOUNDS[1];
    if (!tick) throw new Error('no tick row');
    // The base address is given once with a trailing slash and once without; both must produce a
    // single slash before the path.
    expect(soundValue('https://files.example/', tick)).toBe(
      'https://files.example/sound/clock_tick.wav?second=16',
    );
    // The silent row ignores the base address. The fallback satisfies the type checker: if the
    // list were empty, tick would be used and the comparison would fail.
    expect(soundValue('https://files.example', END_SOUNDS[0] ?? tick)).toBe('silent?second=0');
    // Repeats the split a reader of the stored value performs: cut at the question mark, strip
    // "second=", convert the rest to a number.
    const [address, second] = soundValue('https://files.example', tick).split('?');
    expect([address, Number(second?.replaceAll('second=', ''))]).toEqual([
      'https://files.example/sound/clock_tick.wav',
      16,
    ]);
  });
});

describe('pictures', () => {
  // The title is passed only to fill the test's name; the group itself is what gets checked.
  it.each(ICON_GROUPS.map((g) => [g.title, g] as const))(
    'every picture of the group %s exists as a square PNG',
    (_title, group) => {
      expect(badPictures(group.list, 96)).toEqual([]);
    },
  );

  it('every template picture exists as a square PNG, including the two used nowhere else', () => {
    const icons = TEMPLATE_GROUPS.flatMap((g) => g.templates.map((t) => t.icon));
    expect(badPictures(icons, 96)).toEqual([]);
    expect(fs.existsSync(publicFile('assets/image/behavior/ok_w.png'))).toBe(true);
    expect(fs.existsSync(publicFile('assets/image/other/fire.png'))).toBe(true);
  });

  it('every cartoon avatar exists as a square PNG sharp at the 80 units it is shown at', () => {
    // AVATAR_PX is 240, three pixels for each of the 80 units.
    expect(badPictures(CARTOON_AVATARS, AVATAR_PX)).toEqual([]);
  });

  it("the report's reward icon exists, small enough for the week table at scale 3.5", () => {
    const { width, height } = png(publicFile(imageAssetPath(REPORT_REWARD_ICON)));
    expect(width).toBe(height);
    // Dividing by 3.5 turns pixels into units, so the accepted widths run from 84 to 105 pixels.
    expect(width / 3.5).toBeGreaterThanOrEqual(24);
    expect(width / 3.5).toBeLessThanOrEqual(30);
  });

  // These pictures need not be square, so both sides must match the catalog exactly.
  it.each(Object.entries(PAGE_PICTURES).map(([key, p]) => [p.path, key, p] as const))(
    '%s exists at its catalog size',
    (_path, _key, picture) => {
      expect(png(publicFile(picture.path))).toEqual({ width: picture.width, height: picture.height });
    },
  );

  it('every picture that the catalog and the app code name exists', () => {
    const inCode = new Set<string>();
    // Walks the source tree and leaves test files out, so that paths made up for tests are not
    // required to exist.
    const walk = (dir: string): void => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const file = `${dir}/${entry.name}`;
        if (entry.isDirectory()) walk(file);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
          // Finds paths written out in full. One assembled from a template is not matched, because
          // the pattern admits no dollar sign or brace; such pictures are covered only if the
          // catalog lists name them.
          for (const m of fs
            .readFileSync(file, 'utf8')
            .matchAll(/assets\/(?:image|habit)\/[\w./-]+?\.png/g)) {
            inCode.add(m[0]);
          }
        }
      }
    };
    walk(`${ROOT}/src`);
    // Guards against an empty pass: if the pattern or the folder stopped matching, the existence
    // check below would have nothing from the code to test.
    expect(inCode.size).toBeGreaterThan(0);
    const all = new Set([...referencedPictures(), ...referencedPagePictures(), ...inCode]);
    expect([...all].filter((asset) => !fs.existsSync(publicFile(asset)))).toEqual([]);
  });

  it.each([
    [NAMED_PICTURES.shareIcon, 450],
    [NAMED_PICTURES.fireBadge, 48],
  ])('%s is a square PNG of at least %i px', (asset, minPx) => {
    const { width, height } = png(publicFile(asset));
    expect(width).toBe(height);
    expect(width).toBeGreaterThanOrEqual(minPx);
  });

  it.each([
    [STORAGE_PATHS.appIcon, 512],
    [STORAGE_PATHS.androidQr, 200],
    [STORAGE_PATHS.iosQr, 200],
  ])('the cloud file storage holds %s (at least %i px)', (path, minPx) => {
    expect(png(storageFile(path)).width).toBeGreaterThanOrEqual(minPx);
  });
});

describe('icon fonts', () => {
  // Computed once during collection, because the it.each table and the tests of this block share
  // it.
  const glyphs = referencedGlyphs();

  it('the referenced code points are those of the groups, the templates and the custom habit', () => {
    const all = [
      ...ICON_GROUPS.flatMap((g) => g.list),
      ...TEMPLATE_GROUPS.flatMap((g) => g.templates.map((t) => t.icon)),
      CUSTOM_HABIT_ICON,
    ];
    expect(Object.fromEntries(FONT_FAMILIES.map((f) => [f, glyphs[f].length]))).toEqual({
      sport: 31,
      food: 21,
      other: 19,
      emoji: 26,
    });
    for (const family of FONT_FAMILIES) {
      // Expects each family's list without duplicates and in ascending order. The comparator is
      // needed because the default sort compares numbers as text.
      expect(glyphs[family]).toEqual([...new Set(codePoints(all, family))].sort((a, b) => a - b));
    }
  });

  it.each(FONT_FAMILIES.flatMap((family) => [[family, 'ttf'] as const, [family, 'woff2'] as const]))(
    '%s.%s names its family and draws every referenced code point',
    async (family, ext) => {
      // The woff2 file is unpacked first so that both formats go through the same parser and the
      // same checks.
      let bytes = new Uint8Array(fs.readFileSync(publicFile(`assets/fonts/${family}.${ext}`)));
      if (ext === 'woff2') bytes = (await wawoff2.decompress(bytes)).slice();
      // The parser takes an ArrayBuffer, while the bytes are a view that may cover only part of
      // one. Cutting from byteOffset to the end of the view keeps foreign bytes out.
      const font = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
      expect(
        (font as unknown as { names: { windows: { fontFamily: { en: string } } } }).names.windows.fontFamily
          .en,
      ).toBe(family);
      // Glyph 0 is what a font returns for a character it lacks. An outline of fewer than four
      // commands cannot enclose even a triangle, which takes a move, two lines and a close, so it
      // counts as blank.
      const blank = glyphs[family].filter((cp) => {
        const ch = String.fromCodePoint(cp);
        return font.charToGlyphIndex(ch) === 0 || font.charToGlyph(ch).path.commands.length < 4;
      });
      // Printed in hexadecimal so that a failure can be matched with the escapes in the catalog,
      // such as e62f.
      expect(blank.map((cp) => cp.toString(16))).toEqual([]);
      // Each code point draws its own icon: no two share an outline.
      const outlines = glyphs[family].map((cp) =>
        JSON.stringify(font.charToGlyph(String.fromCodePoint(cp)).path.commands),
      );
      expect(new Set(outlines).size).toBe(outlines.length);
    },
  );

  it('the stylesheet declares the four families with files that exist', () => {
    const css = fs.readFileSync(publicFile(ICON_FONTS_CSS), 'utf8');
    for (const family of FONT_FAMILIES) {
      const face =
        new RegExp(`@font-face\\s*\\{[^}]*font-family:\\s*'${family}'[^}]*\\}`).exec(css)?.[0] ?? '';
      const urls = [...face.matchAll(/url\('\.\/([^']+)'\)/g)].map((m) => m[1] ?? '');
      // Order counts: a browser uses the first source it supports, so the smaller woff2 must
      // precede the ttf.
      expect(urls).toEqual([`${family}.woff2`, `${family}.ttf`]);
      for (const url of urls) expect(fs.existsSync(publicFile(`assets/fonts/${url}`))).toBe(true);
    }
  });
});

describe('sounds', () => {
  // Rows with a null file are silent choices and have nothing to decode.
  const rows = [...FOCUS_SOUNDS, ...END_SOUNDS].filter((r) => r.file !== null);

  it.each(rows.map((r) => [r.file, r.seconds] as const))(
    'the storage holds %s, %i s long (within 0.1 s), as mono 16-bit PCM',
    (file, seconds) => {
      const wav = decodeWav(fs.readFileSync(storageFile(STORAGE_PATHS.sound(file ?? ''))));
      // The length in the catalog becomes part of the stored sound value, so it must agree with
      // the file: a 16 s row accepts 15.9 to 16.1 s.
      expect(Math.abs(wav.duration - seconds)).toBeLessThanOrEqual(0.1);
      expect([wav.channels, wav.bitsPerSample]).toEqual([1, 16]);
      expect(wav.sampleRate).toBeLessThanOrEqual(22050);
    },
  );

  it.each([
    [LOCAL_SOUNDS.tick, 2],
    [LOCAL_SOUNDS.chime, 2.5],
  ])('the app packages %s (%s s)', (asset, seconds) => {
    const wav = decodeWav(fs.readFileSync(publicFile(asset)));
    expect(Math.abs(wav.duration - seconds)).toBeLessThanOrEqual(0.1);
  });

  const specs = soundSpecs().map((s) => [s.target.path, s] as const);

  it.each(specs)('%s is audible and never clips', (_path, spec) => {
    const { samples } = decodeWav(fs.readFileSync(soundFile(spec)));
    // −40 dB corresponds to a root mean square of 0.01, where a full-scale sample is 1.
    expect(rmsDb(samples)).toBeGreaterThan(-40);
    expect(peak(samples)).toBeLessThan(0.99);
  });

  it.each(specs.filter(([, s]) => s.loop))('%s loops without a click at the seam', (_path, spec) => {
    const { samples } = decodeWav(fs.readFileSync(soundFile(spec)));
    // The result is a ratio to the sound's own steps, so a loud, rough loop may have a larger
    // absolute jump than a quiet one.
    expect(seamJump(samples)).toBeLessThan(1);
  });

  it.each(specs.filter(([, s]) => !s.loop))(
    '%s starts without a click and ends in silence',
    (_path, spec) => {
      const { samples, sampleRate } = decodeWav(fs.readFileSync(soundFile(spec)));
      // A sound without samples falls back to 1 and fails, instead of passing as silent.
      expect(Math.abs(samples[0] ?? 1)).toBeLessThan(0.01);
      // Measures the last 20 ms only: at 22050 samples per second that is the final 441 samples.
      expect(peak(samples, samples.length - Math.round(sampleRate * 0.02))).toBeLessThan(0.01);
    },
  );

  it.each(specs.filter(([, s]) => !s.noisy))('%s is made of tones, not noise', (_path, spec) => {
    const { samples } = decodeWav(fs.readFileSync(soundFile(spec)));
    // More than half the energy must lie in spectral peaks. A sound that is silent or shorter than
    // one 2048-sample frame gives NaN, which fails as well.
    expect(tonality(samples)).toBeGreaterThan(0.5);
  });
});

/** The quotation asset read as the sign-in reads it: a missing or null text is empty, a wrong type fails. */
function readFamousAsset(text: string): {
  famous: { name: string; nameCh: string; en: string; ch: string }[];
  image: string[];
} {
  const json: unknown = JSON.parse(text);
  // The null check is separate because typeof null is also "object". An array gets past this line
  // but fails at the next check, having no such lists.
  if (typeof json !== 'object' || json === null) throw new Error('not an object');
  const { famous, image } = json as { famous?: unknown; image?: unknown };
  if (!Array.isArray(famous) || !Array.isArray(image)) throw new Error('"famous" and "image" must be lists');
  // The key is put into the message so that a failure tells which text has the wrong type.
  const textOf = (map: Record<string, unknown>, key: string): string => {
    const v = map[key];
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string') throw new Error(`"${key}" is not a text`);
    return v;
  };
  // Copies the four known texts and drops any other key, so extra keys cannot be detected from
  // this result.
  return {
    famous: famous.map((entry: unknown) => {
      if (typeof entry !== 'object' || entry === null) throw new Error('entry is not an object');
      const map = entry as Record<string, unknown>;
      return {
        name: textOf(map, 'name'),
        nameCh: textOf(map, 'nameCh'),
        en: textOf(map, 'en'),
        ch: textOf(map, 'ch'),
      };
    }),
    image: image.map((v: unknown) => {
      if (typeof v !== 'string') throw new Error('picture address is not a text');
      return v;
    }),
  };
}

describe('famous.json', () => {
  const asset = readFamousAsset(fs.readFileSync(publicFile(FAMOUS_ASSET), 'utf8'));

  it('reads with both lists non-empty and every entry holding its four texts', () => {
    expect(asset.famous.length).toBeGreaterThanOrEqual(30);
    expect(asset.image.length).toBeGreaterThan(0);
    // Missing and null texts have become empty by now, so one truthiness test catches all three
    // cases.
    const incomplete = asset.famous.filter((f) => !f.name || !f.nameCh || !f.ch || !f.en);
    expect(incomplete).toEqual([]);
    // Parses the file again without the reader, which would hide misspelt or surplus keys. Each
    // entry must have exactly these four.
    const raw = JSON.parse(fs.readFileSync(publicFile(FAMOUS_ASSET), 'utf8')) as { famous: object[] };
    for (const entry of raw.famous) expect(Object.keys(entry).sort()).toEqual(['ch', 'en', 'name', 'nameCh']);
  });

  it('holds Chinese and Western sayings, each quotation once', () => {
    // Counts a name as Chinese when it has Chinese characters and no middle dot, the mark that
    // separates the parts of a transliterated Western name. A transliterated name of one part
    // therefore counts as Chinese.
    const chinese = asset.famous.filter((f) => /[\u4e00-\u9fff]/.test(f.nameCh) && !/·/.test(f.nameCh));
    expect(chinese.length).toBeGreaterThanOrEqual(10);
    expect(asset.famous.length - chinese.length).toBeGreaterThanOrEqual(10);
    // Uniqueness is judged by the Chinese text; two entries by the same person are fine.
    expect(new Set(asset.famous.map((f) => f.ch)).size).toBe(asset.famous.length);
  });

  it('every picture address names a packaged picture', () => {
    // An address must both have the packaged form and exist, so a remote address is reported even
    // if its picture is reachable.
    const missing = asset.image.filter(
      (a) => !/^assets\/image\/.+\.png$/.test(a) || !fs.existsSync(publicFile(a)),
    );
    expect(missing).toEqual([]);
  });

  it('rejects a quotation whose text is not a text', () => {
    // Exercises the reader on its own: a number fails and the error names the key, while an absent
    // or null text becomes empty.
    expect(() => readFamousAsset('{"famous":[{"ch":5}],"image":["a"]}')).toThrow(/"ch"/);
    expect(readFamousAsset('{"famous":[{"ch":"x","en":null}],"image":["a"]}').famous[0]).toEqual({
      name: '',
      nameCh: '',
      en: '',
      ch: 'x',
    });
  });
});

describe('generated files', () => {
  // Rebuilds all generated files in memory, hence the long timeout, and compares them byte for
  // byte. The generator must therefore be deterministic: a random value or a timestamp in its
  // output would fail here.
  it('are up to date: regenerating gives the committed bytes', { timeout: 120_000 }, async () => {
    const stale: string[] = [];
    for (const { file, data } of await buildAll()) {
      // Both branches look alike, but they select different overloads: text is encoded as UTF-8,
      // bytes are copied.
      const expected = typeof data === 'string' ? Buffer.from(data) : Buffer.from(data);
      // A missing file counts as stale. Paths are gathered rather than failing at the first, so
      // one run lists them all; files that the generator no longer makes are not noticed.
      if (!fs.existsSync(file) || !fs.readFileSync(file).equals(expected)) stale.push(file);
    }
    expect(stale, 'run `npm run assets` and commit the results').toEqual([]);
  });
});
