// Habit pictures, logo, app icon, QR picture and the daily card's landscapes, drawn as SVG and rendered to PNG,
// together with the avatars (avatars.ts) and the pages' pictures (page_pictures.ts). Figures come from
// Microsoft's Fluent Emoji (flat style, MIT); tiles, clocks' backgrounds, the logo and the landscapes are drawn
// here.
import QRCode from 'qrcode';
import { seeded } from '../../src/common/seeded_random.ts';
import {
  DISCIPLINE_PICTURES,
  NAMED_PICTURES,
  STORAGE_PATHS,
  imageAssetPath,
  referencedPictures,
} from './catalog.ts';
import { avatarRecipes } from './avatars.ts';
import { emoji, plainEmoji, renderPng, svgDoc, tile } from './draw.ts';
import { pagePictureRecipes } from './page_pictures.ts';
import { publicFile, storageFile, type GeneratedFile } from './paths.ts';

/** Habit pictures are drawn at 3× the largest size the screens show them (64). */
const ICON_PX = 192;

// ---- sport cartoons (man / woman) ------------------------------------------------------------------

const CARTOON_EMOJI: Record<string, string> = {
  basketball: 'bouncing-ball',
  biking: 'biking',
  cartwheel: 'cartwheeling',
  climbing: 'climbing',
  dancing: 'dancing',
  golfing: 'golfing',
  handball: 'playing-handball',
  lotus: 'in-lotus-position',
  mountain_bike: 'mountain-biking',
  polo: 'playing-water-polo',
  row: 'rowing-boat',
  runner: 'running',
  standing: 'standing',
  surfing: 'surfing',
  swimming: 'swimming',
  walking: 'walking',
  weight: 'lifting-weights',
  haircut: 'getting-haircut',
  massage: 'getting-massage',
};

// ---- self-discipline girl: the activity, its prop and a clock showing the hour --------------------

interface DisciplineScene {
  /**
   * The first three fields are emoji names that disciplinePicture hands to emoji(); sky holds the
   * tile's top colour, then its bottom colour.
   */
  figure: string;
  prop: string;
  clock: string;
  sky: [string, string];
}

const MORNING: [string, string] = ['#ffd9b0', '#fff4df'];
const FORENOON: [string, string] = ['#bfe6ff', '#eef8ff'];
const AFTERNOON: [string, string] = ['#c8f0c8', '#f1fbe9'];
const EVENING: [string, string] = ['#ffc9c2', '#ffeede'];
const NIGHT: [string, string] = ['#b9b8f0', '#e6e4fb'];

/**
 * The hour in the key, the clock and the sky are matched by hand: girl_pm_13 shows one-oclock and
 * girl_am_7.5 shows seven-thirty. Change them together.
 */
const DISCIPLINE: Record<(typeof DISCIPLINE_PICTURES)[number], DisciplineScene> = {
  girl_am_7: { figure: 'woman-raising-hand', prop: 'sun-with-face', clock: 'seven-oclock', sky: MORNING },
  'girl_am_7.5': { figure: 'woman', prop: 'hot-beverage', clock: 'seven-thirty', sky: MORNING },
  girl_am_8: { figure: 'woman-running', prop: 'deciduous-tree', clock: 'eight-oclock', sky: FORENOON },
  girl_am_9: { figure: 'woman-technologist', prop: 'briefcase', clock: 'nine-oclock', sky: FORENOON },
  girl_pm_13: { figure: 'woman-cook', prop: 'bento-box', clock: 'one-oclock', sky: AFTERNOON },
  girl_pm_15: { figure: 'woman-in-lotus-position', prop: 'lotus', clock: 'three-oclock', sky: AFTERNOON },
  girl_pm_16: { figure: 'woman', prop: 'dog', clock: 'four-oclock', sky: AFTERNOON },
  girl_pm_17: { figure: 'woman', prop: 'couch-and-lamp', clock: 'five-oclock', sky: EVENING },
  girl_pm_18: { figure: 'person-taking-bath', prop: 'soap', clock: 'six-oclock', sky: EVENING },
  girl_pm_20: { figure: 'woman-walking', prop: 'dog', clock: 'eight-oclock', sky: NIGHT },
  girl_pm_21: { figure: 'woman', prop: 'television', clock: 'nine-oclock', sky: NIGHT },
  girl_pm_22: { figure: 'person-in-bed', prop: 'crescent-moon', clock: 'ten-oclock', sky: NIGHT },
};

