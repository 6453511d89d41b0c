/**
 * What a new user sees on a 412 × 915 phone, in each language: nothing drawn past the screen's edges,
 * no text cut that is meant to show whole, icons level with their titles and readable on their colour,
 * and a blank context name refused. On the whole app built with its test hook (e2e/app_harness).
 * Screenshots go to FIT_SHOTS when set.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { buildAppHarness, harness, openApp, shot as shotInto } from './support/app_harness_page.ts';

// The viewport applies to every test here, and its width is what pastTheEdges reads back as
// window.innerWidth, so a box ending at x 420 counts as outside.
test.use({ viewport: { width: 412, height: 915 } });

const shots = process.env.FIT_SHOTS;
const shot = (page: Page, name: string): Promise<void> => shotInto(page, shots, name);

// setTimeout called inside the hook extends the hook's own limit to 120 s for the build; the tests
// keep their configured timeout.
test.beforeAll(async () => {
  test.setTimeout(120_000);
  await buildAppHarness(shots);
});

/**
 * Labels are matched against what the app shows, mostly as exact button or tab names, so each must
 * equal the screen's text character for character. The units of en_US are in Chinese for that
 * reason: chooseUnit looks up the button by that very name.
 */
const languages = [
  {
    language: 'zh_CN',
    minutes: '分',
    hours: '小时',
    confirm: '确定',
    complete: '完成',
    month: '月',
    addContext: '添加情境',
    emptyName: '情境名称不能为空',
    more: '更多设置',
    region: '选择国家或地区',
  },
  {
    language: 'en_US',
    minutes: '分',
    hours: '小时',
    confirm: 'Confirm',
    complete: 'Complete',
    month: 'Month',
    addContext: 'Add Context',
    emptyName: 'Please enter a context name',
    more: 'More Setting',
    region: 'Select a country or region',
  },
  {
    language: 'zh1_TW',
    minutes: '分',
    hours: '小時',
    confirm: '確定',
    complete: '完成',
    month: '月',
    addContext: '新增情境',
    emptyName: '情境名稱不能為空',
    more: '更多設定',
    region: '選擇國家或地區',
  },
] as const;

/** Elements inside `scope` drawn past the screen's left or right edge, described for the failure text. */
function pastTheEdges(scope: Locator): Promise<string[]> {
  // Runs in the browser and looks at the descendants only; the root of the scope is not measured
  // itself.
  return scope.evaluate((root) => {
    const width = window.innerWidth;
    const out: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const r = el.getBoundingClientRect();
      // Elements without an area draw no box of their own, for example those under display: none,
      // so their position says nothing.
      if (r.width === 0 || r.height === 0) continue;
      // Half a pixel of slack absorbs fractional layout: at a width of 412 a right edge of 412.4
      // passes and 412.6 is reported.
      if (r.left < -0.5 || r.right > width + 0.5)
        out.push(
          `${el.tagName} "${el.textContent.slice(0, 24)}" at x ${r.left.toFixed(0)}-${r.right.toFixed(0)}`,
        );
    }
    return out;
  });
}

/** The texts of `targets` that their box cuts (by an ellipsis, a clip or a line limit). */
async function cutTexts(targets: Locator): Promise<string[]> {
  // evaluateAll does not wait, and with no match it yields an empty list, which a caller reads as
  // "nothing cut". Callers therefore wait for the page first.
  return targets.evaluateAll((els) =>
    els
      .filter((el) => {
        const style = getComputedStyle(el);
        // Both sizes are rounded to whole pixels, hence the slack of 1: a client width of 100
        // accepts a scroll width of 101 but not 102. Content that overflows a box with visible
        // overflow is still drawn, so it is not cut.
        const wide = el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible';
        const tall = el.scrollHeight > el.clientHeight + 1 && style.overflowY !== 'visible';
        return wide || tall;
      })
      .map((el) => el.textContent),
  );
}

/** Waits until a page has slid in: it stands at the screen's left edge. */
async function settled(screen: Locator): Promise<void> {
  // While the element is missing, its box is null and x is undefined, which is not 0, so polling
  // goes on. Measuring during the slide would report elements as past the right edge.
  await expect.poll(async () => (await screen.boundingBox())?.x).toBe(0);
}

/** Vertical centre of a box. */
async function middle(target: Locator): Promise<number> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not drawn');
  return box.y + box.height / 2;
}

