// Pictures that pages draw by path: the empty state, the calendars' crown, the points page, the reports, the
// settings' member button, the share card's top and footer and the statistics' number-card icons. Each is
// drawn in the units it is shown at and rendered at its catalog size; figures are Fluent emoji.
import { PAGE_PICTURES, REPORT_REWARD_ICON, imageAssetPath, type PagePicture } from './catalog.ts';
import { emoji, renderPng, svgDoc } from './draw.ts';

/** A linear gradient; (x1, y1) → (x2, y2) in fractions of the shape. */
function gradient(id: string, stops: readonly string[], x2 = 0, y2 = 1): string {
  const last = stops.length - 1;
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
    stops.map((c, i) => `<stop offset="${last === 0 ? 0 : i / last}" stop-color="${c}"/>`).join('') +
    `</linearGradient>`
  );
}

/** A four-pointed sparkle centred on (x, y). */
function sparkle(x: number, y: number, r: number, fill: string, opacity = 1): string {
  const k = r * 0.28;
  return (
    `<path d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r} ` +
    `Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r} Z" fill="${fill}" opacity="${opacity}"/>`
  );
}

// ---- empty state --------------------------------------------------------------------------------------

/** An empty open folder under a magnifying glass, on a pale disc: "nothing here". 160 × 120. */
function noData(): string {
  return svgDoc(
    160,
    120,
    `<defs>${gradient('nd-bg', ['#eef4ff', '#f7faff'])}</defs>` +
      `<ellipse cx="80" cy="60" rx="56" ry="52" fill="url(#nd-bg)"/>` +
      `<ellipse cx="80" cy="104" rx="38" ry="4.5" fill="#dfe7f3"/>` +
      emoji('open-file-folder', 44, 30, 72) +
      emoji('magnifying-glass-tilted-left', 94, 54, 38) +
      sparkle(36, 28, 6, '#c9d8f0') +
      sparkle(126, 26, 4.5, '#c9d8f0') +
      `<circle cx="30" cy="78" r="2.6" fill="#d6e2f5"/><circle cx="134" cy="50" r="2" fill="#d6e2f5"/>`,
  );
}

// ---- calendars' crown -----------------------------------------------------------------------------------

/** A bold red crown that still reads at 7 × 7: three points on a band. */
function habitCrown(): string {
  return svgDoc(
    14,
    14,
    `<defs>${gradient('crown', ['#ff6b6b', '#e02a2a'])}</defs>` +
      `<path d="M1.6 4.4 L4.6 7 L7 2.4 L9.4 7 L12.4 4.4 L11.3 11 L2.7 11 Z" fill="url(#crown)" stroke="#c81e1e" stroke-width="0.5" stroke-linejoin="round"/>` +
      `<rect x="2.7" y="10.2" width="8.6" height="2.2" rx="0.8" fill="#c81e1e"/>` +
      `<circle cx="1.6" cy="4.1" r="1.2" fill="#ff4545"/><circle cx="7" cy="2" r="1.3" fill="#ff4545"/>` +
      `<circle cx="12.4" cy="4.1" r="1.2" fill="#ff4545"/><circle cx="7" cy="8.3" r="1" fill="#ffd6d6"/>`,
  );
}

// ---- points page ----------------------------------------------------------------------------------------

/** A white disc with an orange mark: it stands out on a filled card and on a white one. */
function markOnDisc(mark: string): string {
  return svgDoc(
    28,
    28,
    `<circle cx="14" cy="14" r="12.6" fill="#ffffff" stroke="#ffd9ad" stroke-width="0.8"/>` + mark,
  );
}