function disciplinePicture(name: keyof typeof DISCIPLINE): string {
  const s = DISCIPLINE[name];
  // The id is used to refer to the tile's fill, so the dot of a half hour is replaced: girl_am_7.5
  // gives sky-girl_am_7-5.
  const id = `sky-${name.replace('.', '-')}`;
  // Later elements cover earlier ones, so the prop stands in front of the figure. The clock's box
  // starts at (19.6, 1.6) and is 10.8 wide, which centres it on the white disc at (25, 7) and
  // leaves a rim of 0.4. Move the disc and the clock together.
  return svgDoc(
    32,
    32,
    tile(id, s.sky[0], s.sky[1]) +
      // The figure fills most of the tile so that it still reads at list size; the clock sits top right.
      `<circle cx="25" cy="7" r="5.8" fill="#ffffff" opacity="0.9"/>` +
      emoji(s.clock, 19.6, 1.6, 10.8) +
      emoji(s.figure, 0.5, 6, 24) +
      emoji(s.prop, 17.2, 16.6, 14.4),
  );
}

// ---- sport illustrations ------------------------------------------------------------------------------

const SPORT_ILLUSTRATIONS: Record<string, string> = {
  // ball games
  sport_1_1: 'soccer-ball',
  sport_1_2: 'basketball',
  sport_1_3: 'volleyball',
  sport_1_4: 'tennis',
  sport_1_5: 'american-football',
  sport_1_6: 'baseball',
  sport_1_7: 'rugby-football',
  sport_1_8: 'ping-pong',
  sport_1_9: 'badminton',
  sport_1_10: 'bowling',
  sport_1_11: 'pool-8-ball',
  sport_1_12: 'softball',
  // water, snow and open air
  sport_3_1: 'skier',
  sport_3_2: 'snowboarder',
  sport_3_3: 'ice-skate',
  sport_3_4: 'sled',
  sport_3_5: 'curling-stone',
  sport_3_6: 'canoe',
  sport_3_7: 'sailboat',
  sport_3_8: 'diving-mask',
  sport_3_9: 'fishing-pole',
  sport_3_10: 'kite',
  // fighting, aiming, wheels and sticks
  sport_2_1: 'boxing-glove',
  sport_2_2: 'martial-arts-uniform',
  sport_2_3: 'person-fencing',
  sport_2_4: 'horse-racing',
  sport_2_5: 'flag-in-hole',
  sport_2_6: 'bow-and-arrow',
  sport_2_7: 'skateboard',
  sport_2_8: 'roller-skate',
  sport_2_9: 'flying-disc',
  sport_2_10: 'ice-hockey',
  sport_2_11: 'field-hockey',
  sport_2_12: 'lacrosse',
  sport_2_13: 'cricket-game',
  sport_2_14: 'running-shoe',
  sport_2_15: 'woman-juggling',
};

/**
 * Top and bottom colour of each tile; sportIllustration goes round this list.
 */
const TILE_COLOURS: [string, string][] = [
  ['#cfe8ff', '#f0f7ff'],
  ['#ffe0c7', '#fff5ec'],
  ['#d7f5d2', '#f2fcef'],
  ['#efdcff', '#faf3ff'],
  ['#fff0b8', '#fffbe8'],
  ['#ffd6e0', '#fff1f4'],
  ['#c9f1ee', '#effcfb'],
];

/**
 * The index picks the tile colours and wraps after seven, so illustrations 0 and 7 look alike. It
 * is a running count from pictureRecipes, which means that a new picture early in the catalogue
 * shifts the colours of those after it.
 */
