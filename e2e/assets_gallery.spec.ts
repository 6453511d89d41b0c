/**
 * Every generated picture, glyph and sound on a test-only page (built here and served through a route, so
 * it never enters the production build), checked in Chromium. Screenshots go to ASSETS_SHOTS (default
 * /tmp/assets-shots) for a person to look at.
 */
import { mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  END_SOUNDS,
  FOCUS_SOUNDS,
  ICON_FONTS_CSS,
  ICON_GROUPS,
  LOCAL_SOUNDS,
  NAMED_PICTURES,
  STORAGE_PATHS,
  TEMPLATE_GROUPS,
  imageAssetPath,
  type CatalogIcon,
} from '../scripts/assets/catalog.ts';

const shots = process.env.ASSETS_SHOTS ?? '/tmp/assets-shots';
const galleryPath = '/__test__/assets_gallery.html';

function escape(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}

function iconHtml(icon: CatalogIcon, size: number): string {
  if (icon.type === 'image') {
    return `<img src="/${escape(imageAssetPath(icon))}" width="${size}" height="${size}" alt="">`;
  }
  return `<span class="glyph" data-family="${icon.sub_type}" style="font-family:'${icon.sub_type}';font-size:${size}px">${icon.name}</span>`;
}

function caption(icon: CatalogIcon): string {
  return icon.type === 'image'
    ? icon.name
    : `${icon.sub_type} ${(icon.name.codePointAt(0) ?? 0).toString(16).toUpperCase()}`;
}

function galleryHtml(): string {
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

async function openGallery(page: Page): Promise<void> {
  await page.route(`**${galleryPath}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: galleryHtml() }),
  );
  await page.goto(galleryPath);
  await expect(page.locator('body')).toHaveAttribute('data-famous', /\d+/);
  await page.evaluate(async () => {
    await document.fonts.ready;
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

test.use({ viewport: { width: 390, height: 844 } });

test('every picture loads, every glyph draws from its icon font, every sound has its length', async ({
  page,
}) => {
  await openGallery(page);

  const broken = await page.evaluate(() =>
    [...document.images].filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.src),
  );
  expect(broken).toEqual([]);
  expect(await page.locator('#daily img').count()).toBeGreaterThan(0);

  // A glyph drawn in its icon font must differ from the same character in a fallback font (which has none).
  const undrawn = await page.evaluate(async () => {
    const out: string[] = [];
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 64;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return ['no canvas'];
    const draw = (font: string, ch: string): string => {
      ctx.clearRect(0, 0, 64, 64);
      ctx.font = font;
      ctx.fillText(ch, 4, 52);
      return Array.from(ctx.getImageData(0, 0, 64, 64).data).join(',');
    };
    for (const el of document.querySelectorAll<HTMLElement>('.glyph')) {
      const family = el.dataset.family ?? '';
      const ch = el.textContent;
      await document.fonts.load(`48px '${family}'`, ch);
      const own = draw(`48px '${family}'`, ch);
      const blank = own.split(',').every((v, i) => i % 4 !== 3 || v === '0');
      if (blank || own === draw('48px monospace', ch))
        out.push(`${family} ${ch.codePointAt(0)?.toString(16) ?? ''}`);
    }
    return out;
  });
  expect(undrawn).toEqual([]);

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
  await expect.poll(() => page.locator('audio:not([data-duration])').count(), { timeout: 15_000 }).toBe(0);
  const sections = [...ICON_GROUPS.map((_, i) => `group-${i + 1}`), 'templates', 'named', 'daily', 'sounds'];
  for (const id of sections) {
    await page.getByTestId(id).screenshot({ path: `${shots}/gallery_${id}.png` });
  }
});