/** WCAG contrast ratio of a glyph's colour against the first painted background behind it. */
function glyphContrast(glyph: Locator): Promise<number> {
  return glyph.evaluate((el) => {
    // Turns "rgb(33, 150, 243)" into [33, 150, 243]; an rgba() text gives the alpha as a fourth
    // number.
    const rgba = (text: string): number[] => (text.match(/[\d.]+/g) ?? []).map(Number);
    let back: number[] = [255, 255, 255];
    // The walk starts at the glyph itself and goes up to the root. A missing alpha means opaque,
    // and a transparent background, computed as rgba(0, 0, 0, 0), is passed over. If nothing
    // paints, the white set above remains.
    for (let at: Element | null = el; at; at = at.parentElement) {
      const c = rgba(getComputedStyle(at).backgroundColor);
      if (c.length >= 3 && (c[3] ?? 1) > 0) {
        back = c;
        break;
      }
    }
    // Relative luminance: each channel is scaled to 0-1, made linear, then weighted. White gives 1
    // and black 0.
    const lum = (c: number[]): number => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    const [a, b] = [lum(rgba(getComputedStyle(el).color)), lum(back)];
    // The lighter colour goes on top, so the ratio does not depend on which of the two is the
    // glyph: 1 for equal colours, 1.05 / 0.05 = 21 for white on black.
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

/**
 * Picks a unit in the sheet and confirms it. It returns only after the sheet has gone and the chip
 * carries the new unit, so the caller can measure the editor with nothing over it.
 */
async function chooseUnit(page: Page, unit: string, confirm: string): Promise<void> {
  await page.getByTestId('unit-chip').tap();
  const sheet = page.getByTestId('sheet');
  await sheet.getByRole('button', { name: unit, exact: true }).tap();
  await sheet.getByRole('button', { name: confirm, exact: true }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('unit-chip')).toHaveText(unit);
}

/** A habit of the glyph U+E617 in the colour `bgColor`, as stored. */
const glyphHabit = (title: string, bgColor: number, desc = ''): Record<string, unknown> => ({
  title,
  desc,
  image_type: 'font',
  image_sub_type: 'other',
  name: '\uE617',
  unit: '次',
  target: 1,
  target_cycle: 0,
  term_start: '2024-01-01',
  term_end: '2099-12-31',
  status: 0,
  bg_color: bgColor,
});

for (const l of languages) {
  test.describe(`in ${l.language}`, () => {
    test('the editor: a time unit on the default target reads as a short number, and the row fits', async ({
      page,
    }) => {
      const errors = await openApp(page, l.language);
      await harness(page, (h) => {
        h.open('/newHabitPage');
      });
      const templates = page.getByTestId('new-habit-page');
      await expect(templates).toBeVisible();
      await page.getByTestId('habit-custom-button').tap();
      const editor = page.getByTestId('custom-habit-page');
      await settled(editor);
      const target = editor.getByTestId('target-chip');
      await expect(target).toHaveText('1.0');
      // The units are chosen one after the other without resetting the target. 1 / 60 = 0.01667
      // shows as 0.0167, and dividing by 60 again gives 0.00028, shown as 0.0003.
      for (const [unit, shown] of [
        [l.minutes, '0.0167'],
        [l.hours, '0.0003'],
      ] as const) {
        await chooseUnit(page, unit, l.confirm);
        await expect(target).toHaveText(shown);
        const month = editor.getByTestId('cycle-switch').getByRole('tab', { name: l.month, exact: true });
        // A ratio of 1 asks for the whole tab inside the viewport, which also covers the top and
        // bottom that pastTheEdges leaves out.
        await expect(month).toBeInViewport({ ratio: 1 });
        expect(await pastTheEdges(editor)).toEqual([]);
        expect(await cutTexts(editor.locator('button, [role="tab"]'))).toEqual([]);
        await shot(page, `editor_${unit}_${l.language}`);
      }
      // A long target: the period moves under the chips, all of it on screen and whole.
      await target.tap();
      // One tap per character, the point included. The text expected below holds these keys alone,
      // so typing has to replace the earlier target, not extend it.
      for (const key of '1234567890.25') await page.getByRole('button', { name: key, exact: true }).tap();
      await page.getByTestId('overlay-host').getByRole('button', { name: l.complete, exact: true }).tap();
      await expect(page.getByTestId('keypad-display')).toHaveCount(0);
      await expect(target).toHaveText('1234567890.25');
      expect(await pastTheEdges(editor)).toEqual([]);
      expect(await cutTexts(editor.locator('button, [role="tab"]'))).toEqual([]);
      await shot(page, `editor_long_${l.language}`);
      expect(errors).toEqual([]);
    });

    test('the editor: the icon reads on every colour of its pill', async ({ page }) => {
      const errors = await openApp(page, l.language);
      // The glyphs' own blue, the default colour, white, black and a dark green.
      const colours = [0xff2196f3, 0xfff8dca8, 0xffffffff, 0xff000000, 0xff1b5e20];
      // The ids are expected in the order of the documents, because colours[i] names the colour of
      // the i-th id in the failure text.
      const ids = await harness(
        page,
        (h, docs) => h.seedHabits(docs),
        colours.map((c, i) => glyphHabit(`Colour ${String(i)}`, c)),
      );
      for (const [i, id] of ids.entries()) {
        await harness(
          page,
          (h, habitId) => {
            h.editListed(habitId);
          },
          id,
        );
        const editor = page.getByTestId('custom-habit-page');
        const glyph = editor.getByTestId('icon-pill').locator('[data-kind="glyph"]');
        await expect(glyph).toBeVisible();
        // 3:1 is the WCAG minimum for graphical objects such as icons; running text would need
        // more.
        expect(await glyphContrast(glyph), `colour ${colours[i]?.toString(16) ?? ''}`).toBeGreaterThanOrEqual(
          3,
        );
        if (i === 0) await shot(page, `editor_icon_blue_${l.language}`);
        await page.getByTestId('app-bar-back').last().tap();
        // The next round opens the same page again, so this one must be gone or the editor locator
        // could match two.
        await expect(editor).toHaveCount(0);
      }
      expect(errors).toEqual([]);
    });

    test('the template page: each icon sits level with its title', async ({ page }) => {
      const errors = await openApp(page, l.language);
      await harness(page, (h) => {
        h.open('/newHabitPage');
      });
      const rows = page.getByTestId('new-habit-page').getByTestId('template-group').getByRole('button');
      await expect(rows).toHaveCount(29);
      // The rows are measured with separate calls for icon and title, so the page has to stand
      // still by then.
      await settled(page.getByTestId('new-habit-page'));
      // The first rows of the first group are on screen without scrolling.
      for (let i = 0; i < 8; i++) {
        const row = rows.nth(i);
        const icon = row.locator('[data-kind]').first();
        const title = row.getByText(/./).first();
        // Compares centres, not tops, since the two boxes may differ in height: an icon at y 100,
        // 24 high, and a title at y 102, 20 high, both centre on 112.
        expect(
          Math.abs((await middle(icon)) - (await middle(title))),
          `row ${String(i)}`,
        ).toBeLessThanOrEqual(1);
      }
      expect(await pastTheEdges(page.getByTestId('new-habit-page'))).toEqual([]);
      await shot(page, `templates_${l.language}`);
      expect(errors).toEqual([]);
    });

    test('the context manager refuses an empty or blank name with a text', async ({ page }) => {
      const errors = await openApp(page, l.language);
      await harness(page, (h) => {
        h.open('/contextManagePage');
      });
      const manager = page.getByTestId('context-manage-page');
      const names = manager.getByTestId('context-name');
      await expect(names).toHaveCount(7);
      // Taken after all seven names are listed, as the state that each refused attempt must leave
      // unchanged.
      const stored = await harness(page, (h) => h.contexts());
      for (const typed of ['', '   ']) {
        await manager.getByTestId('context-add').tap();
        await page.getByRole('textbox').last().fill(typed);
        await page.getByTestId('overlay-host').getByRole('button', { name: l.addContext, exact: true }).tap();
        await expect(page.getByTestId('toast')).toHaveText(l.emptyName);
        await expect(names).toHaveCount(7);
        expect(await harness(page, (h) => h.contexts())).toEqual(stored);
      }
      await shot(page, `context_blank_${l.language}`);
      expect(errors).toEqual([]);
    });

    test('the region picker shows its whole title', async ({ page }) => {
      const errors = await openApp(page, l.language);
      await harness(page, (h) => {
        h.open('/settingMorePage');
      });
      await expect(
        page.getByTestId('setting-more-page').getByRole('heading', { name: l.more }),
      ).toBeVisible();
      await page.getByTestId('setting-more-country').getByRole('button').first().tap();
      const picker = page.getByTestId('country-select-page');
      const title = picker.getByRole('heading', { level: 1 });
      await settled(picker);
      // The clipping style may sit on the heading or on an element inside it, so both are checked.
      // The text check below cannot replace this: an ellipsis drawn by CSS leaves the text content
      // whole.
      expect(await cutTexts(title.locator('*').or(title))).toEqual([]);
      await expect(title).toHaveText(l.region);
      expect(await pastTheEdges(picker.locator('header'))).toEqual([]);
      await shot(page, `country_select_${l.language}`);
      expect(errors).toEqual([]);
    });

    test('habit management: a row without a description is 50 high, one with a description fits', async ({
      page,
    }) => {
      const errors = await openApp(page, l.language);
      await harness(page, (h, docs) => h.seedHabits(docs), [
        glyphHabit('Walk', 0xff2196f3),
        glyphHabit('Read', 0xff2196f3, 'Twenty pages before bed'),
      ]);
      await harness(page, (h) => {
        h.open('/habitManagePage');
      });
      const manage = page.getByTestId('habit-manage-page');
      const rows = manage.getByTestId('habit-manage-row');
      await expect(rows).toHaveCount(2);
      await settled(manage);
      const plain = await rows.filter({ hasText: 'Walk' }).boundingBox();
      // If the row is not drawn, the height is undefined and the comparison fails too.
      expect(plain?.height).toBe(50);
      // The title and its description, whole, inside their row.
      const described = rows.filter({ hasText: 'Read' });
      const box = await described.boundingBox();
      for (const text of ['Read', 'Twenty pages before bed']) {
        const line = described.getByText(text, { exact: true });
        const r = await line.boundingBox();
        // A missing box makes the expression null, which is not true, so it fails as well. In a
        // row from y 100 to 150, a line from 112 to 132 passes and one ending at 151 does not.
        expect(r && box && r.y >= box.y && r.y + r.height <= box.y + box.height, text).toBe(true);
        expect(await cutTexts(line)).toEqual([]);
      }
      expect(await pastTheEdges(manage)).toEqual([]);
      await shot(page, `habit_manage_${l.language}`);
      expect(errors).toEqual([]);
    });
  });
}