function sportIllustration(name: string, index: number): string {
  const figure = SPORT_ILLUSTRATIONS[name];
  if (figure === undefined) throw new Error(`no sport illustration for ${name}`);
  const [top, bottom] = TILE_COLOURS[index % TILE_COLOURS.length] ?? ['#eeeeee', '#ffffff'];
  const id = `tile-${name}`;
  // The figure's box ends at 4.5 + 22 = 26.5, just at the faint shadow ellipse centred on 26.6, so
  // the figure appears to stand on it.
  return svgDoc(
    32,
    32,
    tile(id, top, bottom) +
      `<ellipse cx="16" cy="26.6" rx="9" ry="1.6" fill="#000000" opacity="0.08"/>` +
      emoji(figure, 5, 4.5, 22),
  );
}

// ---- logo and app icon ------------------------------------------------------------------------------

/** The app's mark: a green tile with a nearly closed progress ring, a tick, and a sprout at the ring's end. */
export function logoSvg(size: number): string {
  // Angles are measured with y pointing down, so both ends lie in the upper half. For r = 150 they
  // are (181.00, 126.10) and (331.00, 126.10). The flags "1 0" choose the long way from the left
  // end, down, round the bottom and up to the right end: 300° drawn, with the 60° between the two
  // ends left open.
  const ring = (r: number): string => {
    // An arc from 300° round to 240° (clockwise, leaving a gap at the top right).
    const a0 = (-60 * Math.PI) / 180;
    const a1 = (-120 * Math.PI) / 180 + 2 * Math.PI;
    const p = (a: number): string =>
      `${(256 + r * Math.cos(a)).toFixed(2)} ${(256 + r * Math.sin(a)).toFixed(2)}`;
    return `M${p(a1)} A${r} ${r} 0 1 0 ${p(a0)}`;
  };
  // All coordinates are in a 512 × 512 box and later shapes cover earlier ones. The sprout's stalk
  // starts at (331, 126), the right end of ring(150). Its numbers are fixed, so another radius
  // would detach it from the ring.
  const content =
    `<defs>` +
    `<linearGradient id="logo-bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5cd67c"/><stop offset="1" stop-color="#17a05d"/></linearGradient>` +
    `<linearGradient id="logo-leaf" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f4ffd6"/><stop offset="1" stop-color="#c6f56f"/></linearGradient>` +
    `<radialGradient id="logo-shine" cx="0.3" cy="0.2" r="0.8"><stop offset="0" stop-color="#ffffff" stop-opacity="0.22"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>` +
    `</defs>` +
    `<rect width="512" height="512" rx="116" fill="url(#logo-bg)"/>` +
    `<rect width="512" height="512" rx="116" fill="url(#logo-shine)"/>` +
    `<path d="${ring(150)}" fill="none" stroke="#ffffff" stroke-width="34" stroke-linecap="round" opacity="0.95"/>` +
    `<path d="M184 262 L236 314 L334 208" fill="none" stroke="#ffffff" stroke-width="40" stroke-linecap="round" stroke-linejoin="round"/>` +
    // the sprout rises from the ring's open end
    `<path d="M331 126 C 332 100 340 84 352 70" fill="none" stroke="#ffffff" stroke-width="14" stroke-linecap="round"/>` +
    `<path d="M350 74 C 372 40 418 36 440 46 C 430 80 392 100 350 74 Z" fill="url(#logo-leaf)"/>` +
    `<path d="M346 84 C 326 62 292 60 276 70 C 288 96 320 104 346 84 Z" fill="url(#logo-leaf)" opacity="0.9"/>`;
  // Changes the outer width and height and keeps the viewBox, so the drawing scales as a whole.
  // Including "viewBox" in the search text singles out the root element, as the background
  // rectangles are also 512 × 512. The text must match what svgDoc writes, since replace leaves
  // the string as it is when nothing matches, and size would have no effect.
  return svgDoc(512, 512, content).replace(
    'width="512" height="512" viewBox',
    `width="${size}" height="${size}" viewBox`,
  );
}

// ---- daily card landscapes ------------------------------------------------------------------------------

