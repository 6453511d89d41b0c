/**
 * Journeys through the phone login on the whole app (e2e/app_harness, which opens the route as an in-app
 * opener would), with the SMS API faked at the page's network layer and the user document checked at the
 * stand-in. Screenshots go to LOGIN_SHOTS when set.
 */
import { expect, test, type Page } from '@playwright/test';
import { buildAppHarness, enterApp, harness } from './support/app_harness_page.ts';

const outDir = `/tmp/app-harness-login-${String(process.pid)}`;
const shots = process.env.LOGIN_SHOTS;
const PHONE = '13800138000';

/** A build that talks to an SMS service on its own origin, which the test answers. */
const smsEnv = {
  VITE_SMS_HOST: '/sms-fake',
  VITE_SMS_APP_ID: 'AppIdForBrowserTests0a',
  VITE_SMS_APP_KEY: 'KeyForBrowserTests0000',
  VITE_SMS_MASTER_SECRET: 'SecretForBrowserTests0',
  VITE_SMS_TEMPLATE_ID: 'tpl-e2e',
};

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  await buildAppHarness(shots, { dir: outDir, env: smsEnv });
});

interface SmsSeen {
  endpoint: string;
  body: Record<string, unknown>;
}

/** The app in `language` with a user, past the consent and out of sample mode; the SMS API answered. */
async function openApp(page: Page, language: string): Promise<{ errors: string[]; sms: SmsSeen[] }> {
  const errors: string[] = [];
  const sms: SmsSeen[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.route('**/sms-fake/v1/sps/**', async (route) => {
    const endpoint = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    sms.push({ endpoint, body: route.request().postDataJSON() as Record<string, unknown> });
    const body =
      endpoint === 'auth_sign' ? { result: '20000', data: { authToken: 'tok-e2e' } } : { result: '20000' };
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  });
  await page.addInitScript((lang) => {
    localStorage.setItem(
      'habit_store',
      JSON.stringify({ privacy_agreed_android: true, demoModel: false, language: lang }),
    );
  }, language);
  await enterApp(page, outDir);
  return { errors, sms };
}

async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Nothing on the page is wider than the phone. */
async function expectNoOverflow(page: Page): Promise<void> {
  const widths = await page.evaluate(() => {
    const root = document.querySelector('[data-testid="habit-login-page"]');
    return { page: root?.scrollWidth ?? 0, view: window.innerWidth };
  });
  expect(widths.page).toBeLessThanOrEqual(widths.view);
}

const sentCodes = (sms: SmsSeen[]): string[] =>
  sms
    .filter((r) => r.endpoint === 'push_sms_list')
    .map((r) => String((r.body.smsParam as { code: unknown }).code));

test('phone view → one SMS for a double tap → code view; a wrong code is refused, the right one replaces the page by its route', async ({
  page,
}) => {
  const { errors, sms } = await openApp(page, 'en_US');
  await harness(page, (h) => {
    h.open('/habitLoginPage', { route: '/newHabitPage' });
  });
  const login = page.getByTestId('habit-login-page');
  await expect(login.getByRole('heading', { name: 'Verify phone number' })).toBeVisible();
  const phoneView = login.getByTestId('habit-login-phone-view');
  await expect(phoneView.getByRole('heading', { name: 'Enter phone number' })).toBeVisible();
  await expect(phoneView.getByText('Phone', { exact: true })).toBeVisible();
  const send = phoneView.getByTestId('habit-login-send');
  await expect(send).toHaveText('Send code');
  await expectNoOverflow(page);
  await shot(page, 'phone_view_en');

  // Verifying before any code is sent.
  await login.getByTestId('habit-login-verify').tap();
  await expect(page.getByTestId('overlay-host').getByText('Verification code input error')).toBeVisible();

  // A number that is not a mainland mobile number stays in the field.
  const field = phoneView.getByTestId('habit-login-phone');
  await field.fill('12800138000');
  await send.tap();
  await expect(
    page.getByTestId('overlay-host').getByText('Please enter the correct phone number'),
  ).toBeVisible();
  await expect(field).toHaveValue('12800138000');
  expect(sms).toEqual([]);

  // Letters are refused; at most 11 digits.
  await field.fill('');
  await field.pressSequentially(`a${PHONE}9`);
  await expect(field).toHaveValue(PHONE);
  await send.dblclick();
  await expect(
    page.getByTestId('overlay-host').getByText(`SMS verification code has been sent to ${PHONE}`),
  ).toBeVisible();

  const codeView = login.getByTestId('habit-login-code-view');
  await expect(codeView.getByRole('heading', { name: 'Enter SMS verification code' })).toBeVisible();
  await expect(codeView.getByTestId('habit-login-send')).toHaveText(/^Resend in (60|59) seconds$/);
  await expect.poll(() => sentCodes(sms).length).toBe(1);
  await page.waitForTimeout(300);
  expect(sentCodes(sms)).toHaveLength(1);
  const [code = ''] = sentCodes(sms);
  expect(sms.map((r) => r.endpoint)).toEqual(['auth_sign', 'push_sms_list']);
  await expectNoOverflow(page);

  const input = codeView.getByTestId('verify-code-input');
  await input.tap();
  const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
  await page.keyboard.type(wrong);
  await shot(page, 'code_view_en');
  await login.getByTestId('habit-login-verify').tap();
  await expect(page.getByTestId('overlay-host').getByText('Verification code input error')).toBeVisible();
  expect(await harness(page, (h) => h.routes())).toEqual(['/', '/habitLoginPage']);

  // The tap on the button took the focus: tap the cells again to correct the code.
  await input.tap();
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type(code);
  await login.getByTestId('habit-login-verify').tap();
  await expect(page.getByTestId('new-habit-page')).toBeVisible();
  expect(await harness(page, (h) => h.routes())).toEqual(['/', '/newHabitPage']);

  // The device's user now carries the verified number.
  await expect
    .poll(async () => (await harness(page, (h) => h.stored('user'))).map((u) => u.phone))
    .toEqual([PHONE]);
  expect(errors).toEqual([]);
});

for (const [language, texts] of [
  [
    'zh_CN',
    {
      title: '验证手机号',
      phone: '输入手机号',
      code: '输入短信验证码',
      resend: '重新发送',
      counting: (s: number) => `${String(s)} 秒后重新发送`,
    },
  ],
  [
    'zh1_TW',
    {
      title: '驗證手機號碼',
      phone: '輸入手機號碼',
      code: '輸入簡訊驗證碼',
      resend: '重新發送',
      counting: (s: number) => `${String(s)} 秒後重新發送`,
    },
  ],
] as const) {
  test(`${language}: both views, the 60-second countdown down to 1 and back to resend, leaving by back`, async ({
    page,
  }) => {
    const { errors, sms } = await openApp(page, language);
    // The page's time, paused: only runFor moves it.
    await page.clock.install();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await harness(page, (h) => {
      h.open('/habitLoginPage');
    });
    const login = page.getByTestId('habit-login-page');
    await expect(login.getByRole('heading', { name: texts.title })).toBeVisible();
    // The frame after which the page is ready and its one-second timer runs.
    await page.clock.runFor(100);
    await expect(login.getByRole('heading', { name: texts.phone })).toBeVisible();
    await expectNoOverflow(page);
    await shot(page, `phone_view_${language}`);

    await login.getByTestId('habit-login-phone').fill(PHONE);
    await login.getByTestId('habit-login-send').tap();
    await expect(login.getByRole('heading', { name: texts.code })).toBeVisible();
    const resend = login.getByTestId('habit-login-send');
    await expect(resend).toHaveText(texts.counting(60));
    await expect.poll(() => sentCodes(sms).length).toBe(1);
    await page.clock.runFor(1000);
    await expect(resend).toHaveText(texts.counting(59));
    await login.getByTestId('verify-code-input').tap();
    await page.keyboard.type('12');
    await expectNoOverflow(page);
    await shot(page, `code_view_${language}`);

    await page.clock.runFor(58_000);
    await expect(resend).toHaveText(texts.counting(1));
    await expect(resend).toHaveCSS('color', 'rgb(158, 158, 158)');
    await page.clock.runFor(1000);
    await expect(resend).toHaveText(texts.resend);
    await expect(resend).toHaveCSS('color', 'rgb(33, 150, 243)');

    // A resend after the countdown sends a second code.
    await resend.tap();
    await expect(resend).toHaveText(texts.counting(60));
    await expect.poll(() => sentCodes(sms).length).toBe(2);

    await page.getByTestId('app-bar-back').tap();
    await expect(page.getByTestId('habit-login-page')).toHaveCount(0);
    expect(await harness(page, (h) => h.routes())).toEqual(['/']);

    // Opened again, the page starts over: a new phone field, the phone view.
    await harness(page, (h) => {
      h.open('/habitLoginPage');
    });
    await expect(login.getByRole('heading', { name: texts.phone })).toBeVisible();
    await expect(login.getByTestId('habit-login-phone')).toHaveValue('');
    expect(errors).toEqual([]);
  });
}