function pointsRight(): string {
  return markOnDisc(
    `<path d="M8 14.4 L12.2 18.4 L20.2 9.8" fill="none" stroke="#ff8a00" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

/** A calendar with a small badge at its lower right. */
function calendarWith(badge: string): string {
  return svgDoc(28, 28, emoji('spiral-calendar', 1, 1, 23) + emoji(badge, 14.5, 14.5, 13));
}

/** The coin behind "+" and a number: a rim and a plain centre that leaves the text readable. */
function pointsScoreBg(): string {
  return svgDoc(
    36,
    36,
    `<defs>${gradient('coin-rim', ['#ffd666', '#f29b0c'])}${gradient('coin-face', ['#ffcf4d', '#ffb422'])}</defs>` +
      `<circle cx="18" cy="18" r="17" fill="url(#coin-rim)"/>` +
      `<circle cx="18" cy="18" r="13.4" fill="url(#coin-face)" stroke="#e48a00" stroke-width="0.9"/>` +
      `<path d="M8.6 12.4 A11 11 0 0 1 15 6.6" fill="none" stroke="#fff6d6" stroke-width="1.6" stroke-linecap="round" opacity="0.9"/>`,
  );
}

/** A rounded tile with a figure and a small badge at its lower right. 44 × 44. */
function taskTile(id: string, colours: readonly string[], figure: string, badge: string): string {
  return svgDoc(
    44,
    44,
    `<defs>${gradient(id, colours)}</defs>` +
      `<rect x="1" y="1" width="42" height="42" rx="12" fill="url(#${id})"/>` +
      emoji(figure, 7, 6, 28) +
      emoji(badge, 24, 23, 16),
  );
}

/** The score card, 170 × 64: an orange card for a white total, with faint coins and sparkles on the right. */
function pointsVBg(): string {
  return svgDoc(
    170,
    64,
    `<defs>${gradient('vbg', ['#ffb547', '#ff7a1a'], 1, 1)}` +
      `<clipPath id="vbg-clip"><rect width="170" height="64" rx="14"/></clipPath></defs>` +
      `<g clip-path="url(#vbg-clip)">` +
      `<rect width="170" height="64" fill="url(#vbg)"/>` +
      `<circle cx="150" cy="58" r="30" fill="#ffffff" opacity="0.12"/>` +
      `<circle cx="150" cy="58" r="21" fill="none" stroke="#ffffff" stroke-width="3" opacity="0.16"/>` +
      `<circle cx="118" cy="6" r="16" fill="#ffffff" opacity="0.08"/>` +
      `<path d="M0 46 C 40 38 80 58 120 48 S 170 40 170 40 L170 64 L0 64 Z" fill="#ffffff" opacity="0.08"/>` +
      sparkle(132, 20, 4.5, '#ffffff', 0.55) +
      sparkle(160, 14, 2.8, '#ffffff', 0.45) +
      `</g>`,
  );
}

function pointsArrow(): string {
  return svgDoc(
    16,
    16,
    `<circle cx="8" cy="8" r="7.4" fill="#ffffff" stroke="#ffd9ad" stroke-width="0.6"/>` +
      `<path d="M6.6 4.6 L10 8 L6.6 11.4" fill="none" stroke="#ff8a00" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

/** The badge behind a task's points text: an orange-red pill, 84 × 20. */
function pointsTaskVBg(): string {
  return svgDoc(
    84,
    20,
    `<defs>${gradient('tvbg', ['#ff5f3a', '#ffa23a'], 1, 0)}</defs>` +
      `<rect width="84" height="20" rx="10" fill="url(#tvbg)"/>` +
      `<rect x="6" y="2.2" width="72" height="5" rx="2.5" fill="#ffffff" opacity="0.18"/>`,
  );
}

// ---- reports --------------------------------------------------------------------------------------------

/** The reports' header, 390 × 140: a bright sky with a chart, a trophy and clouds; the bottom centre stays calm. */
function reportHeader(): string {
  const cloud = (x: number, y: number, s: number): string =>
    `<g fill="#ffffff" opacity="0.9"><ellipse cx="${x}" cy="${y}" rx="${16 * s}" ry="${7 * s}"/>` +
    `<ellipse cx="${x + 7 * s}" cy="${y - 5 * s}" rx="${10 * s}" ry="${8 * s}"/>` +
    `<ellipse cx="${x - 7 * s}" cy="${y - 3 * s}" rx="${7 * s}" ry="${6 * s}"/></g>`;
  return svgDoc(
    390,
    140,
    `<defs>${gradient('rh-sky', ['#7cc4ff', '#b9e0ff', '#eaf6ff'])}${gradient('rh-hill', ['#b9f0cf', '#8fdcae'])}</defs>` +
      `<rect width="390" height="140" fill="url(#rh-sky)"/>` +
      `<circle cx="330" cy="34" r="40" fill="#ffffff" opacity="0.25"/>` +
      cloud(60, 30, 1.2) +
      cloud(220, 22, 0.8) +
      cloud(360, 78, 0.9) +
      `<path d="M0 110 C 60 92 120 100 180 108 S 300 96 390 104 L390 140 L0 140 Z" fill="url(#rh-hill)" opacity="0.7"/>` +
      `<path d="M0 124 C 90 112 160 128 230 122 S 340 114 390 120 L390 140 L0 140 Z" fill="#ffffff" opacity="0.85"/>` +
      emoji('bar-chart', 26, 44, 62) +
      emoji('chart-increasing', 92, 66, 34) +
      emoji('trophy', 290, 40, 60) +
      sparkle(276, 36, 6, '#ffffff', 0.9) +
      sparkle(360, 46, 4.5, '#fff4b8') +
      sparkle(128, 48, 4, '#ffffff', 0.9),
  );
}

// ---- settings -------------------------------------------------------------------------------------------

/** The member button, 90 × 32: a gold pill with a crown and "VIP" drawn as strokes, so no font is needed. */
function settingMember(): string {
  const letters =
    // V
    `<path d="M40 10 L44.6 22 L49.2 10"/>` +
    // I
    `<path d="M55 10 L55 22"/>` +
    // P
    `<path d="M61 22 L61 10 L66.4 10 C 71 10 71 17 66.4 17 L61 17"/>`;
  return svgDoc(
    90,
    32,
    `<defs>${gradient('vip', ['#fff1b8', '#f5c24a'], 1, 1)}</defs>` +
      `<rect x="0.5" y="0.5" width="89" height="31" rx="15.5" fill="url(#vip)" stroke="#e6a82a" stroke-width="1"/>` +
      emoji('crown', 9, 4.5, 23) +
      `<g fill="none" stroke="#7a4a00" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${letters}</g>` +
      sparkle(79, 10, 3.4, '#ffffff', 0.9),
  );
}

// ---- share card -----------------------------------------------------------------------------------------

/** The share card's top, 310 × 80: the app's green with a wave into the white card. */
function shareTop(): string {
  return svgDoc(
    310,
    80,
    `<defs>${gradient('st', ['#5cd67c', '#17a05d'], 1, 1)}</defs>` +
      `<path d="M0 0 L310 0 L310 58 C 250 74 200 52 150 62 S 50 76 0 60 Z" fill="url(#st)"/>` +
      `<circle cx="40" cy="18" r="34" fill="none" stroke="#ffffff" stroke-width="6" opacity="0.14"/>` +
      `<circle cx="270" cy="4" r="22" fill="#ffffff" opacity="0.1"/>` +
      `<path d="M24 22 L34 32 L54 12" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" opacity="0.5"/>` +
      emoji('seedling', 196, 14, 30) +
      emoji('fire', 230, 10, 30) +
      emoji('trophy', 264, 12, 30) +
      sparkle(120, 20, 5, '#ffffff', 0.7) +
      sparkle(150, 36, 3, '#ffffff', 0.6) +
      sparkle(96, 40, 2.5, '#ffffff', 0.5),
  );
}

/** The share card's footer, 310 × 100: a pale green field that leaves the centre to the QR picture and texts. */
function shareBottom(): string {
  return svgDoc(
    310,
    100,
    `<defs>${gradient('sb', ['#f1fbf4', '#dff5e7'])}</defs>` +
      `<path d="M0 12 C 60 0 120 14 170 8 S 270 0 310 10 L310 100 L0 100 Z" fill="url(#sb)"/>` +
      `<circle cx="10" cy="92" r="26" fill="#c9efd6" opacity="0.6"/>` +
      `<circle cx="302" cy="88" r="20" fill="#c9efd6" opacity="0.6"/>` +
      `<circle cx="22" cy="40" r="3" fill="#bfe9cd"/><circle cx="290" cy="36" r="2.4" fill="#bfe9cd"/>` +
      sparkle(284, 56, 4, '#a8e2bb'),
  );
}

// ---- statistics' number cards ----------------------------------------------------------------------------

/** A pastel disc with one figure, 40 × 40, as the number cards show their icons. */
function statisDisc(id: string, colours: readonly string[], content: string): string {
  return svgDoc(
    40,
    40,
    `<defs>${gradient(id, colours)}</defs><circle cx="20" cy="20" r="19.5" fill="url(#${id})"/>` + content,
  );
}

const figure = (name: string): string => emoji(name, 8, 8, 24);

/** Completion rate: a ring three quarters full round a percent sign. */
function rateRing(): string {
  const r = 10.5;
  const c = 2 * Math.PI * r;
  return (
    `<circle cx="20" cy="20" r="${r}" fill="none" stroke="#ffffff" stroke-width="4"/>` +
    `<circle cx="20" cy="20" r="${r}" fill="none" stroke="#4be3bd" stroke-width="4" stroke-linecap="round" ` +
    `stroke-dasharray="${(c * 0.75).toFixed(2)} ${c.toFixed(2)}" transform="rotate(-90 20 20)"/>` +
    `<g fill="none" stroke="#1f9e7e" stroke-width="1.7" stroke-linecap="round">` +
    `<circle cx="17" cy="17" r="1.8"/><circle cx="23" cy="23" r="1.8"/><path d="M23.6 15.8 L16.4 24.2"/></g>`
  );
}

// ---- writing --------------------------------------------------------------------------------------------

const PAGE_DRAWINGS: Record<keyof typeof PAGE_PICTURES, () => string> = {
  noData,
  habitCrown,
  pointsRight,
  pointsRepair: () => calendarWith('adhesive-bandage'),
  pointsCheckIn: () => calendarWith('pencil'),
  pointsScoreBg,
  pointsHabit: () => taskTile('th', ['#d9f7e1', '#b5ecc6'], 'clipboard', 'check-mark-button'),
  pointsReward: () => taskTile('tr', ['#ffe7cc', '#ffcf9e'], 'clapper-board', 'coin'),
  pointsVBg,
  pointsArrow,
  pointsFairy: () => svgDoc(28, 28, emoji('woman-fairy', 0, 0, 28)),
  pointsTaskVBg,
  reportHeader,
  reportPerfect: () => svgDoc(24, 24, emoji('hundred-points', 0, 0, 24)),
  settingMember,
  shareTop,
  shareBottom,
  statisContinueBest: () => statisDisc('s1', ['#fff3c4', '#ffe08a'], figure('trophy')),
  statisFinishDays: () =>
    statisDisc(
      's2',
      ['#d9f1ff', '#a9defd'],
      emoji('spiral-calendar', 7, 7, 23) + emoji('check-mark-button', 20.5, 20.5, 12),
    ),
  statisFinishHabit: () => statisDisc('s3', ['#dcf8ec', '#aeeed3'], figure('check-mark-button')),
  statisAverage: () => statisDisc('s4', ['#ece3ff', '#d2c1fb'], figure('bar-chart')),
  statisContinuousDays: () => statisDisc('s5', ['#ffe4d6', '#ffc2a3'], figure('fire')),
  statisMonthTotal: () => statisDisc('s6', ['#d3f5f1', '#a0e6dd'], figure('chart-increasing')),
  statisSingleTotal: () => statisDisc('s7', ['#ffe0ea', '#ffbfd2'], figure('abacus')),
  statisMonthAverage: () => statisDisc('s8', ['#e6ecff', '#c3d0fb'], figure('balance-scale')),
  statisTotalRate: () => statisDisc('s9', ['#dcf8ec', '#aeeed3'], rateRing()),
};

/** Shown as a habit icon at 30 and in the week table at scale 3.5 (27 × 27). */
export const REPORT_REWARD_PX = 96;

function render(picture: PagePicture, svg: string): Uint8Array {
  const png = renderPng(svg, picture.width);
  const height = Buffer.from(png).readUInt32BE(20);
  if (height !== picture.height) throw new Error(`${picture.path} is ${height} high, not ${picture.height}`);
  return png;
}

/** The drawing of every page picture and of the report's reward icon, by asset path. */
export function pagePictureRecipes(): Map<string, () => Uint8Array> {
  const recipes = new Map<string, () => Uint8Array>();
  for (const [key, picture] of Object.entries(PAGE_PICTURES)) {
    const draw = PAGE_DRAWINGS[key as keyof typeof PAGE_PICTURES];
    recipes.set(picture.path, () => render(picture, draw()));
  }
  recipes.set(imageAssetPath(REPORT_REWARD_ICON), () =>
    renderPng(svgDoc(32, 32, emoji('1st-place-medal', 0, 0, 32)), REPORT_REWARD_PX),
  );
  return recipes;
}