/**
 * A ridge line across the picture, closed along the bottom: `peaks` summits rising up to `rise` above `base`,
 * joined by valleys, then roughened by midpoint displacement.
 */
function ridge(rand: () => number, w: number, h: number, base: number, rise: number, peaks: number): string {
  // y grows downwards, so rising means subtracting from base. The list stays ordered from left to
  // right, which the midpoint step below relies on.
  let pts: [number, number][] = [[0, base - rand() * rise * 0.4]];
  for (let i = 0; i < peaks; i++) {
    const x0 = (w * i) / peaks;
    const x1 = (w * (i + 1)) / peaks;
    // Each summit lies in the middle part, 30 to 70 %, of its own slot, so neighbouring summits
    // can't swap places. With base 230 and rise 120 a summit lies between y = 110 and y = 176, and
    // the valley after it between 194 and 230.
    pts.push([x0 + (x1 - x0) * (0.3 + rand() * 0.4), base - rise * (0.45 + rand() * 0.55)]);
    pts.push([x1, base - rand() * rise * 0.3]);
  }
  let spread = rise * 0.12;
  // Each round puts a shifted midpoint between neighbouring points and then shrinks the shift, so
  // that large bumps come first and fine ones last. Three peaks start as 7 points and grow to 13,
  // 25, 49 and 97. With rise 120 the shift is at most 7.2 in the first round and about 1.2 in the
  // last.
  for (let level = 0; level < 4; level++) {
    const next: [number, number][] = [];
    for (let i = 0; i < pts.length - 1; i++) {
      const a = pts[i] ?? [0, base];
      const b = pts[i + 1] ?? [w, base];
      next.push(a, [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2 + (rand() - 0.5) * spread]);
    }
    // The loop adds the left point of each pair and its midpoint, so the last point has to be
    // added separately or the ridge would stop short of the right edge.
    next.push(pts[pts.length - 1] ?? [w, base]);
    pts = next;
    spread *= 0.55;
  }
  // Starts and ends in the bottom corners at height h, which makes the line a closed area that can
  // be filled or used as a clip path.
  return `M0 ${h} ` + pts.map(([x, y]) => `L${x.toFixed(1)} ${y.toFixed(1)}`).join(' ') + ` L${w} ${h} Z`;
}

/**
 * Describes one picture for landscapeSvg. The optional fields switch on single steps there, and
 * positions are in the 480 × 360 units of the picture.
 */
interface Landscape {
  name: string;
  /**
   * Starts the random sequence that shapes the whole picture; another seed gives another picture,
   * the same seed the same one.
   */
  seed: number;
  sky: [string, string];
  sun?: { x: number; y: number; r: number; colour: string; glow: string };
  moon?: boolean;
  stars?: number;
  /**
   * Painted in list order, so the farthest ridge comes first. The base is the y of the ridge's
   * foot, counted from the top, and snow is the share of the rise, from the top down, that is
   * white.
   */
  layers: { colour: string; base: number; rise: number; peaks: number; snow?: number }[];
  water?: string;
  clouds?: boolean;
  pines?: boolean;
  blossoms?: boolean;
}

