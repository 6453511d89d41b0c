/**
 * The phone login's controller with fake interval timers, against the local stand-in of the cloud database
 * and a local fake of the SMS API: the resend countdown, sending (valid and invalid numbers, double taps),
 * the client-side check (short, wrong and replaced codes), signing in (adopting a passed user, storing the
 * number on the loaded user, creating one) and leaving by route or back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceCommon } from '../../../common/device_common.ts';
import { switchLocale, updateLocale } from '../../../kit/locale.ts';
import {
  currentArguments,
  offAllNamed,
  resetNavigator,
  routeStack,
  setRoutePages,
  toNamed,
} from '../../../kit/navigator.ts';
import { resetOverlays } from '../../../kit/overlays.tsx';
import { find, isRegistered, resetRegistry } from '../../../kit/registry.ts';
import { User } from '../../../models/user/user.ts';
import { LoggedInEvent } from '../../../service/events.ts';
import { MessageService } from '../../../service/message_service.ts';
import { startSmsFake, type SmsFake } from '../../../../testing/sms_test_server.ts';
import { userService } from '../../../service/user_service.ts';
import { collectEvents, freshDevice, startCloud, type Cloud } from '../../../../testing/user_test_support.ts';
import { HabitLoginBinding } from './habit_login_binding.ts';
import { HabitLoginLogic, maskPhone, newVerificationCode } from './habit_login_logic.ts';
import { COUNTDOWN_IDLE } from './habit_login_state.ts';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../kit/overlays.tsx', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../kit/overlays.tsx')>()),
  showToast: (text: string) => {
    toasts.push(text);
  },
}));

const PHONE = '13800138000';
const SENT = `SMS verification code has been sent to ${PHONE}`;
const PHONE_CHECK = 'Please enter the correct phone number';
const CODE_CHECK = 'Verification code input error';

let cloud: Cloud;
let sms: SmsFake;
/** Codes the controller makes, when a case fixes them; else random ones. */
let codes: string[] | null;

beforeEach(async () => {
  cloud = await startCloud();
  await freshDevice(cloud);
  sms = await startSmsFake();
  codes = null;
  toasts.length = 0;
  updateLocale('en_US');
  resetNavigator();
  resetRegistry();
  setRoutePages([
    { name: '/', page: () => null },
    { name: '/settingMorePage', page: () => null },
    {
      name: '/habitLoginPage',
      page: () => null,
      binding: {
        dependencies: () => {
          new HabitLoginBinding(currentArguments(), () => new MessageService(sms.settings)).dependencies();
        },
      },
    },
  ]);
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await userService().settled();
  resetOverlays();
  resetNavigator();
  resetRegistry();
  await sms.close();
  await cloud.close();
});

/** Real time passing, for the frame before `onReady` and the loopback requests. */
const pause = (ms = 20): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

/** Opens "/" → (the settings page) → the login page, and waits until the page is ready. */
async function open(args?: unknown, below: string[] = []): Promise<HabitLoginLogic> {
  void offAllNamed('/');
  for (const name of below) void toNamed(name);
  void toNamed('/habitLoginPage', args);
  const logic = find(HabitLoginLogic);
  if (codes) {
    const fixed = codes;
    (logic as unknown as { newCode: () => string }).newCode = () => fixed.shift() ?? '0000';
  }
  await pause();
  expect(logic.phase).toBe('ready');
  return logic;
}

/** The codes the SMS fake was asked to send, in order. */
async function sentCodes(count: number): Promise<string[]> {
  for (let i = 0; i < 100 && sms.seen('push_sms_list').length < count; i++) await pause(10);
  return sms.seen('push_sms_list').map((r) => String((r.body.smsParam as { code: unknown }).code));
}

const names = (): string[] => routeStack().map((r) => r.name);

