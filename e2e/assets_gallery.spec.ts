/**
 * Every generated picture, glyph and sound on a test-only page (built here and served through a route, so
 * it never enters the production build), checked in Chromium. Screenshots go to ASSETS_SHOTS (default
 * /tmp/assets-shots) for a person to look at.
 */
import { mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  CARTOON_AVATARS,
  END_SOUNDS,
  FOCUS_SOUNDS,
  ICON_FONTS_CSS,
  ICON_GROUPS,
  LOCAL_SOUNDS,
  NAMED_PICTURES,
  PAGE_PICTURES,
  REPORT_REWARD_ICON,
  STORAGE_PATHS,
  TEMPLATE_GROUPS,
  imageAssetPath,
  type CatalogIcon,
} from '../scripts/assets/catalog.ts';

const shots = process.env.ASSETS_SHOTS ?? '/tmp/assets-shots';
/**
 * The tests answer this path through a route. It lies on the app's own origin, so the page's
 * root-relative pictures, fonts and sounds come from the server under test.
 */
const galleryPath = '/__test__/assets_gallery.html';

/**
 * Makes text fit for element content and double-quoted attributes. It replaces in one pass, so the
 * ampersand of an entity it has just written isn't escaped again. Single quotes stay as they are,
 * so the result doesn't belong in a single-quoted attribute.
 */
function escape(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}

/**
 * Draws one catalog icon as a picture or as a character in its icon font. The glyph test finds the
 * spans by their class and reads the font from data-family and the character from the text, so a
 * span must hold nothing but the name.
 */
function iconHtml(icon: CatalogIcon, size: number): string {
  if (icon.type === 'image') {
    return `<img src="/${escape(imageAssetPath(icon))}" width="${size}" height="${size}" alt="">`;
  }
  return `<span class="glyph" data-family="${icon.sub_type}" style="font-family:'${icon.sub_type}';font-size:${size}px">${icon.name}</span>`;
}

/**
 * Icon font characters have no readable name, so they are shown by code point: U+E617 in the font
 * "other" becomes "other E617".
 */
function caption(icon: CatalogIcon): string {
  return icon.type === 'image'
    ? icon.name
    : `${icon.sub_type} ${(icon.name.codePointAt(0) ?? 0).toString(16).toUpperCase()}`;
}

/**
 * Builds the whole page as one string: the pieces first, then the document around them. The
 * screenshot test looks its sections up by their test ids, and the small script at the end writes
 * the marks that openGallery and the sound check wait for.
 */