const LANDSCAPES: Landscape[] = [
  {
    name: 'dawn_mountains',
    seed: 11,
    sky: ['#f7b7a3', '#fde7c8'],
    sun: { x: 300, y: 190, r: 36, colour: '#fff3c4', glow: '#ffd59e' },
    layers: [
      { colour: '#d0a7c4', base: 230, rise: 120, peaks: 3 },
      { colour: '#a07daa', base: 270, rise: 90, peaks: 4 },
      { colour: '#6b5b8e', base: 330, rise: 60, peaks: 5 },
    ],
  },
  {
    name: 'green_hills',
    seed: 23,
    sky: ['#8fd3ff', '#e4f6ff'],
    sun: { x: 380, y: 80, r: 30, colour: '#fff6c9', glow: '#fffbe6' },
    clouds: true,
    layers: [
      { colour: '#a6dc8c', base: 260, rise: 60, peaks: 2 },
      { colour: '#79c267', base: 300, rise: 50, peaks: 3 },
      { colour: '#4fa653', base: 345, rise: 40, peaks: 2 },
    ],
  },
  {
    name: 'sunset_sea',
    seed: 37,
    sky: ['#ff8a65', '#ffd180'],
    sun: { x: 240, y: 236, r: 52, colour: '#fff1b8', glow: '#ffb36b' },
    layers: [{ colour: '#8d5a7a', base: 250, rise: 30, peaks: 2 }],
    water: '#4f6d9a',
  },
  {
    name: 'starry_night',
    seed: 41,
    sky: ['#141b4d', '#3b3f8f'],
    moon: true,
    stars: 70,
    layers: [
      { colour: '#2c3272', base: 270, rise: 120, peaks: 3 },
      { colour: '#1c2050', base: 330, rise: 70, peaks: 4 },
    ],
  },
  {
    name: 'snow_peaks',
    seed: 53,
    sky: ['#a7d8f5', '#eef8ff'],
    layers: [
      { colour: '#8fa9c6', base: 260, rise: 190, peaks: 3, snow: 0.45 },
      { colour: '#6f8cad', base: 300, rise: 110, peaks: 4, snow: 0.3 },
      { colour: '#4d6b8c', base: 350, rise: 60, peaks: 5 },
    ],
  },
  {
    name: 'forest_lake',
    seed: 67,
    sky: ['#b2ebf2', '#f1fbf7'],
    sun: { x: 90, y: 80, r: 26, colour: '#fffde7', glow: '#f0ffe0' },
    layers: [
      { colour: '#a5d6bd', base: 235, rise: 110, peaks: 3 },
      { colour: '#6fb08e', base: 245, rise: 50, peaks: 4 },
    ],
    pines: true,
    water: '#78c2c8',
  },
  {
    name: 'desert_dunes',
    seed: 79,
    sky: ['#ffcc80', '#fff3e0'],
    sun: { x: 360, y: 110, r: 40, colour: '#fffbe6', glow: '#ffe0a3' },
    layers: [
      { colour: '#f4b36a', base: 270, rise: 60, peaks: 2 },
      { colour: '#e59447', base: 310, rise: 50, peaks: 3 },
      { colour: '#c97532', base: 350, rise: 36, peaks: 2 },
    ],
  },
  {
    name: 'spring_blossom',
    seed: 97,
    sky: ['#ffd1dc', '#fff5f7'],
    sun: { x: 100, y: 80, r: 28, colour: '#fffdf2', glow: '#ffe9ef' },
    layers: [
      { colour: '#c5e1a5', base: 280, rise: 50, peaks: 2 },
      { colour: '#9ccc65', base: 330, rise: 40, peaks: 2 },
    ],
    blossoms: true,
  },
];

/** The daily card's pictures: 480 × 360 (3× the card's 160 wide). */
const LANDSCAPE_W = 480;
const LANDSCAPE_H = 360;

/**
 * The trunk narrows from 10 to 5 units and is 90 high, all times scale, with its foot at ground.
 * Fourteen circles form the crown around a point just above the trunk's top, up to 44.2 × scale
 * sideways but 27.2 × scale up or down, which makes it wider than high.
 */
function blossomTree(rand: () => number, x: number, ground: number, scale: number): string {
  const h = 90 * scale;
  let out = `<path d="M${x - 5 * scale} ${ground} L${x - 2.5 * scale} ${ground - h} L${x + 2.5 * scale} ${ground - h} L${x + 5 * scale} ${ground} Z" fill="#8d6e63"/>`;
  for (let i = 0; i < 14; i++) {
    const a = rand() * Math.PI * 2;
    const d = rand() * 34 * scale;
    const cx = x + Math.cos(a) * d * 1.3;
    const cy = ground - h - 10 * scale + Math.sin(a) * d * 0.8;
    const colour = ['#f8bbd0', '#f48fb1', '#fce4ec'][i % 3] ?? '#f8bbd0';
    out += `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${((16 + rand() * 10) * scale).toFixed(1)}" fill="${colour}"/>`;
  }
  return out;
}

