/**
 * What a user sees of the statistics and the report at phone size, in each language: the bar chart's
 * tooltip (its value without binary noise, inside the screen), the year chart's month labels apart from
 * each other, the newest memo's time shown whole, and the shared picture of the report (tight around
 * what the report shows, without the period arrows). Screenshots and the shared pictures go to
 * FIT_SHOTS when set.
 */
import { writeFile } from 'node:fs/promises';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { buildAppHarness, harness, openApp, shot } from './support/app_harness_page.ts';

const shots = process.env.FIT_SHOTS;
const WIDTH = 412;

test.use({ viewport: { width: WIDTH, height: 915 } });

test.beforeAll(async () => {
  await buildAppHarness(shots);
});

const LANGUAGES = [
  { language: 'zh_CN', year: '年', monthly: '月报' },
  { language: 'en_US', year: 'Year', monthly: 'Monthly' },
  { language: 'zh1_TW', year: '年', monthly: '月報' },
] as const;

/** Today in the page's zone (Asia/Shanghai), as "yyyy-MM-dd". */
const today = (): string => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);

const habitDoc = (title: string, name: string, color: number) => ({
  title,
  image_type: 'image',
  image_sub_type: 'sport',
  name,
  unit: 'km',
  target: 1,
  target_cycle: 0,
  term_start: '2020-01-01',
  term_end: '',
  context: 'habit_custom_context_all_day',
  status: 0,
  bg_color: color,
});

const recordDoc = (habitId: string, time: string, value: number) => ({
  habit_id: habitId,
  time,
  real_value: value,
  created_time: `${time} 08:00:00`,
  updated_time: `${time} 08:00:00`,
});

/** The screen boxes of `locator`'s elements, left to right. */
async function boxes(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }[]> {
  const all = await locator.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
  return all.sort((a, b) => a.x - b.x);
}

/** Taps a one-time guide away when it comes up (the per-habit guide at a first opening). */
async function dismissGuide(page: Page): Promise<void> {
  const guide = page.getByTestId('showcase-overlay');
  if (await guide.isVisible().catch(() => false)) {
    await guide.click();
    await expect(guide).toHaveCount(0);
  }
}

for (const { language, year } of LANGUAGES) {
  test(`statistics (${language}): the tooltip's value is clean and on screen, month labels stand apart, the memo's time is whole`, async ({
    page,
  }) => {
    const errors = await openApp(page, language, 15);
    const Y = today().slice(0, 4);
    const memoTime = `${Y}-01-01 00:00:00`;
    const [id = ''] = await harness(page, (h, docs) => h.seedHabits(docs), [
      habitDoc('Read', 'runner_m', 0xff4caf50),
    ]);
    // December's sum, 100.1 + 8.6, is 108.69999999999999 in binary; its bar is the rightmost one.
    await harness(page, (h, docs) => h.seedRecords(docs), [
      recordDoc(id, `${Y}-12-01`, 100.1),
      recordDoc(id, `${Y}-12-02`, 8.6),
    ]);
    await harness(page, (h, docs) => h.seedDocs('log', docs), [
      { habit_id: id, time: memoTime, content: 'Thirty pages of chapter four, then notes on it' },
    ]);
    await page.getByTestId('tab-statis').tap();
    await expect(page.getByTestId('habit-picker')).toHaveText('Read');
    await dismissGuide(page);

    // The memo's time in full, not cut.
    const time = page.getByTestId('latest-memo').locator('span').nth(1);
    await time.scrollIntoViewIfNeeded();
    await expect(time).toHaveText(memoTime);
    // The text's own width (an ellipsis hides the rest but keeps it laid out) against its box's.
    const [text, box] = await time.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const size = (r: DOMRect) => ({ width: r.width, height: r.height });
      return [size(range.getBoundingClientRect()), size(el.getBoundingClientRect())];
    });
    expect(text.width, 'the memo time is cut at its side').toBeLessThanOrEqual(box.width);
    expect(text.height, 'the memo time is cut below').toBeLessThanOrEqual(box.height + 0.5);
    const timeBox = await time.boundingBox();
    expect((timeBox?.x ?? 0) + (timeBox?.width ?? 0)).toBeLessThanOrEqual(WIDTH);
    await shot(page, shots, `memo_${language}`);

    // The year chart: twelve labels with room between neighbours.
    const chart = page.getByTestId('chart-card');
    await chart.scrollIntoViewIfNeeded();
    await chart.getByRole('tab', { name: year, exact: true }).tap();
    const labels = chart.getByTestId('bar-label');
    await expect(labels).toHaveCount(12);
    const labelBoxes = await boxes(labels);
    for (let i = 1; i < labelBoxes.length; i += 1) {
      const [a, b] = [labelBoxes[i - 1], labelBoxes[i]];
      const gap = (b?.x ?? 0) - ((a?.x ?? 0) + (a?.width ?? 0));
      expect(gap, `gap after label ${String(i)}`).toBeGreaterThanOrEqual(2);
    }

    // December's tooltip: the value as the figures write it, the box within the screen.
    const december = chart.locator('[data-testid="bar-group"][data-x="12"]');
    await expect(december.getByTestId('bar-rod')).toHaveAttribute('data-value', /^108\.69/);
    await december.getByTestId('bar-rod').tap();
    const tooltip = chart.getByTestId('bar-tooltip');
    await expect(tooltip).toHaveText('108.7');
    for (const part of [tooltip.locator('rect'), tooltip.locator('text')]) {
      const box = await part.boundingBox();
      expect(box?.x ?? -1, 'tooltip left').toBeGreaterThanOrEqual(0);
      expect((box?.x ?? 0) + (box?.width ?? WIDTH + 1), 'tooltip right').toBeLessThanOrEqual(WIDTH);
    }
    await shot(page, shots, `year_chart_${language}`);
    expect(errors).toEqual([]);
  });
}

