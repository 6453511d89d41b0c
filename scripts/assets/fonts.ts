// The four icon fonts: each catalogued code point gets a Tabler icon whose meaning fits the habit it marks.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import svg2ttf from 'svg2ttf';
import * as wawoff2 from 'wawoff2';
import type { PathCommand } from 'opentype.js';
import { FONT_FAMILIES, ICON_FONTS_CSS, type FontFamily } from './catalog.ts';
import { packageFile, publicFile, type GeneratedFile } from './paths.ts';

/**
 * An ES module has no require of its own, so createRequire makes one that resolves from this file.
 * The next line loads opentype.js with it, and the cast gives the result back the types that such
 * a call loses.
 */
const require = createRequire(import.meta.url);
const opentype = require('opentype.js') as typeof import('opentype.js');

/** Code point → Tabler icon name, per family, in the order the icon groups list them. */
export const GLYPHS: Record<FontFamily, Readonly<Record<number, string>>> = {
  sport: {
    0xe62f: 'run',
    0xe637: 'walk',
    0xe619: 'bike',
    0xe61a: 'swimming',
    0xe61d: 'yoga',
    0xe61e: 'stretching',
    0xe621: 'treadmill',
    0xe622: 'barbell',
    0xe623: 'ball-basketball',
    0xe624: 'ball-football',
    0xe625: 'ball-tennis',
    0xe626: 'ball-volleyball',
    0xe627: 'ball-baseball',
    0xe628: 'ball-american-football',
    0xe629: 'ball-bowling',
    0xe62a: 'golf',
    0xe62e: 'ping-pong',
    0xe630: 'karate',
    0xe631: 'kayak',
    0xe633: 'ski-jumping',
    0xe634: 'snowboarding',
    0xe636: 'skateboarding',
    0xe642: 'trekking',
    0xe643: 'jump-rope',
    0xe644: 'gymnastics',
    0xe645: 'horse',
    0xe646: 'scuba-diving',
    0xe647: 'sailboat',
    0xe64a: 'stretching-2',
    0xe649: 'dumbbell',
    0xe64d: 'stopwatch',
  },
  food: {
    0xe61c: 'apple', // more fruits
    0xe601: 'carrot',
    0xe602: 'salad',
    0xe603: 'soup',
    0xe604: 'pizza',
    0xe605: 'burger',
    0xe606: 'candy-off', // avoid sweets
    0xe607: 'ice-cream',
    0xe608: 'cake',
    0xe609: 'egg-fried', // breakfast
    0xe60a: 'bread',
    0xe60b: 'coffee',
    0xe60c: 'milk',
    0xe60d: 'cheese',
    0xe60e: 'fish',
    0xe60f: 'meat',
    0xe610: 'cherry',
    0xe611: 'lemon',
    0xe612: 'bowl-chopsticks',
    0xe613: 'teapot',
    0xe614: 'grape',
  },
  other: {
    0xe648: 'dental', // brush teeth
    0xe64e: 'receipt', // keep accounts
    0xe615: 'phone-call', // call family
    0xe600: 'bath',
    0xe616: 'book', // read
    0xe75a: 'wash-machine',
    0xede4: 'plant-2',
    0xede7: 'microphone-2', // sing
    0xede1: 'pill',
    0xe68a: 'heart',
    0xe61b: 'device-laptop',
    0xe617: 'droplet', // drink water
    0xe66f: 'music',
    0xe64b: 'palette',
    0xe65b: 'notebook',
    0xede0: 'language',
    0xedec: 'smoking-no',
    0xe67c: 'school',
    0xede2: 'pig-money',
  },
  emoji: {
    0xe6e8: 'mood-happy',
    0xe6e9: 'mood-smile',
    0xe6ea: 'mood-smile-beam',
    0xe6eb: 'mood-spark',
    0xe6ec: 'mood-wink',
    0xe6ed: 'mood-tongue',
    0xe6ee: 'mood-tongue-wink',
    0xe6ef: 'mood-heart',
    0xe6f0: 'mood-kid',
    0xe6f1: 'mood-nerd',
    0xe6f2: 'mood-wink-2',
    0xe6f3: 'mood-surprised',
    0xe6f4: 'mood-neutral',
    0xe6f5: 'mood-empty',
    0xe6f6: 'mood-confused',
    0xe6f7: 'mood-puzzled',
    0xe6f8: 'mood-sad',
    0xe6f9: 'mood-cry',
    0xe6fa: 'zzz', // go to bed early
    0xe6fb: 'mood-angry',
    0xe6fc: 'mood-annoyed',
    0xe6fd: 'mood-sick',
    0xe6fe: 'mood-sad-squint',
    0xe6ff: 'mood-unamused',
    0xe700: 'mood-silence',
    0xe701: 'mood-xd',
  },
};