/**
 * Paints from back to front: sky, stars, moon, sun, clouds, ridges, pines, water, blossoms. One
 * random sequence feeds all the steps, so an added, removed or reordered rand() call changes
 * everything drawn after it in that picture.
 */
function landscapeSvg(l: Landscape): string {
  const rand = seeded(l.seed);
  const w = LANDSCAPE_W;
  const h = LANDSCAPE_H;
  // Definitions are collected apart from the content because the snow step adds clip paths later
  // on. Both strings are joined in the last line.
  let defs =
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${l.sky[0]}"/>` +
    `<stop offset="1" stop-color="${l.sky[1]}"/></linearGradient>`;
  if (l.sun) {
    defs += `<radialGradient id="glow"><stop offset="0" stop-color="${l.sun.glow}" stop-opacity="0.9"/><stop offset="1" stop-color="${l.sun.glow}" stop-opacity="0"/></radialGradient>`;
  }
  let content = `<rect width="${w}" height="${h}" fill="url(#sky)"/>`;
  if (l.stars) {
    for (let i = 0; i < l.stars; i++) {
      // The radius is drawn before the position and the opacity. Stars keep to the upper 60 % of
      // the picture, y below 216, where the sky is mostly clear of ridges.
      const r = 0.6 + rand() * 1.6;
      content += `<circle cx="${(rand() * w).toFixed(1)}" cy="${(rand() * h * 0.6).toFixed(1)}" r="${r.toFixed(2)}" fill="#ffffff" opacity="${(0.5 + rand() * 0.5).toFixed(2)}"/>`;
    }
  }
  if (l.moon) {
    // A crescent: the outer circle's left arc, back along a smaller inner arc.
    content += `<path d="M380 46 A34 34 0 1 0 380 114 A44 44 0 0 1 380 46 Z" fill="#fff8d6"/>`;
  }
  if (l.sun) {
    content +=
      `<circle cx="${l.sun.x}" cy="${l.sun.y}" r="${l.sun.r * 2.6}" fill="url(#glow)"/>` +
      `<circle cx="${l.sun.x}" cy="${l.sun.y}" r="${l.sun.r}" fill="${l.sun.colour}"/>`;
  }
  if (l.clouds) {
    content += `<g fill="#ffffff" opacity="0.9"><ellipse cx="110" cy="90" rx="46" ry="16"/><ellipse cx="140" cy="80" rx="30" ry="18"/><ellipse cx="250" cy="130" rx="36" ry="12"/><ellipse cx="270" cy="122" rx="22" ry="13"/></g>`;
  }
  // With water the ridges end at y = 250, without it at the picture's bottom. The minimum below
  // raises a base that would lie under the water's surface up to it.
  const waterTop = l.water ? 250 : h;
  l.layers.forEach((layer, i) => {
    const path = ridge(rand, w, waterTop, Math.min(layer.base, waterTop), layer.rise, layer.peaks);
    content += `<path d="${path}" fill="${layer.colour}"/>`;
    // Snow is a white rectangle from the top edge down to the snow line, clipped to the ridge's
    // own outline. For base 260, rise 190 and snow 0.45 the line is 260 − 190 × 0.55 = 155.5, and
    // a summit that stays below it gets no snow. Painting it straight after its ridge lets the
    // nearer ridges cover it.
    if (layer.snow !== undefined) {
      // Snow on everything above the snow line.
      const line = layer.base - layer.rise * (1 - layer.snow);
      // The layer index keeps the ids apart, as one picture can have several snowy ridges.
      defs += `<clipPath id="snow${i}"><path d="${path}"/></clipPath>`;
      content += `<rect x="0" y="0" width="${w}" height="${line.toFixed(1)}" fill="#f7fbff" clip-path="url(#snow${i})"/>`;
    }
  });
  if (l.pines) {
    // Triangles 24 wide and 40 to 76 high stand on the shore line. Their steps of 23 reach past
    // the width of 480, so the row runs through to the right edge.
    for (let i = 0; i < 22; i++) {
      const x = i * 23 + rand() * 10;
      const th = 40 + rand() * 36;
      content += `<path d="M${x.toFixed(1)} ${waterTop} l12 -${th.toFixed(1)} l12 ${th.toFixed(1)} Z" fill="#2e6b4f"/>`;
    }
  }
  // Painted after the ridges and pines, so the surface has a straight upper edge in front of them.
  // The short light bars stay between y = 260 and y = 354, clear of the shore and the bottom.
  if (l.water) {
    content += `<rect x="0" y="${waterTop}" width="${w}" height="${h - waterTop}" fill="${l.water}"/>`;
    for (let i = 0; i < 14; i++) {
      const y = waterTop + 10 + rand() * (h - waterTop - 16);
      const x = rand() * w;
      content += `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${(30 + rand() * 70).toFixed(1)}" height="2.2" rx="1.1" fill="#ffffff" opacity="0.35"/>`;
    }
    // Applies when the sun's centre is less than two radii above the water, or lower. In
    // sunset_sea the limit is 250 − 104 = 146 and the sun is at 236, so the path is drawn; in
    // forest_lake the limit is 198 and the sun at 80 is too high.
    if (l.sun && l.sun.y > waterTop - l.sun.r * 2) {
      // A sun near the horizon leaves a glittering path on the water.
      for (let i = 0; i < 6; i++) {
        const y = waterTop + 8 + i * 16;
        // The six bars get narrower and fainter towards the viewer. For a radius of 52 the half
        // width falls from 46.8 to 20.8 while the opacity goes from 0.75 to 0.25.
        const half = l.sun.r * (0.9 - i * 0.1);
        content += `<rect x="${(l.sun.x - half).toFixed(1)}" y="${y}" width="${(2 * half).toFixed(1)}" height="4" rx="2" fill="${l.sun.colour}" opacity="${(0.75 - i * 0.1).toFixed(2)}"/>`;
      }
    }
  }
  if (l.blossoms) {
    // The loose petals come after the trees and are scattered over the whole picture, so some can
    // lie on the crowns.
    content +=
      blossomTree(rand, 330, 300, 1.1) + blossomTree(rand, 420, 320, 0.8) + blossomTree(rand, 80, 335, 0.7);
    for (let i = 0; i < 18; i++) {
      content += `<ellipse cx="${(rand() * w).toFixed(1)}" cy="${(rand() * h).toFixed(1)}" rx="3" ry="2" fill="#f48fb1" opacity="0.7"/>`;
    }
  }
  return svgDoc(w, h, `<defs>${defs}</defs>${content}`);
}