describe('the resend countdown', () => {
  it('opening with a user whose number is valid sends at once; 60 → 1 each second, then idle', async () => {
    const user = new User({ openid: 'o1', deviceId: 'd1', phone: PHONE });
    const logic = await open({ user });
    expect(logic.state.phone).toBe(PHONE);
    expect(logic.state.countdown).toBe(60);
    expect(toasts).toEqual([SENT]);
    expect(await sentCodes(1)).toEqual([logic.state.expectedCode]);
    expect(logic.state.expectedCode).toMatch(/^\d{4}$/);

    const seen: number[] = [];
    for (let s = 0; s < 61; s++) {
      vi.advanceTimersByTime(1000);
      seen.push(logic.state.countdown);
    }
    expect(seen.slice(0, 3)).toEqual([59, 58, 57]);
    expect(seen.slice(57)).toEqual([2, 1, COUNTDOWN_IDLE, COUNTDOWN_IDLE]);
    expect(logic.isCounting).toBe(false);
  });

  it('the countdown rebuilds the page each second while it runs, and not while idle', async () => {
    const logic = await open();
    const updates = vi.spyOn(logic, 'update');
    vi.advanceTimersByTime(5000);
    expect(updates).not.toHaveBeenCalled();
    logic.sendCode(PHONE);
    updates.mockClear();
    vi.advanceTimersByTime(3000);
    expect(updates).toHaveBeenCalledTimes(3);
  });

  it('a new code may be sent 60 seconds after the last one', async () => {
    const logic = await open();
    logic.sendCode(PHONE);
    vi.advanceTimersByTime(59_000);
    logic.sendCode(PHONE);
    expect(await sentCodes(1)).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    logic.sendCode(PHONE);
    expect(await sentCodes(2)).toHaveLength(2);
    expect(logic.state.countdown).toBe(60);
  });
});

describe('sending a code', () => {
  it('opening without arguments shows the phone view and sends nothing', async () => {
    const logic = await open();
    vi.advanceTimersByTime(3000);
    await pause();
    expect(logic.state.phone).toBe('');
    expect(logic.state.countdown).toBe(COUNTDOWN_IDLE);
    expect(sms.requests).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a user that is not a user document (say, from a URL) counts as none', async () => {
    const logic = await open({ user: { phone: PHONE }, route: 7 });
    expect(logic.state.user).toBeUndefined();
    expect(logic.state.route).toBeUndefined();
    expect(logic.state.phone).toBe('');
  });

  it.each([
    ['a second digit of 2', '12800138000'],
    ['ten digits', '1380013800'],
    ['twelve digits', '138001380001'],
    ['a country code', '+8613800138000'],
    ['a space', '138 0013 8000'],
    ['nothing', ''],
  ])('a number with %s is refused with its toast; no countdown, no SMS', async (_case, phone) => {
    const logic = await open();
    logic.sendCode(phone);
    await pause();
    expect(toasts).toEqual([PHONE_CHECK]);
    expect(logic.state).toMatchObject({ phone: '', countdown: COUNTDOWN_IDLE, expectedCode: undefined });
    expect(sms.requests).toEqual([]);
  });

  it('opening with a user whose number is invalid shows the toast and sends nothing', async () => {
    const logic = await open({ user: new User({ openid: 'o1', phone: '12800138000' }) });
    expect(toasts).toEqual([PHONE_CHECK]);
    expect(logic.state.countdown).toBe(COUNTDOWN_IDLE);
    expect(sms.requests).toEqual([]);
  });

  it('a double tap sends one SMS and shows one toast', async () => {
    const logic = await open();
    logic.sendCode(PHONE);
    logic.sendCode(PHONE);
    vi.advanceTimersByTime(1000);
    logic.sendCode(PHONE);
    expect(await sentCodes(1)).toEqual([logic.state.expectedCode]);
    await pause(50);
    expect(sms.seen('push_sms_list')).toHaveLength(1);
    expect(toasts).toEqual([SENT]);
    expect(logic.state.countdown).toBe(59);
  });

  it('with SMS sending off it says so: no "sent", no countdown, no code, in every language', async () => {
    const off = { ...sms.settings, templateId: '' };
    const logic = new HabitLoginLogic(undefined, () => new MessageService(off));
    const texts: [string, string][] = [
      ['en_US', 'Sending SMS is turned off, so no verification code can be sent'],
      ['zh_CN', '短信发送已关闭，无法发送验证码'],
      ['zh1_TW', '短信發送已關閉，無法發送驗證碼'],
    ];
    for (const [language, text] of texts) {
      toasts.length = 0;
      await switchLocale(language);
      logic.sendCode(PHONE);
      expect(toasts).toEqual([text]);
    }
    await pause();
    expect(logic.state).toMatchObject({ countdown: COUNTDOWN_IDLE, expectedCode: undefined });
    expect(sms.requests).toEqual([]);
  });

  it('log lines show the number masked and never the code', async () => {
    const logic = await open();
    logic.sendCode(PHONE);
    await sentCodes(1);
    const lines = cloud.logLines.join('\n');
    expect(cloud.logLines).toContain('info 发送验证码到手机号：138****8000');
    expect(cloud.logLines).toContain('info 发送验证码到手机号：------- 1000');
    expect(lines).not.toContain(PHONE);
    expect(lines).not.toContain(logic.state.expectedCode);
  });
});

