/**
 * The more-settings controller against the local stand-in: the region list load and its event, the
 * region name by language, gender and e-mail writes, opening the picker, and clearing the cache.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceCommon } from '../../../common/device_common.ts';
import { updateLocale } from '../../../kit/locale.ts';
import { endLogic } from '../../../kit/logic.ts';
import { kvStore } from '../../../platform/kv_store.ts';
import { MemoryFs, setPrivateFs } from '../../../platform/private_fs.ts';
import { CountryDataEvent } from '../../../service/events.ts';
import {
  collectEvents,
  freshDevice,
  nextEvent,
  startCloud,
  type Cloud,
} from '../../../../testing/user_test_support.ts';
import { userService } from '../../../service/user_service.ts';
import { Country } from '../country_select/country.ts';
import { SettingMoreLogic } from './setting_more_logic.ts';

const ui = vi.hoisted(() => ({
  pushed: [] as { name: string; args: unknown }[],
  toasts: [] as string[],
  loading: [] as string[],
  dialogs: [] as { title: unknown; maxLength: number; hint: string; initialText: string | undefined }[],
  answers: [] as (string | undefined)[],
  webPages: [] as { url: string; title: string }[],
}));

vi.mock('../../../kit/navigator.ts', async (original) => ({
  ...(await original<typeof import('../../../kit/navigator.ts')>()),
  toNamed: (name: string, args: unknown) => {
    ui.pushed.push({ name, args });
    return Promise.resolve(undefined);
  },
}));
vi.mock('../../../kit/overlays.tsx', async (original) => ({
  ...(await original<typeof import('../../../kit/overlays.tsx')>()),
  showToast: (text: string) => ui.toasts.push(text),
  showLoading: () => ui.loading.push('show'),
  hideLoading: () => ui.loading.push('hide'),
}));
vi.mock('../../../common/widgets/input_dialog.tsx', () => ({
  KeyboardType: { emailAddress: 'emailAddress' },
  showInputDialog: (props: { title: unknown; maxLength: number; hint: string; initialText?: string }) => {
    ui.dialogs.push({
      title: props.title,
      maxLength: props.maxLength,
      hint: props.hint,
      initialText: props.initialText,
    });
    return Promise.resolve(ui.answers.shift());
  },
}));
vi.mock('../../shared/webview_page/webview_page.tsx', () => ({
  openWebViewPage: (url: string, title: string) => {
    ui.webPages.push({ url, title });
    return Promise.resolve(undefined);
  },
}));

const asset = readFileSync('public/assets/data/country.json', 'utf8');
const loadAsset = (path: string) => Promise.resolve(readFileSync(`public/${path}`, 'utf8'));

let cloud: Cloud;
beforeEach(async () => {
  cloud = await startCloud();
  await freshDevice(cloud);
  updateLocale('zh_CN');
  for (const list of Object.values(ui)) list.length = 0;
});
afterEach(async () => {
  await userService().settled();
  setPrivateFs(null);
  await cloud.close();
});

async function signedIn(fields: { gender?: string; country?: string; email?: string } = {}) {
  userService().isDemoMode = false;
  await userService().createUser();
  const user = userService().user;
  if (!user) throw new Error('no user');
  Object.assign(user, fields);
  return user;
}

async function loaded(): Promise<SettingMoreLogic> {
  const logic = new SettingMoreLogic({ loadAsset });
  await logic.state.loaded;
  return logic;
}

describe('state and region list', () => {
  it.each([
    { stored: '1', gender: 1 },
    { stored: '0', gender: 0 },
    { stored: '', gender: 0 },
  ])('gender "$stored" → $gender', async ({ stored, gender }) => {
    await signedIn({ gender: stored });
    expect(new SettingMoreLogic({ loadAsset }).state.gender).toBe(gender);
  });

  it('reads every region of the asset in order, then fires CountryDataEvent', async () => {
    const event = nextEvent(CountryDataEvent);
    const logic = new SettingMoreLogic({ loadAsset });
    expect(logic.state.countryList).toEqual([]);
    await event;
    const expected = (JSON.parse(asset) as { indexLetter: string }[]).map((c) => c.indexLetter);
    expect(logic.state.countryList.map((c) => c.indexLetter)).toEqual(expected);
    expect(logic.state.countryList.every((c) => c instanceof Country)).toBe(true);
  });

  it('an unreadable asset leaves the list empty and fires nothing', async () => {
    const events = collectEvents(CountryDataEvent);
    const logic = new SettingMoreLogic({ loadAsset: () => Promise.resolve('{"not":"a list"}') });
    await logic.state.loaded;
    await Promise.resolve();
    expect(logic.state.countryList).toEqual([]);
    expect(events).toEqual([]);
    expect(cloud.logLines.join('\n')).toContain('区域列表读取失败');
  });

  it.each([
    { lang: 'zh_CN', code: 'US', name: '美国' },
    { lang: 'en_US', code: 'US', name: 'United States of America' },
    { lang: 'zh1_TW', code: 'JP', name: '日本' },
    { lang: 'zh_CN', code: 'ZZ', name: '中国' },
    { lang: 'en_US', code: 'ZZ', name: 'China' },
  ])('$lang, region $code → $name', async ({ lang, code, name }) => {
    await signedIn({ country: code });
    updateLocale(lang);
    DeviceCommon.setLanguage(lang);
    expect((await loaded()).countryName()).toBe(name);
  });

  it('without a user: the region of "CN", the default record before the list arrives', async () => {
    updateLocale('en_US');
    const logic = new SettingMoreLogic({ loadAsset });
    expect(logic.countryName()).toBe('China');
    expect(logic.findCountryByIndexLetter('CN').toJson()).toEqual(new Country().toJson());
    await logic.state.loaded;
    expect(logic.countryName()).toBe('China');
  });

  it('every CountryDataEvent refreshes the page until the controller closes', async () => {
    const logic = await loaded();
    const updates = vi.spyOn(logic, 'update');
    logic.onReady();
    expect(updates).toHaveBeenCalledTimes(1);
    const delivered = nextEvent(CountryDataEvent);
    userService().eventBus.fire(new CountryDataEvent());
    await delivered;
    expect(updates).toHaveBeenCalledTimes(2);
    endLogic(logic);
    const after = nextEvent(CountryDataEvent);
    userService().eventBus.fire(new CountryDataEvent());
    await after;
    expect(updates).toHaveBeenCalledTimes(2);
  });
});

describe('region picker', () => {
  it('opens with the list itself and the user’s record, no "page"', async () => {
    await signedIn({ country: 'JP' });
    const logic = await loaded();
    logic.openCountrySelect();
    expect(ui.pushed).toHaveLength(1);
    const { name, args } = ui.pushed[0] ?? {};
    expect(name).toBe('/countrySelectPage');
    const map = args as { countryList: Country[]; country: Country };
    expect(Object.keys(map)).toEqual(['countryList', 'country']);
    expect(map.countryList).toBe(logic.state.countryList);
    expect(map.country).toBe(logic.state.countryList.find((c) => c.indexLetter === 'JP'));
  });

  it('does nothing without a loaded user', async () => {
    (await loaded()).openCountrySelect();
    expect(ui.pushed).toEqual([]);
  });
});

describe('gender and e-mail', () => {
  it('choosing man after woman stores "0" on the user document', async () => {
    const user = await signedIn({ gender: '1' });
    const logic = await loaded();
    logic.changeGender(0);
    expect(logic.state.gender).toBe(0);
    const storedGender = async () => (await cloud.stored('user'))[0]?.gender;
    await vi.waitFor(async () => {
      expect(await storedGender()).toBe('0');
    });
    expect(user.gender).toBe('0');
    logic.changeGender('1');
    await vi.waitFor(async () => {
      expect(await storedGender()).toBe('1');
    });
  });

  it('the dialog: "setting_more_set_email", empty hint, 40 characters', async () => {
    await signedIn();
    ui.answers.push(undefined);
    await (await loaded()).changeEmail();
    expect(ui.dialogs).toEqual([{ title: '请输入正确的邮箱', hint: '', maxLength: 40, initialText: '' }]);
    expect(ui.toasts).toEqual([]);
  });

  it.each([
    { text: 'me@example.com', valid: true },
    { text: 'first.last@mail.example.cn', valid: true },
    { text: '"odd name"@example.org', valid: true },
    { text: 'me@[192.168.0.1]', valid: true },
    { text: 'me@example.c', valid: false },
    { text: 'me@example', valid: false },
    { text: 'me example@x.com', valid: false },
    { text: '', valid: false },
    { text: 'a..b@example.com', valid: false },
  ])('"$text" valid=$valid', async ({ text, valid }) => {
    const user = await signedIn({ email: 'old@example.com' });
    const logic = await loaded();
    const updates = vi.spyOn(logic, 'update');
    ui.answers.push(text);
    await logic.changeEmail();
    await userService().settled();
    const stored = (await cloud.stored('user'))[0]?.email;
    if (valid) {
      expect([user.email, stored, ui.toasts]).toEqual([text, text, []]);
      expect(updates).toHaveBeenCalled();
    } else {
      expect([user.email, ui.toasts]).toEqual(['old@example.com', ['邮箱格式不正确，请重新输入']]);
      expect(stored).toBe('');
      expect(cloud.seen('user', 'updateOne').filter((r) => JSON.stringify(r.body).includes('email'))).toEqual(
        [],
      );
      expect(ui.dialogs).toHaveLength(1);
    }
  });

  it('a refused address is offered again in the next dialog, and cleared once one is taken', async () => {
    await signedIn();
    const logic = await loaded();
    ui.answers.push('me@example.c', 'me@example.com', undefined);
    await logic.changeEmail();
    await logic.changeEmail();
    await logic.changeEmail();
    expect(ui.dialogs.map((d) => d.initialText)).toEqual(['', 'me@example.c', '']);
  });
});

describe('clearing the cache', () => {
  const bytes = (t: string) => new TextEncoder().encode(t);

  it('empties only the temporary folder: the avatar file and the settings survive', async () => {
    const fs = new MemoryFs();
    setPrivateFs(fs);
    await fs.createDirectory('/app/Documents');
    await fs.createDirectory('/app/tmp/share');
    await fs.writeFile('/app/Documents/user_avatar.jpg', bytes('me'));
    await fs.writeFile('/app/tmp/capture.jpg', bytes('x'));
    await fs.writeFile('/app/tmp/share/y.jpg', bytes('y'));
    kvStore().write('language', 'zh_CN');
    const snapshot = () =>
      kvStore()
        .keys()
        .map((k) => [k, kvStore().read(k)]);
    const before = JSON.stringify(snapshot());
    await (await loaded()).cleanCacheFiles();
    expect(await fs.list('/app/tmp')).toEqual([]);
    expect(new TextDecoder().decode((await fs.readFile('/app/Documents/user_avatar.jpg')) ?? undefined)).toBe(
      'me',
    );
    expect(kvStore().read('language')).toBe('zh_CN');
    expect(JSON.stringify(snapshot())).toBe(before);
    expect(ui.loading).toEqual(['show', 'hide']);
    expect(ui.toasts).toEqual(['清除成功']);
  });

  it('an empty cache (no temporary folder yet) clears successfully', async () => {
    setPrivateFs(new MemoryFs());
    await (await loaded()).cleanCacheFiles();
    expect(ui.toasts).toEqual(['清除成功']);
  });

  it.each([
    {
      case: 'no separate temporary folder',
      fs: () => new MemoryFs({ documentsPath: '/data/app', temporaryPath: '/data/app' }),
    },
    {
      case: 'a failing file system',
      fs: () => {
        const fs = new MemoryFs();
        fs.list = () => Promise.reject(new Error('disk'));
        return fs;
      },
    },
  ])('$case: "setting_more_clean_fail", and the indicator is hidden', async ({ fs }) => {
    setPrivateFs(fs());
    await (await loaded()).cleanCacheFiles();
    expect(ui.loading).toEqual(['show', 'hide']);
    expect(ui.toasts).toEqual(['清除失败']);
  });
});

describe('privacy', () => {
  it('opens the site’s "/privacy" page titled "setting_more_privacy"', async () => {
    (await loaded()).jumpPrivacy();
    expect(ui.webPages).toEqual([{ url: '/site/privacy', title: '隐私政策' }]);
  });
});