/**
 * Has the same order and length as LANDSCAPES; pictureRecipes pairs the two by index, so don't
 * sort or filter this list.
 */
export const DAILY_PICTURES: readonly string[] = LANDSCAPES.map((l) => `assets/image/daily/${l.name}.png`);

// ---- writing ---------------------------------------------------------------------------------------------

/** The drawing of every picture asset, by asset path. */
function pictureRecipes(): Map<string, () => Uint8Array> {
  // The map holds functions, so the pictures are rendered when pictureFiles calls them. A path set
  // twice keeps the later drawing.
  const recipes = new Map<string, () => Uint8Array>();
  // Wraps a drawing so that the SVG is built and rendered at the common icon size on demand.
  const icon = (svg: () => string) => () => renderPng(svg(), ICON_PX);
  const avatars = avatarRecipes();
  const pages = pagePictureRecipes();
  let illustration = 0;
  for (const asset of referencedPictures()) {
    // For assets/image/sport/runner_m.png the folder is sport and the name runner_m. The next
    // pattern splits that into runner and m, which leads to the emoji man-running.
    const m = /^assets\/image\/([^/]+)\/(.+)\.png$/.exec(asset);
    if (!m) throw new Error(`unexpected picture path ${asset}`);
    const [, folder, name] = m as unknown as [string, string, string];
    const cartoon = /^(.+)_(m|w)$/.exec(name);
    // Pictures with a recipe of their own are taken first, before the rules by folder and name
    // below are tried.
    const own = avatars.get(asset) ?? pages.get(asset);
    if (own) {
      recipes.set(asset, own);
    } else if (folder === 'sport' && cartoon && CARTOON_EMOJI[cartoon[1] ?? ''] !== undefined) {
      const who = cartoon[2] === 'm' ? 'man' : 'woman';
      recipes.set(
        asset,
        icon(() => plainEmoji(`${who}-${CARTOON_EMOJI[cartoon[1] ?? ''] ?? ''}`)),
      );
    } else if (folder === 'sport' && name in SPORT_ILLUSTRATIONS) {
      // The number is taken now and kept for the drawing. Reading the counter inside the function,
      // which runs after the loop, would give each illustration the final count and so the same
      // colours.
      const index = illustration++;
      recipes.set(
        asset,
        icon(() => sportIllustration(name, index)),
      );
    } else if (folder === 'discipline' && name in DISCIPLINE) {
      recipes.set(
        asset,
        icon(() => disciplinePicture(name as keyof typeof DISCIPLINE)),
      );
    } else if (asset === imageAssetPath({ type: 'image', sub_type: 'other', name: 'fire' })) {
      recipes.set(
        asset,
        icon(() => plainEmoji('fire')),
      );
    } else {
      // A referenced picture without a drawing stops the run, so a new catalogue entry needs a
      // matching rule or table entry.
      throw new Error(`no drawing for ${asset}`);
    }
  }
  // Adds the page pictures that the loop didn't meet. For those it did meet, the same function is
  // set again, which changes nothing.
  for (const [asset, draw] of pages) recipes.set(asset, draw);
  recipes.set(NAMED_PICTURES.fireBadge, () => renderPng(plainEmoji('fire'), 96));
  // The logo's own size and the rendering width are given the same value here, as for the app icon
  // in pictureFiles.
  recipes.set(NAMED_PICTURES.shareIcon, () => renderPng(logoSvg(450), 450));
  LANDSCAPES.forEach((l, i) => {
    const path = DAILY_PICTURES[i];
    if (path !== undefined) recipes.set(path, () => renderPng(landscapeSvg(l), LANDSCAPE_W));
  });
  return recipes;
}