const TABLER = '@tabler/icons-webfont';
/** Fixed creation time, so that a rerun writes identical files. */
const FONT_TIMESTAMP = 1767225600;

/** Tabler's own code point of each icon name, read from its stylesheet. */
function tablerCodePoints(): Map<string, number> {
  const css = fs.readFileSync(packageFile(TABLER, 'dist', 'tabler-icons.css'), 'utf8');
  const map = new Map<string, number>();
  // A rule such as .ti-abc:before { content: "\ea10" } becomes the entry abc → 0xea10. The pattern
  // wants a single colon, double quotes and lower-case hex digits. A rule written differently is
  // passed over without an error here, and its icon then fails in buildIconFonts as an unknown
  // name.
  for (const m of css.matchAll(/\.ti-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"/g)) {
    const [, name, hex] = m;
    if (name !== undefined && hex !== undefined) map.set(name, parseInt(hex, 16));
  }
  return map;
}

/**
 * Keeps two decimals and drops trailing zeros, which keeps the path data short: 12.3456 gives
 * "12.35" and 12.001 gives "12". A missing coordinate counts as 0.
 */
function round(n: number | undefined): string {
  return String(Math.round((n ?? 0) * 100) / 100);
}

/** SVG path data in font units (y up), as SVG fonts expect. */
function pathData(commands: readonly PathCommand[]): string {
  // Coordinates pass through unscaled and unflipped, because the SVG font built below declares the
  // same units per em as the source font. The pieces are joined without a separator, since a
  // command letter already ends the number before it: M10 20L30 40Z.
  return commands
    .map((c) => {
      switch (c.type) {
        case 'M':
        case 'L':
          return `${c.type}${round(c.x)} ${round(c.y)}`;
        // Control points come before the end point in SVG, both here and in the cubic case below.
        case 'Q':
          return `Q${round(c.x1)} ${round(c.y1)} ${round(c.x)} ${round(c.y)}`;
        case 'C':
          return `C${round(c.x1)} ${round(c.y1)} ${round(c.x2)} ${round(c.y2)} ${round(c.x)} ${round(c.y)}`;
        case 'Z':
          return 'Z';
      }
    })
    .join('');
}

/**
 * One family in both formats. The woff2 bytes are compressed from exactly the ttf bytes, so the
 * two hold the same glyphs.
 */
export interface BuiltFont {
  family: FontFamily;
  ttf: Uint8Array;
  woff2: Uint8Array;
}

/**
 * Goes through SVG: outlines are taken from Tabler's TTF, written as an SVG font under the
 * catalogue's code points, then converted to TTF and compressed to WOFF2. An unknown icon name or
 * an empty outline throws, which stops the build for the other families too.
 */
export async function buildIconFonts(): Promise<BuiltFont[]> {
  const sourceBytes = fs.readFileSync(packageFile(TABLER, 'dist', 'fonts', 'tabler-icons.ttf'));
  // A Node Buffer can be a window onto a larger ArrayBuffer. Passing its buffer alone could
  // include foreign bytes and a wrong start, so exactly the file's range is cut out.
  const source = opentype.parse(
    sourceBytes.buffer.slice(sourceBytes.byteOffset, sourceBytes.byteOffset + sourceBytes.byteLength),
  );
  const codePoints = tablerCodePoints();
  const out: BuiltFont[] = [];
  for (const family of FONT_FAMILIES) {
    // Object.entries gives the keys as decimal strings in ascending order, so glyphs are written
    // by code point and not in the order GLYPHS lists them. The key 0xe62f arrives as "58927" and
    // is turned back into E62F for the unicode attribute.
    const glyphs = Object.entries(GLYPHS[family]).map(([cp, icon]) => {
      const sourceCp = codePoints.get(icon);
      if (sourceCp === undefined) throw new Error(`no Tabler icon "${icon}"`);
      const glyph = source.charToGlyph(String.fromCodePoint(sourceCp));
      if (glyph.path.commands.length === 0) throw new Error(`Tabler icon "${icon}" has no outline`);
      const hex = Number(cp).toString(16).toUpperCase();
      // Each glyph advances by a full em, so an icon takes up as much width as the font size. The
      // icon name needs no escaping: it was found in the stylesheet map, whose names consist of
      // lower-case letters, digits and hyphens.
      return `<glyph glyph-name="${icon}" unicode="&#x${hex};" horiz-adv-x="${source.unitsPerEm}" d="${pathData(glyph.path.commands)}"/>`;
    });
    // Em size, ascent and descent are copied from the source font, so the icons keep their height
    // and their place on the line. The missing glyph has a width but no path and therefore draws
    // nothing.
    const svg = [
      '<?xml version="1.0" standalone="no"?>',
      '<svg xmlns="http://www.w3.org/2000/svg"><defs>',
      `<font id="${family}" horiz-adv-x="${source.unitsPerEm}">`,
      `<font-face font-family="${family}" units-per-em="${source.unitsPerEm}" ascent="${source.ascender}" descent="${source.descender}"/>`,
      `<missing-glyph horiz-adv-x="${source.unitsPerEm}"/>`,
      ...glyphs,
      '</font></defs></svg>',
    ].join('\n');
    const ttf = new Uint8Array(
      svg2ttf(svg, {
        ts: FONT_TIMESTAMP,
        version: 'Version 1.0',
        description: `Habit icon font "${family}", glyphs from Tabler Icons (MIT)`,
        url: 'https://tabler.io/icons',
        copyright: 'Glyphs: Copyright (c) 2020-2026 Pawel Kuna (Tabler Icons, MIT License)',
      }).buffer,
    );
    // The encoder answers a view into its own memory, which its next call overwrites: keep a copy.
    out.push({ family, ttf, woff2: (await wawoff2.compress(ttf)).slice() });
  }
  return out;
}

/**
 * The URLs are relative to the stylesheet, so it has to lie in the same folder as the font files.
 * WOFF2 is listed first because a browser takes the first source whose format it supports. The
 * family name serves as both font-family and file name.
 */
export function iconFontsCss(): string {
  const faces = FONT_FAMILIES.map(
    (family) => `@font-face {
  font-family: '${family}';
  src:
    url('./${family}.woff2') format('woff2'),
    url('./${family}.ttf') format('truetype');
  font-weight: normal;
  font-style: normal;
  /* An icon must never show a fallback letter while the font loads. */
  font-display: block;
}
`,
  );
  return `/* Icon fonts of the habit icons; generated by scripts/assets (npm run assets). */\n${faces.join('\n')}`;
}

/**
 * Gathers the files in memory and leaves writing them to the caller. The file names here must
 * match the URLs in iconFontsCss.
 */
export async function iconFontFiles(): Promise<GeneratedFile[]> {
  const files: GeneratedFile[] = [];
  for (const f of await buildIconFonts()) {
    files.push({ file: publicFile(`assets/fonts/${f.family}.ttf`), data: f.ttf });
    files.push({ file: publicFile(`assets/fonts/${f.family}.woff2`), data: f.woff2 });
  }
  files.push({ file: publicFile(ICON_FONTS_CSS), data: iconFontsCss() });
  return files;
}