describe('checking the code', () => {
  it.each([
    ['three digits', '123'],
    ['nothing', ''],
    ['five digits', '12345'],
  ])('%s give the toast and keep the page', async (_case, typed) => {
    const logic = await open({ user: new User({ openid: 'o1', phone: PHONE }) });
    await sentCodes(1);
    logic.setCode(typed);
    logic.verifyCode();
    expect(toasts.at(-1)).toBe(CODE_CHECK);
    expect(names()).toEqual(['/', '/habitLoginPage']);
  });

  it('four digits that differ from the code sent give the toast', async () => {
    const logic = await open({ user: new User({ openid: 'o1', phone: PHONE }) });
    const [sent = ''] = await sentCodes(1);
    logic.setCode(String((Number(sent) + 1) % 10_000).padStart(4, '0'));
    logic.verifyCode();
    expect(toasts.at(-1)).toBe(CODE_CHECK);
    expect(names()).toEqual(['/', '/habitLoginPage']);
  });

  it('a code typed before any was sent gives the toast', async () => {
    const logic = await open();
    logic.setCode('0000');
    logic.verifyCode();
    expect(toasts).toEqual([CODE_CHECK]);
    expect(isRegistered(HabitLoginLogic)).toBe(true);
  });

  it('a code sent before a resend no longer verifies after it', async () => {
    codes = ['4711', '0815'];
    const logic = await open();
    logic.sendCode(PHONE);
    expect(await sentCodes(1)).toEqual(['4711']);
    vi.advanceTimersByTime(60_000);
    logic.sendCode(PHONE);
    expect(await sentCodes(2)).toEqual(['4711', '0815']);
    logic.setCode('4711');
    logic.verifyCode();
    expect(toasts.at(-1)).toBe(CODE_CHECK);
    expect(names()).toEqual(['/', '/habitLoginPage']);
    logic.setCode('0815');
    logic.verifyCode();
    expect(names()).toEqual(['/']);
  });
});