/** The app-store links that the QR pictures encode (the app configuration's default store links). */
export const STORE_LINKS = {
  android: 'market://details?id=com.tovra.habit',
  ios: 'itms-apps://apps.apple.com/app/com.tovra.habit',
} as const;

async function qrPng(text: string): Promise<Uint8Array> {
  // The margin of 2 modules on each side is counted again in the size below, as + 4, and the error
  // correction level must be the same in both calls, because it can change the number of modules.
  const svg = await QRCode.toString(text, {
    type: 'svg',
    margin: 2,
    errorCorrectionLevel: 'M',
    color: { dark: '#1b1b1bff', light: '#ffffffff' },
  });
  // Whole pixels per module keep every module the same size.
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules.size + 4;
  // Eight pixels per module: a code of 29 modules gives (29 + 4) × 8 = 264 pixels.
  return renderPng(svg, modules * 8, true);
}

/**
 * Runs the recipes one by one and returns the results without writing them. Pictures from the
 * recipes go under the public folder, while the app icon and the two QR pictures go to the storage
 * folder. An error in one drawing rejects the whole call.
 */
export async function pictureFiles(): Promise<GeneratedFile[]> {
  const files: GeneratedFile[] = [];
  for (const [asset, draw] of pictureRecipes()) files.push({ file: publicFile(asset), data: draw() });
  files.push({ file: storageFile(STORAGE_PATHS.appIcon), data: renderPng(logoSvg(512), 512) });
  files.push({ file: storageFile(STORAGE_PATHS.androidQr), data: await qrPng(STORE_LINKS.android) });
  files.push({ file: storageFile(STORAGE_PATHS.iosQr), data: await qrPng(STORE_LINKS.ios) });
  return files;
}
