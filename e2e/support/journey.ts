/**
 * For the whole-app journeys: the production build served by the stand-in, driven as a user drives it,
 * and the documents it leaves read back from the stand-in with a signed find.
 */
import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { readSettings } from '../../server/settings.ts';
import { signedPost } from '../../server/test_helpers.ts';

const settings = readSettings({});

export type Doc = Record<string, unknown>;

/** Numbers as stored ({"$numberDouble": "5.0"} and the like) read as plain numbers. */
export function plain(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === 'object') {
    const o = value as Record<string, unknown>;
    for (const k of ['$numberDouble', '$numberInt', '$numberLong'])
      if (typeof o[k] === 'string') return Number(o[k]);
    return Object.fromEntries(Object.entries(o).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

/** Every document of `collection` matching `query`, across owners, as plain values. */
export async function stored(origin: string, collection: string, query: Doc): Promise<Doc[]> {
  const r = await signedPost(origin, settings, `/${collection}/documents:find`, {
    query: JSON.stringify(query),
  });
  const list = (r.json as { data?: { list?: string[] } }).data?.list ?? [];
  return list.map((t) => plain(JSON.parse(t)) as Doc);
}

export async function insert(origin: string, collection: string, doc: Doc): Promise<void> {
  const r = await signedPost(origin, settings, `/${collection}/documents`, {
    data: [JSON.stringify(doc)],
  });
  expect(r.status).toBe(200);
}

/** Page errors, failed responses and console errors; a journey ends with none. */
export function collectErrors(page: Page, allow: RegExp[] = []): string[] {
  const errors: string[] = [];
  const push = (text: string): void => {
    if (!allow.some((a) => a.test(text))) errors.push(text);
  };
  page.on('pageerror', (e) => {
    push(e.message);
  });
  page.on('response', (r) => {
    if (r.status() >= 400) push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) push(m.text());
  });
  return errors;
}

/** The cloud requests the page sends from now on: collection and kind (find, insert, update, …). */
export function cloudRequests(page: Page): { collection: string; kind: string }[] {
  const seen: { collection: string; kind: string }[] = [];
  page.on('request', (r: Request) => {
    const m = /\/databases\/([^/]+)\/documents(?::(\w+))?/.exec(new URL(r.url()).pathname);
    if (!m) return;
    seen.push({ collection: m[1] ?? '', kind: m[2] ?? 'insert' });
  });
  return seen;
}

/** A device that agreed to the policy earlier, left sample mode and saw every guide. */
export async function laterStart(page: Page, device: string): Promise<void> {
  await page.addInitScript((id) => {
    if (localStorage.getItem('habit_store')) return;
    localStorage.setItem(
      'habit_store',
      JSON.stringify({ privacy_agreed_android: true, demoModel: false, appUuid: id, guideValue: 15 }),
    );
  }, device);
  await page.goto('/');
  await expect(page.getByTestId('tab-control')).toBeVisible({ timeout: 8000 });
}

/** A new 32-character user id and a device id of its own, unique to the test. */
export function newUser(tag: string): { openid: string; device: string } {
  const openid = `${tag}${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`
    .padEnd(32, '0')
    .slice(0, 32);
  return { openid, device: `dev-${openid}` };
}

/** The user document the app finds by its device id. */
export async function seedUser(origin: string, user: { openid: string; device: string }): Promise<void> {
  await insert(origin, 'user', {
    _id: user.openid,
    _openid: user.openid,
    openid: user.openid,
    device_id: user.device,
    contexts: [],
  });
}

/**
 * Taps through the home tab's one-time guides of a first start. Each guide stores its bit as its tour is
 * scheduled, and the tour starts a frame and 300 ms later: once both bits are stored and that much has
 * passed on the page's own clock, every guide that is going to show is showing.
 */
export async function passGuides(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(guideBitsInPage)).toBe(3);
  await afterGuideStart(page);
  const overlay = page.getByTestId('showcase-overlay');
  for (let i = 0; i < 4 && (await overlay.count()) > 0; i++) await overlay.click();
  await expect(overlay).toHaveCount(0);
}

/** The one-time guide bits stored on the page. */
export function guideBitsInPage(): number {
  const store = JSON.parse(localStorage.getItem('habit_store') ?? '{}') as { guideValue?: number };
  return store.guideValue ?? 0;
}

/** Resolves once a tour scheduled before the call has started: the next frame, then 300 ms. */
export async function afterGuideStart(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => {
          setTimeout(resolve, 350);
        });
      }),
  );
}

export function row(page: Page, title: string): Locator {
  return page.getByTestId('habit-row').filter({ hasText: title });
}

/** A finger drag on a row's value area to `ratio` of the scale, then the release. */
export async function dragTo(page: Page, target: Locator, ratio: number): Promise<void> {
  const area = target.getByTestId('habit-drag-area');
  const box = await area.boundingBox();
  if (!box) throw new Error('no drag area');
  const y = box.y + box.height / 2;
  const width = page.viewportSize()?.width ?? 412;
  // The scale runs over the row: the screen width less 10 px at each side.
  const toX = 10 + ratio * (width - 20);
  const fromX = box.x + 10;
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(fromX + ((toX - fromX) * i) / 10, y);
  await page.mouse.up();
}

export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.JOURNEY_SHOTS;
  if (!dir) return;
  // A page still sliding in would be shot half way: wait for the finite animations running now to end.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      undefined,
      { timeout: 2000 },
    )
    .catch(() => undefined);
  await page.screenshot({ path: `${dir}/${name}.png` });
}