function galleryHtml(): string {
  // Numbered from 1 in both heading and test id; the list of sections in the screenshot test
  // counts the same way.
  const groups = ICON_GROUPS.map(
    (g, i) =>
      `<section data-testid="group-${i + 1}"><h2>${i + 1}. ${escape(g.title)} (${g.list.length})</h2><div class="grid">${g.list
        .map(
          (icon) => `<figure>${iconHtml(icon, 56)}<figcaption>${escape(caption(icon))}</figcaption></figure>`,
        )
        .join('')}</div></section>`,
  ).join('');
  const templates = TEMPLATE_GROUPS.map(
    (g) =>
      `<h3>${escape(g.titleKey)}</h3>${g.templates
        .map(
          (t) =>
            `<div class="row">${iconHtml(t.icon, 28)}<span>${escape(t.titleKey.replace('habit_new_', ''))}</span></div>`,
        )
        .join('')}`,
  ).join('');
  // Entries without a file have nothing to play and are left out. The two local sounds get their
  // expected lengths here, 2 and 2.5 seconds. data-seconds carries the expected length to the
  // sound check, and preloading the metadata is enough to learn the real one.
  const sounds = [
    ...[...FOCUS_SOUNDS, ...END_SOUNDS]
      .filter((r) => r.file !== null)
      .map((r) => ({ src: `/storage${STORAGE_PATHS.sound(r.file ?? '')}`, seconds: r.seconds })),
    { src: `/${LOCAL_SOUNDS.tick}`, seconds: 2 },
    { src: `/${LOCAL_SOUNDS.chime}`, seconds: 2.5 },
  ]
    .map(
      (s) =>
        `<div class="row"><audio preload="metadata" src="${s.src}" data-seconds="${s.seconds}"></audio><span>${s.src}</span><b class="len">…</b><i>${s.seconds} s</i></div>`,
    )
    .join('');
  // The avatar sheet: four to a row at (screen width - 88) / 4, then a few clipped round as the points page does.
  const avatars =
    `<div class="avatars">${CARTOON_AVATARS.map(
      (a) => `<figure>${iconHtml(a, 75)}<figcaption>${escape(a.name)}</figcaption></figure>`,
    ).join('')}</div>` +
    `<div class="pics">${CARTOON_AVATARS.filter((_, i) => i % 9 === 0 || i === 91)
      .map((a) => `<span class="round">${iconHtml(a, 60)}</span>`)
      .join('')}</div>`;
  // height falls back to width, so p('pointsRight', 28) is a 28 by 28 square while p('noData',
  // 160, 120) is not. extra goes into the tag unescaped, for a class and the like.
  const p = (key: keyof typeof PAGE_PICTURES, width: number, height = width, extra = ''): string =>
    `<img src="/${PAGE_PICTURES[key].path}" width="${width}" height="${height}" alt="" ${extra}>`;
  const strip = [
    `<div class="day filled">${p('pointsRight', 28)}</div>`,
    `<div class="day">${p('pointsRepair', 28)}</div>`,
    `<div class="day">${p('pointsCheckIn', 28)}</div>`,
    ...[12, 24, 40, 40].map((n) => `<div class="day coin">${p('pointsScoreBg', 36)}<b>+${n}</b></div>`),
  ].join('');
  // as const keeps the names as literal types, which p asks for in its key parameter. Captions
  // drop the prefix, so statisAverage reads "Average".
  const statis = (
    [
      'statisContinueBest',
      'statisFinishDays',
      'statisFinishHabit',
      'statisAverage',
      'statisContinuousDays',
      'statisMonthTotal',
      'statisSingleTotal',
      'statisMonthAverage',
      'statisTotalRate',
    ] as const
  )
    .map(
      (k) =>
        `<div class="cell">${p(k, 40)}<div><b>12</b> days<br><small>${k.replace('statis', '')}</small></div></div>`,
    )
    .join('');
  const pages = `
<div class="pics"><div class="empty">${p('noData', 160, 120)}<p>There is no data</p></div>
  <span class="ring">18${p('habitCrown', 7, 7, 'class="crown"')}</span></div>
<div class="points">
  <div class="pics"><span class="score">${p('pointsVBg', 170, 64)}<b>1280</b>${p('pointsArrow', 16, 16, 'class="arrow"')}</span>
  <span class="pill">${p('pointsFairy', 28)} Member Mall ${p('pointsArrow', 16)}</span></div>
  <div class="strip">${strip}</div>
  <div class="task">${p('pointsHabit', 44)}<div>Complete a habit<br><span class="badge">${p('pointsTaskVBg', 84, 20)}<b>+50 points</b></span></div></div>
  <div class="task">${p('pointsReward', 44)}<div>Watch ads to earn<br><small>Watched 2 ads today</small></div></div>
</div>
<div class="report">${p('reportHeader', 374, 134)}<span class="chip">06/02~06/08</span></div>
<div class="pics"><span class="row"><img src="/${imageAssetPath(REPORT_REWARD_ICON)}" width="30" height="30" alt=""> BestDay</span>
  <img src="/${imageAssetPath(REPORT_REWARD_ICON)}" width="27" height="27" alt="">
  ${p('reportPerfect', 24)} ${p('settingMember', 90, 32)}</div>
<div class="share">${p('shareTop', 310, 80)}<div class="page">captured page</div>
  <div class="foot">${p('shareBottom', 310, 100)}<div class="over"><img src="/storage${STORAGE_PATHS.androidQr}" width="60" height="60" alt="">
  <div><img src="/${NAMED_PICTURES.shareIcon}" width="22" height="22" alt=""> Habit APP<br><small>My Habit    My Daily</small></div></div></div></div>
<div class="cards">${statis}</div>`;
  // The script at the end adds the daily pictures first and sets data-famous last, so once that
  // attribute is there the pictures are in the document. An audio element gets data-duration when
  // its metadata arrives or when loading fails, so a wait for the attribute can end either way.
  return `<!doctype html><html lang="zh"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/${ICON_FONTS_CSS}">
<style>
  body { margin: 0; padding: 8px; font: 12px sans-serif; color: #222; background: #fff; }
  h2 { font-size: 15px; margin: 14px 0 6px; background: #eee; padding: 8px 10px; }
  h3 { font-size: 13px; margin: 10px 0 4px; }
  .grid { display: grid; grid-template-columns: repeat(5, 1fr); gap: 6px 4px; }
  figure { margin: 0; display: flex; flex-direction: column; align-items: center; }
  figcaption { font-size: 9px; color: #666; text-align: center; word-break: break-all; }
  .glyph { color: #2196f3; line-height: 1; display: inline-block; width: 56px; text-align: center; }
  .row { display: flex; align-items: center; gap: 8px; padding: 3px 0; }
  .row .glyph { width: 28px; }
  .pics { display: flex; flex-wrap: wrap; gap: 8px; align-items: flex-end; }
  .len { margin-left: auto; }
  .avatars { display: grid; grid-template-columns: repeat(4, 75px); gap: 10px; justify-content: center; }
  .round img { border-radius: 50%; }
  .empty { text-align: center; color: #999; font-size: 16px; width: 200px; }
  .ring { position: relative; width: 34px; height: 34px; border: 2px solid #f5b300; border-radius: 50%; display: inline-flex; align-items: center; justify-content: center; }
  .crown { position: absolute; top: -1px; right: -1px; }
  .points { background: linear-gradient(#8cc8ff, #fff); padding: 8px; }
  .score, .pill { position: relative; display: inline-flex; align-items: center; }
  .score b { position: absolute; left: 16px; color: #fff; font-size: 24px; }
  .score .arrow { position: absolute; left: 86px; }
  .pill { background: #fff; border-radius: 20px 0 0 20px; padding: 4px 8px; gap: 4px; margin-left: auto; }
  .strip { display: flex; justify-content: space-between; background: #fff; padding: 8px 4px; margin: 8px 0; border-radius: 10px; }
  .day { width: 44px; height: 54px; border: 1px solid #ffd9ad; border-radius: 8px; display: flex; align-items: center; justify-content: center; position: relative; }
  .day.filled { background: #ff9f1a; border-color: #ff9f1a; }
  .day.coin b { position: absolute; color: #8a4b00; font-size: 12px; }
  .task { display: flex; gap: 10px; align-items: center; background: #fff; padding: 8px; font-size: 14px; }
  .badge { position: relative; display: inline-flex; align-items: center; }
  .badge b { position: absolute; left: 8px; color: #fff; font-size: 11px; }
  .report { position: relative; width: 374px; }
  .chip { position: absolute; bottom: 8px; left: 50%; transform: translateX(-50%); background: #fff; border-radius: 14px; padding: 4px 12px; font-size: 13px; box-shadow: 0 1px 3px #0002; }
  .share { width: 310px; margin: 8px auto; background: #fff; box-shadow: 0 2px 8px #0003; }
  .share .page { height: 80px; display: flex; align-items: center; justify-content: center; color: #aaa; }
  .foot { position: relative; height: 100px; }
  .foot .over { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; gap: 10px; font-size: 14px; }
  .cards { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; background: #f6f6f6; padding: 8px; }
  .cell { display: flex; gap: 8px; align-items: center; background: #fff; padding: 8px; border-radius: 8px; }
  .cell b { font-size: 26px; }
</style></head><body>
${groups}
<section data-testid="templates"><h2>Templates</h2>${templates}</section>
<section data-testid="named"><h2>Logo, flame badge, app icon, QR pictures</h2><div class="pics">
  <img src="/${NAMED_PICTURES.shareIcon}" width="150" height="150" alt="">
  <span class="row"><img src="/${NAMED_PICTURES.fireBadge}" width="17" height="17" alt=""> 3 days</span>
  <img src="/${NAMED_PICTURES.fireBadge}" width="48" height="48" alt="">
  <img src="/storage${STORAGE_PATHS.appIcon}" width="96" height="96" alt="">
  <img src="/storage${STORAGE_PATHS.androidQr}" width="90" height="90" alt="">
  <img src="/storage${STORAGE_PATHS.iosQr}" width="90" height="90" alt="">
</div></section>
<section data-testid="avatars"><h2>Cartoon avatars (${CARTOON_AVATARS.length})</h2>${avatars}</section>
<section data-testid="pages"><h2>Page pictures, at their shown sizes</h2>${pages}</section>
<section data-testid="daily"><h2>Daily card pictures (from famous.json)</h2><div class="pics" id="daily"></div>
<p id="quote"></p></section>
<section data-testid="sounds"><h2>Sounds</h2>${sounds}</section>
<script>
  fetch('/assets/data/famous.json').then((r) => r.json()).then((j) => {
    const box = document.getElementById('daily');
    for (const address of j.image) {
      const img = document.createElement('img');
      img.src = '/' + address; img.width = 160; img.alt = '';
      box.appendChild(img);
    }
    const f = j.famous[0];
    document.getElementById('quote').textContent = f.en + ' ' + f.ch + ' -- ' + f.nameCh;
    document.body.dataset.famous = String(j.famous.length);
  });
  for (const a of document.querySelectorAll('audio')) {
    a.addEventListener('loadedmetadata', () => {
      a.parentElement.querySelector('.len').textContent = a.duration.toFixed(2) + ' s';
      a.dataset.duration = String(a.duration);
    });
    a.addEventListener('error', () => { a.dataset.duration = 'error'; });
  }
</script></body></html>`;
}

