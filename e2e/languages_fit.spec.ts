/**
 * What a new user reads on the focus timer, the mall and the phone login, in each of the three languages
 * at the phone size: texts shown whole on one line, nothing wider than the screen, and the login's send
 * button worded for what it does. Runs on the whole app (e2e/app_harness) against the stand-in seeded with
 * the development products. Screenshots go to FIT_SHOTS (default /tmp/languages-fit-shots).
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { buildAppHarness, harness, openApp } from './support/app_harness_page.ts';

const shots = process.env.FIT_SHOTS ?? '/tmp/languages-fit-shots';

test.beforeAll(async () => {
  test.setTimeout(120_000);
  mkdirSync(shots, { recursive: true });
  await buildAppHarness();
});

const languages = [
  {
    tag: 'zh_CN',
    hint: '当前任务的一句话描述',
    minutes: '分钟',
    exchange: '兑换',
    send: '发送验证码',
    phoneCheck: '请输入正确的手机号',
  },
  {
    tag: 'en_US',
    hint: 'One-sentence description of current task',
    minutes: 'min',
    exchange: 'Exchange',
    send: 'Send code',
    phoneCheck: 'Please enter the correct phone number',
  },
  {
    tag: 'zh1_TW',
    hint: '當前任務的一句話描述',
    minutes: '分鐘',
    exchange: '兌換',
    send: '發送驗證碼',
    phoneCheck: '請輸入正確的手機號碼',
  },
] as const;

const presets = [1, 5, 15, 25, 45, 60, 90, 120];

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** A pushed page slides in from the side: measure once it stands on the screen. */
async function standing(page: Page, testId: string): Promise<void> {
  await expect(page.getByTestId(testId)).toBeInViewport({ ratio: 1 });
}

/**
 * The elements that stick out of the screen or are wider than it; what lies in a sideways scroller
 * scrolls there and is left out.
 */
function tooWide(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > screen)
      found.push(`page ${String(document.documentElement.scrollWidth)}`);
    const scrolls = (el: Element) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowX);
    for (const el of document.body.querySelectorAll('*')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      let up = el.parentElement;
      while (up && !scrolls(up)) up = up.parentElement;
      if (up) continue;
      if (r.left < -0.5 || r.right > screen + 0.5) {
        const id = el.getAttribute('data-testid') ?? el.getAttribute('class') ?? '';
        found.push(
          `${el.tagName.toLowerCase()} ${id} ${String(Math.round(r.left))}..${String(Math.round(r.right))}`,
        );
      }
    }
    return found;
  });
}

/** How a text element shows its text: cut sideways (scrollWidth over clientWidth), its lines, its overflow style. */
function fit(locator: Locator) {
  return locator.evaluate((el) => {
    const style = getComputedStyle(el);
    const lineHeight = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.2;
    const padding = Number.parseFloat(style.paddingTop) + Number.parseFloat(style.paddingBottom);
    return {
      cut: el.scrollWidth > el.clientWidth,
      lines: Math.round((el.clientHeight - padding) / lineHeight),
      ellipsis: style.textOverflow === 'ellipsis',
    };
  });
}

/** Whether the field's placeholder, in the field's own font, fits its text box. */
function placeholderFits(input: Locator) {
  return input.evaluate((el) => {
    const field = el as HTMLInputElement;
    const style = getComputedStyle(field, '::placeholder');
    const ctx = document.createElement('canvas').getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const own = getComputedStyle(field);
    const box = field.clientWidth - Number.parseFloat(own.paddingLeft) - Number.parseFloat(own.paddingRight);
    return { text: ctx.measureText(field.placeholder).width, box };
  });
}

for (const l of languages) {
  test(`${l.tag}: the focus page shows the task hint whole and offers durations with their unit`, async ({
    page,
  }) => {
    const errors = await openApp(page, l.tag);
    await harness(page, (h) => h.ready());
    await harness(page, (h) => {
      h.open('/pomodoroPage');
    });
    const task = page.getByTestId('pomodoro-task');
    await expect(task).toHaveAttribute('placeholder', l.hint);
    await standing(page, 'pomodoro-page');
    const hint = await placeholderFits(task);
    expect(hint.text).toBeLessThanOrEqual(hint.box);
    // A narrower screen or a long task cuts with an ellipsis, never mid-letter.
    expect((await fit(task)).ellipsis).toBe(true);
    expect(await tooWide(page)).toEqual([]);
    await shot(page, `pomodoro_${l.tag}`);

    await page.getByTestId('pomodoro-clock-card').click();
    const sheet = page.getByTestId('datetime-picker');
    await expect(sheet).toBeVisible();
    const items = sheet.getByRole('spinbutton').locator('div[aria-hidden="true"]:not(:empty)');
    await expect(items).toHaveText(presets.map((m) => `${String(m)}${l.minutes}`));
    await expect(sheet.getByRole('spinbutton')).toHaveAttribute('aria-valuetext', `25${l.minutes}`);
    for (const item of await items.all()) expect((await fit(item)).cut).toBe(false);
    expect(await tooWide(page)).toEqual([]);
    await shot(page, `pomodoro_picker_${l.tag}`);
    expect(errors).toEqual([]);
  });

  test(`${l.tag}: every mall card keeps its price and "${l.exchange}" whole on one line`, async ({
    page,
  }) => {
    const errors = await openApp(page, l.tag);
    await harness(page, (h) => h.ready());
    await harness(page, (h) => {
      h.open('/memberMallPage');
    });
    await standing(page, 'member-mall-page');
    const cards = page.getByTestId('mall-product');
    await expect(cards.first()).toBeVisible();
    expect(await cards.count()).toBeGreaterThanOrEqual(4);
    for (const card of await cards.all()) {
      const label = card.getByText(l.exchange, { exact: true });
      expect(await fit(label)).toMatchObject({ cut: false, lines: 1 });
      const price = card.getByText(/\d/).last();
      expect(await fit(price)).toMatchObject({ cut: false, lines: 1 });
      // Side by side: the label has not been pushed under the price.
      const [p, e] = [await price.boundingBox(), await label.boundingBox()];
      if (!p || !e) throw new Error('card not laid out');
      expect(e.y).toBeLessThan(p.y + p.height);
      expect(e.x).toBeGreaterThanOrEqual(p.x + p.width);
    }
    expect(await tooWide(page)).toEqual([]);
    await shot(page, `mall_${l.tag}`);
    expect(errors).toEqual([]);
  });

  test(`${l.tag}: the phone login offers a first send, not a resend, until a code was sent`, async ({
    page,
  }) => {
    const errors = await openApp(page, l.tag);
    await harness(page, (h) => h.ready());
    await harness(page, (h) => {
      h.open('/habitLoginPage');
    });
    await standing(page, 'habit-login-page');
    const send = page.getByTestId('habit-login-phone-view').getByTestId('habit-login-send');
    await expect(send).toHaveText(l.send);
    expect((await fit(send)).cut).toBe(false);
    expect(await tooWide(page)).toEqual([]);
    await shot(page, `login_${l.tag}`);

    // A refused number sends nothing: the button still offers the first send.
    await page.getByTestId('habit-login-phone').fill('12800138000');
    await send.tap();
    await expect(page.getByTestId('overlay-host').getByText(l.phoneCheck)).toBeVisible();
    await expect(send).toHaveText(l.send);
    expect(errors).toEqual([]);
  });
}