describe('signing in', () => {
  it.each([
    ['with a "route", replaces the page by it', { route: '/settingMorePage' }, ['/', '/settingMorePage']],
    ['without one, goes back', {}, ['/']],
    ['with an empty one, goes back', { route: '' }, ['/']],
    ['with an unknown one, goes back', { route: '/nowhere' }, ['/']],
  ])('the right code %s', async (_case, extra, stack) => {
    const logic = await open({ user: new User({ openid: 'o1', deviceId: 'd1', phone: PHONE }), ...extra });
    const [sent = ''] = await sentCodes(1);
    logic.setCode(sent);
    logic.verifyCode();
    expect(names()).toEqual(stack);
    expect(isRegistered(HabitLoginLogic)).toBe(false);
  });

  it('a passed user becomes the current user, its device id the device identifier, with the number stored', async () => {
    const openid = 'adopted000000000000000000000001';
    await cloud.seed('user', { _id: 'u-adopt', _openid: openid, device_id: 'dev-adopt', phone: PHONE });
    const user = new User({ openid, deviceId: 'dev-adopt', phone: PHONE });
    const events = collectEvents(LoggedInEvent);
    const logic = await open({ user });
    const [sent = ''] = await sentCodes(1);
    logic.setCode(sent);
    logic.verifyCode();
    expect(userService().user).toBe(user);
    expect(DeviceCommon.appUuid()).toBe('dev-adopt');
    await pause();
    expect(events.map((e) => e.success)).toEqual([true]);
    await userService().settled();
    const [doc] = await cloud.stored('user', { _openid: openid });
    expect(doc).toMatchObject({ phone: PHONE, device_id: 'dev-adopt' });
    expect(cloud.seen('user', 'updateOne').map((r) => Object.keys(r.body.data as object))).toEqual([
      ['phone', 'update_time'],
    ]);
  });

  it('a passed user without a device id leaves the device identifier as it was', async () => {
    const before = DeviceCommon.appUuid();
    const logic = await open({ user: new User({ openid: 'o2', phone: PHONE }) });
    const [sent = ''] = await sentCodes(1);
    logic.setCode(sent);
    logic.verifyCode();
    expect(DeviceCommon.appUuid()).toBe(before);
  });

  it('without a passed user, the verified number goes on the loaded user', async () => {
    await userService().createUser();
    const loaded = userService().user;
    expect(loaded?.phone).toBe('');
    const logic = await open();
    logic.sendCode('13900139000');
    const [sent = ''] = await sentCodes(1);
    logic.setCode(sent);
    logic.verifyCode();
    expect(names()).toEqual(['/']);
    expect(userService().user).toBe(loaded);
    await pause();
    await userService().settled();
    const docs = await cloud.stored('user');
    expect(docs).toHaveLength(1);
    expect(docs[0]).toMatchObject({ _openid: loaded?.openid, phone: '13900139000' });
  });

  it('without any user, one is created that carries the number', async () => {
    expect(userService().user).toBeNull();
    const logic = await open();
    logic.sendCode(PHONE);
    const [sent = ''] = await sentCodes(1);
    logic.setCode(sent);
    logic.verifyCode();
    await userService().createUser();
    await userService().settled();
    const docs = await cloud.stored('user');
    expect(docs).toHaveLength(1);
    expect(docs[0]).toMatchObject({ phone: PHONE, device_id: DeviceCommon.appUuid() });
    expect(cloud.seen('user', 'updateOne')).toEqual([]);
  });

  it('a second tap on the button after leaving goes back no further', async () => {
    const logic = await open({ user: new User({ openid: 'o1', phone: PHONE }) }, ['/settingMorePage']);
    const [sent = ''] = await sentCodes(1);
    logic.setCode(sent);
    logic.verifyCode();
    logic.verifyCode();
    expect(names()).toEqual(['/', '/settingMorePage']);
  });

  it('leaving the page stops its countdown', async () => {
    const logic = await open({ user: new User({ openid: 'o1', phone: PHONE }) });
    await sentCodes(1);
    const updates = vi.spyOn(logic, 'update');
    void offAllNamed('/');
    vi.advanceTimersByTime(5000);
    expect(logic.state.countdown).toBe(60);
    expect(updates).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('helpers', () => {
  it('codes are four digits, uniformly drawn: values of 60,000 and up are drawn again', () => {
    const draws = (values: number[]) => (array: Uint16Array<ArrayBuffer>) => {
      array[0] = values.shift() ?? 0;
    };
    expect(newVerificationCode(draws([42]))).toBe('0042');
    expect(newVerificationCode(draws([65_535, 60_000, 59_999]))).toBe('9999');
    expect(newVerificationCode(draws([10_000]))).toBe('0000');
    expect(newVerificationCode()).toMatch(/^\d{4}$/);
  });

  it.each([
    ['13800138000', '138****8000'],
    ['+8613800138000', '+86*******8000'],
    ['1380013', '*******'],
    ['', ''],
  ])('a number %j is logged as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});