/**
 * Serves the gallery and returns when its pictures and fonts have finished loading. Sounds are not
 * covered; a test that needs their lengths waits for them itself.
 */
async function openGallery(page: Page): Promise<void> {
  await page.route(`**${galleryPath}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: galleryHtml() }),
  );
  await page.goto(galleryPath);
  // This wait comes first because the daily pictures join the document only after famous.json has
  // arrived; taken earlier, the list of images below would miss them.
  await expect(page.locator('body')).toHaveAttribute('data-famous', /\d+/);
  await page.evaluate(async () => {
    await document.fonts.ready;
    // Images already complete fire no more events, so only the others are waited for. A failed one
    // ends the wait as well, and the picture test then reports it.
    await Promise.all(
      [...document.images]
        .filter((img) => !img.complete)
        .map(
          (img) =>
            new Promise((resolve) => {
              img.addEventListener('load', resolve);
              img.addEventListener('error', resolve);
            }),
        ),
    );
  });
}

// The avatar sheet follows from this width: (390 - 88) / 4 = 75.5, drawn as 75.
test.use({ viewport: { width: 390, height: 844 } });

test('every picture loads, every glyph draws from its icon font, every sound has its length', async ({
  page,
}) => {
  await openGallery(page);

  // complete is also true for a picture that failed, so a natural width of 0 is what gives it
  // away. Returning the addresses makes a failure name the pictures.
  const broken = await page.evaluate(() =>
    [...document.images].filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.src),
  );
  expect(broken).toEqual([]);
  // With no daily pictures at all, the check above would pass without having looked at one.
  expect(await page.locator('#daily img').count()).toBeGreaterThan(0);

  // A glyph drawn in its icon font must differ from the same character in a fallback font (which has none).
  const undrawn = await page.evaluate(async () => {
    const out: string[] = [];
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 64;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    // A non-empty list makes the test fail; an empty one would pass with nothing drawn.
    if (!ctx) return ['no canvas'];
    // Returns the pixels as one string of 64 x 64 x 4 = 16384 values, so two drawings can be
    // compared with ===. Clearing first matters, since the canvas is shared and leftovers would
    // make equal glyphs differ.
    const draw = (font: string, ch: string): string => {
      ctx.clearRect(0, 0, 64, 64);
      ctx.font = font;
      ctx.fillText(ch, 4, 52);
      return Array.from(ctx.getImageData(0, 0, 64, 64).data).join(',');
    };
    for (const el of document.querySelectorAll<HTMLElement>('.glyph')) {
      const family = el.dataset.family ?? '';
      const ch = el.textContent;
      // A canvas doesn't wait for fonts: without this load the first drawing could come out in a
      // fallback and be reported as missing.
      await document.fonts.load(`48px '${family}'`, ch);
      const own = draw(`48px '${family}'`, ch);
      // Pixels are stored as red, green, blue, alpha, so indexes 3, 7, 11 and so on are alpha. All
      // of them 0 means that nothing was drawn.
      const blank = own.split(',').every((v, i) => i % 4 !== 3 || v === '0');
      // Two signs of a missing glyph: nothing drawn, or the same pixels as the monospace drawing.
      // The report names font and code point, such as "other e617".
      if (blank || own === draw('48px monospace', ch))
        out.push(`${family} ${ch.codePointAt(0)?.toString(16) ?? ''}`);
    }
    return out;
  });
  expect(undrawn).toEqual([]);

  // Metadata arrives in its own time, so the comparison waits until no audio element lacks
  // data-duration; earlier it would read missing values.
  await expect.poll(() => page.locator('audio:not([data-duration])').count(), { timeout: 15_000 }).toBe(0);
  const wrongLength = await page.evaluate(() =>
    [...document.querySelectorAll('audio')]
      .filter((a) => Math.abs(Number(a.dataset.duration) - Number(a.dataset.seconds)) > 0.1)
      .map((a) => `${a.getAttribute('src') ?? ''}: ${a.dataset.duration ?? ''}`),
  );
  expect(wrongLength).toEqual([]);
});

test('screenshots of all icons and pictures', async ({ page }) => {
  mkdirSync(shots, { recursive: true });
  await openGallery(page);
  // The sound rows show a placeholder until their lengths are known, so the pictures wait for
  // them.
  await expect.poll(() => page.locator('audio:not([data-duration])').count(), { timeout: 15_000 }).toBe(0);
  // These must match the test ids written by galleryHtml; an id that isn't on the page makes its
  // screenshot wait and fail. Groups come from the catalog, so a new one is pictured without a
  // change here.
  const sections = [
    ...ICON_GROUPS.map((_, i) => `group-${i + 1}`),
    'templates',
    'named',
    'avatars',
    'pages',
    'daily',
    'sounds',
  ];
  for (const id of sections) {
    await page.getByTestId(id).screenshot({ path: `${shots}/gallery_${id}.png` });
  }
});