interface Picture {
  width: number;
  height: number;
  /** Longest run of rows without any ink, in picture pixels. */
  blankRun: number;
  /** Pixels of the arrows' dark blue inside the given boxes. */
  arrowInk: number;
  png: string;
}

/** Records what the share sheet is handed: the first file, decoded, with the analysis of `Picture`. */
async function recordShares(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { shared: File[] };
    w.shared = [];
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: ({ files }: { files: File[] }) => {
        w.shared.push(...files);
        return Promise.resolve();
      },
    });
  });
}

/** Shares the report and reads the picture, looking for the arrows at their boxes on the screen. */
async function sharedPicture(page: Page): Promise<Picture> {
  const before = await page.evaluate(() => (window as unknown as { shared: File[] }).shared.length);
  const capture = await page.getByTestId('report-capture').boundingBox();
  const arrows = (
    await boxes(page.locator('[data-testid="report-previous"], [data-testid="report-next"]'))
  ).map((b) => ({ ...b, x: b.x - (capture?.x ?? 0), y: b.y - (capture?.y ?? 0) }));
  await page.getByTestId('report-share').tap();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: File[] }).shared.length))
    .toBe(before + 1);
  return page.evaluate(async (arrowBoxes) => {
    const { shared } = window as unknown as { shared: File[] };
    const file = shared[shared.length - 1];
    if (!file) throw new Error('nothing shared');
    const bitmap = await createImageBitmap(file);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const at = (x: number, y: number): number[] => {
      const i = (y * bitmap.width + x) * 4;
      return [data[i] ?? 255, data[i + 1] ?? 255, data[i + 2] ?? 255];
    };
    let blankRun = 0;
    let run = 0;
    for (let y = 0; y < bitmap.height; y += 1) {
      let blank = true;
      for (let x = 0; x < bitmap.width && blank; x += 1) blank = at(x, y).every((c) => c > 240);
      run = blank ? run + 1 : 0;
      blankRun = Math.max(blankRun, run);
    }
    const scale = window.devicePixelRatio;
    let arrowInk = 0;
    for (const b of arrowBoxes) {
      for (let y = Math.floor(b.y * scale); y < (b.y + b.height) * scale && y < bitmap.height; y += 1) {
        for (let x = Math.floor(b.x * scale); x < (b.x + b.width) * scale && x < bitmap.width; x += 1) {
          const [r = 0, g = 0, bl = 0] = at(x, y);
          if (r < 110 && g < 150 && bl > 140) arrowInk += 1;
        }
      }
    }
    const bytes = new Uint8Array(await file.arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return { width: bitmap.width, height: bitmap.height, blankRun, arrowInk, png: btoa(binary) };
  }, arrows);
}

for (const { language, monthly } of LANGUAGES) {
  test(`report (${language}): the shared picture holds what the report shows, tightly, without the period arrows`, async ({
    page,
  }) => {
    const errors = await openApp(page, language);
    const ids = await harness(page, (h, docs) => h.seedHabits(docs), [
      habitDoc('Morning run', 'runner_m', 0xff4caf50),
      habitDoc('Swim', 'swimming_m', 0xff2196f3),
    ]);
    await harness(
      page,
      (h, docs) => h.seedRecords(docs),
      ids.map((id) => recordDoc(id, today(), 1)),
    );
    await recordShares(page);
    await page.getByTestId('tab-report').tap();
    await expect(page.getByTestId('report-table-row')).toHaveCount(4);
    const dpr = await page.evaluate(() => window.devicePixelRatio);

    for (const report of ['week', 'month'] as const) {
      if (report === 'month') {
        await page.getByRole('tab', { name: monthly, exact: true }).tap();
        await expect(page.getByTestId('report-month-card')).toHaveCount(2);
      }
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const picture = await sharedPicture(page);
      if (shots)
        await writeFile(`${shots}/report_${report}_${language}.png`, Buffer.from(picture.png, 'base64'));
      const capture = await page.getByTestId('report-capture').boundingBox();
      expect(Math.abs(picture.width - (capture?.width ?? 0) * dpr)).toBeLessThanOrEqual(2);
      // No stretch of empty body: nothing blank taller than a table row.
      expect(picture.blankRun / dpr, `${report}: blank rows`).toBeLessThanOrEqual(40);
      expect(picture.height).toBeLessThan((capture?.height ?? 0) * dpr - 100 * dpr);
      expect(picture.arrowInk, `${report}: arrow pixels`).toBe(0);
      // The arrows stay on the screen.
      await expect(page.getByTestId('report-previous')).toBeVisible();
      await expect(page.getByTestId('report-next')).toBeVisible();
    }
    expect(errors).toEqual([]);
  });
}
