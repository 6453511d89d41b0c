/**
 * The settings tab's controller against the local stand-in: the cartoon avatars, the language choice,
 * sample mode with its confirmation and the order of its steps, the daily-card and end-reminder
 * switches, nickname and avatar writes, the unread-reply dot with its mark-read, the sample-mode
 * restrictions of the member button and habit management, and the outside links.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Common } from '../../common/common.ts';
import { currentLocale, switchLocale } from '../../kit/locale.ts';
import { subscribeLogic } from '../../kit/logic.ts';
import { back, resetNavigator, routeStack, setRoutePages, toNamed } from '../../kit/navigator.ts';
import { closeTopModal, openModalCount, resetOverlays } from '../../kit/overlays.tsx';
import { resetRegistry } from '../../kit/registry.ts';
import { tr } from '../../kit/tr.ts';
import { AppConfig } from '../../models/app_config/app_config.ts';
import { ImageItem } from '../../models/image_item/image_item.ts';
import { User } from '../../models/user/user.ts';
import { setImagePicker } from '../../platform/image_picker.ts';
import { kvStore } from '../../platform/kv_store.ts';
import { setLinkOpener } from '../../platform/link_opener.ts';
import { MemoryFs, setPrivateFs } from '../../platform/private_fs.ts';
import { Routes } from '../../routes/route_names.ts';
import { HabitDataEvent, HabitDataType } from '../../service/events.ts';
import { habitDataService } from '../../service/habit_data_service.ts';
import { userService } from '../../service/user_service.ts';
import {
  collectEvents,
  freshDevice,
  startCloud,
  type Cloud,
  untilQuiet,
} from '../../../testing/user_test_support.ts';
import { setAvatarScaler } from './avatar_picture.ts';
import { endReminderDescKey, languageKeyOf, launchableLink, SettingLogic } from './setting_logic.ts';
import { cartoonAvatarTexts, SettingState } from './setting_state.ts';

/**
 * OWNER is the openid of the signed-in user; OTHER owns documents that the user's queries must not
 * match.
 */
const OWNER = 'settingowner00000000000000000001';
const OTHER = 'someoneelse000000000000000000002';

/**
 * Rebuilt before each test, so no test sees the requests, files or controller state of another.
 */
let cloud: Cloud;
let logic: SettingLogic;
let fs: MemoryFs;

/** A signed-in user, stored and in memory, out of sample mode. */
async function signIn(fields: Partial<ConstructorParameters<typeof User>[0]> = {}): Promise<User> {
  // The given fields are spread last, so a test can override any default, including the openid.
  const user = new User({ openid: OWNER, ...fields });
  await cloud.seed('user', { ...user.toJson(), _id: 'user-1' });
  const users = userService();
  users.isDemoMode = false;
  users.user = user;
  // Requests recorded so far are dropped, so that later cloud.seen checks count just what the test
  // itself causes.
  cloud.requests.length = 0;
  return user;
}

/**
 * Reads the document from the cloud and not from the in-memory user, so a check on it shows that
 * the write really arrived. Call settle() first when a write is still on its way.
 */
async function storedUser(): Promise<Record<string, unknown>> {
  const [doc] = await cloud.stored('user', { _openid: OWNER });
  if (!doc) throw new Error('no stored user');
  return doc;
}

/** Lets the writes started without waiting reach the stand-in. */
async function settle(): Promise<void> {
  // Needed before a check that nothing was written, too: without the wait such a check could pass
  // merely because the request had not gone out yet.
  await untilQuiet(cloud, [() => userService().settled()]);
}

/** Waits for the dialog or sheet the action opens. */
async function nextModal(): Promise<void> {
  // Polling is needed because changeNickname awaits ensureUser before it opens its dialog. The
  // count must be exactly 1, so an earlier dialog has to be closed before the next one is awaited.
  await expect.poll(openModalCount).toBe(1);
}

beforeEach(async () => {
  cloud = await startCloud();
  await freshDevice(cloud);
  // Later tests compare with English texts such as "On: sound + vibration", so the language is
  // fixed here.
  await switchLocale('en_US');
  resetRegistry();
  resetNavigator();
  // Each route gets a page that draws nothing, which lets the tests check navigation through
  // routeStack() without loading real pages.
  setRoutePages(Object.values(Routes).map((name) => ({ name, page: () => null })));
  fs = new MemoryFs();
  setPrivateFs(fs);
  logic = new SettingLogic();
});

// Pending writes are waited for while the fake file system and the cloud are still in place;
// taking those away first would let a late write run without them. Restoring the mocks also
// removes the spy that one test puts on Common.
afterEach(async () => {
  vi.restoreAllMocks();
  await settle();
  resetOverlays();
  setImagePicker(null);
  setAvatarScaler(null);
  setLinkOpener(null);
  setPrivateFs(null);
  await cloud.close();
});

describe('the cartoon avatars', () => {
  // The numbers hang together: 107 / 4 is 26.75, which rounds up to 27 rows. Row 26 slices from
  // 104 to 108 and finds three entries, 104 to 106.
  it('are 107 pictures that exist, in 27 rows of four with three in the last', () => {
    const state = new SettingState();
    expect(state.cartoonAvatars).toHaveLength(107);
    // A set drops duplicates, so a size of 107 shows that no avatar text occurs twice.
    expect(new Set(cartoonAvatarTexts).size).toBe(107);
    for (const item of state.cartoonAvatars) {
      expect(item.type).toBe('image');
      expect(existsSync(`public/assets/image/${item.subType}/${item.name}.png`), item.name).toBe(true);
    }
    expect(logic.cartoonRowCount).toBe(27);
    expect(logic._getIcons(0).map((i) => i.name)).toEqual([
      'artist_m',
      'artist_w',
      'astronaut_m',
      'astronaut_w',
    ]);
    expect(logic._getIcons(26).map((i) => i.name)).toEqual([
      'family_woman_boy2',
      'family_woman_girl',
      'family_woman_girl2',
    ]);
    // Group order: 68 of "role", 24 of "behavior" ending with couplekiss and cupid, 15 families.
    const groups = state.cartoonAvatars.map((i) => i.subType);
    // lastIndexOf searches backwards from 67, so the result 67 means that entry 67 is itself a
    // "role". It is the last of the first 68.
    expect(groups.lastIndexOf('role', 67)).toBe(67);
    expect(groups.slice(68, 92).every((g) => g === 'behavior')).toBe(true);
    expect(state.cartoonAvatars[91]?.name).toBe('cupid');
    // The families share the sub-type "role" with the first group, so the border shows by index
    // alone: 68 + 24 = 92, and 107 - 92 leaves 15.
    expect(groups.slice(92).every((g) => g === 'role')).toBe(true);
  });

  it('a chosen cartoon is stored as its icon reference and replaces a picked photo', async () => {
    await signIn();
    // Plays the part of a photo picked earlier, which the page holds as an object URL until a
    // cartoon replaces it.
    logic.state.albumImage = URL.createObjectURL(new Blob(['x']));
    const artist = logic._getIcons(0)[0];
    if (!artist) throw new Error('no icon');
    let updates = 0;
    subscribeLogic(logic, () => updates++);
    logic._chooseCartoon(artist);
    // _chooseCartoon returns nothing to await. It clears the photo and then updates once the user
    // service is done, so the first update means the state below can be read.
    await expect.poll(() => updates).toBe(1);
    expect(logic.state.albumImage).toBeNull();
    expect(userService().getUserAvatar()).toMatchObject({ type: 'image', subType: 'role', name: 'artist_m' });
    await settle();
    expect((await storedUser()).avatar_url).toBe('icon://image-role-artist_m');
  });
});

describe('a picked photo', () => {
  // The picked file and the scaled picture differ in length and content, so the bytes found in
  // storage tell which of the two was written.
  const photo = new File([new Uint8Array([1, 2, 3, 4, 5, 6])], 'IMG_0001.HEIC', { type: 'image/heic' });
  const scaled = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 9])], { type: 'image/jpeg' });

  it.each([
    ['the library', false, 'gallery'],
    ['the camera', true, 'camera'],
  ])(
    'from %s shows at once, is stored scaled down under the bare file name',
    async (_l, fromCamera, source) => {
      // The picker records the source it was asked for, which shows how fromCamera is mapped:
      // false to "gallery", true to "camera".
      await signIn();
      const asked: string[] = [];
      setImagePicker({
        pickImage: (s) => {
          asked.push(s);
          return Promise.resolve(photo);
        },
      });
      const scaler = vi.fn(() => Promise.resolve(scaled));
      setAvatarScaler(scaler);
      await logic._selectAlbumPicture({ fromCamera });
      expect(asked).toEqual([source]);
      expect(scaler).toHaveBeenCalledWith(photo);
      // The object URL is set before _selectAlbumPicture resolves, so it can be checked directly.
      // Saving the file is started without waiting, which is why its bytes are polled for below.
      expect(logic.state.albumImage).toMatch(/^blob:/);
      await settle();
      await expect
        .poll(() => fs.readFile('/app/Documents/user_avatar.jpg'))
        .toEqual(new Uint8Array([0xff, 0xd8, 0xff, 9]));
      expect((await storedUser()).avatar_url).toBe('album://user_avatar.jpg');
      // Picking again writes the file again but not the reference, which is the same.
      cloud.requests.length = 0;
      await logic._selectAlbumPicture();
      await settle();
      expect(cloud.seen('user', 'updateOne')).toHaveLength(0);
    },
  );

  // Each row stops _selectAlbumPicture at a different point: no file was chosen, the scaler
  // rejects, or the picker itself rejects. The two rejections are caught and logged, so the call
  // still resolves in all three.
  it.each([
    ['cancelled', () => Promise.resolve(null), () => Promise.resolve(scaled)],
    ['not readable as a picture', () => Promise.resolve(photo), () => Promise.reject(new Error('bad image'))],
    ['failing to open', () => Promise.reject(new Error('no picker')), () => Promise.resolve(scaled)],
  ])('%s changes nothing', async (_label, pick, scale) => {
    // Starting from a cartoon avatar gives the last check a known reference that must still be
    // there afterwards.
    await signIn({ avatarUrl: 'icon://image-role-cook_w' });
    setImagePicker({ pickImage: pick });
    setAvatarScaler(scale);
    let updates = 0;
    subscribeLogic(logic, () => updates++);
    await logic._selectAlbumPicture();
    await settle();
    expect(logic.state.albumImage).toBeNull();
    // No update is expected either, since the method returns before it touches the state or the
    // user service.
    expect(updates).toBe(0);
    expect(await fs.stat('/app/Documents/user_avatar.jpg')).toBeNull();
    expect(cloud.seen('user', 'updateOne')).toHaveLength(0);
    expect((await storedUser()).avatar_url).toBe('icon://image-role-cook_w');
  });
});

describe('the nickname', () => {
  // The argument of closeTopModal becomes the dialog's result. changeNickname stops on undefined
  // alone, so an empty text counts as an answer and is written, while closing without a value is a
  // cancel.
  it('is stored as typed, an empty one clears it, and cancelling writes nothing', async () => {
    await signIn({ nickName: 'Old' });
    const first = logic.changeNickname();
    await nextModal();
    closeTopModal('Tova');
    await first;
    expect(userService().getUserNickname()).toBe('Tova');
    await settle();
    expect((await storedUser()).nick_name).toBe('Tova');

    const second = logic.changeNickname();
    await nextModal();
    closeTopModal('');
    await second;
    // The user service shows a placeholder text for an empty nickname; the stored field itself
    // stays empty, as checked below.
    expect(userService().getUserNickname()).toBe('No nickname set');
    await settle();
    expect((await storedUser()).nick_name).toBe('');

    cloud.requests.length = 0;
    const third = logic.changeNickname();
    await nextModal();
    closeTopModal();
    await third;
    await settle();
    expect(cloud.seen('user', 'updateOne')).toHaveLength(0);
  });

  // Nobody is signed in here and each request on the user collection answers 500, so ensureUser
  // returns false. The four methods called below must all stop at that point, before any dialog or
  // page opens.
  it('opens no dialog when no user can be had', async () => {
    userService().isDemoMode = false;
    cloud.fail = (r) => (r.collection === 'user' ? 500 : null);
    await logic.changeNickname();
    expect(openModalCount()).toBe(0);
    await logic.showIconSelect();
    expect(openModalCount()).toBe(0);
    await logic.jumpToSettingMore();
    await logic.jumpToContactUs();
    expect(routeStack()).toHaveLength(0);
  });
});

describe('the language', () => {
  // The indexes 3 and -1 have no entry in the choices and fall back to "zh_CN", the same key as
  // index 0.
  it.each([
    [0, 'zh_CN'],
    [1, 'en_US'],
    [2, 'zh1_TW'],
    [3, 'zh_CN'],
    [-1, 'zh_CN'],
  ])('index %i stores %s', (index, key) => {
    expect(languageKeyOf(index)).toBe(key);
  });

  it.each([
    [2, 'zh1_TW', '我的', '聯絡我們'],
    [0, 'zh_CN', '我的', '联系我们'],
    [1, 'en_US', 'Setting', 'Contact Us'],
  ])('index %i switches every text and stores %s', async (index, key, title, contact) => {
    // The setup already chose English, so this case starts from Chinese; otherwise the check could
    // not tell a real switch from no switch.
    if (index === 1) await switchLocale('zh_CN');
    await logic._changeLanguage(index);
    expect(currentLocale().languageCode).toBe(key);
    // The choice is stored after switchLocale has resolved, so a language that fails to load is
    // not remembered.
    expect(kvStore().getString('language')).toBe(key);
    expect(tr('setting')).toBe(title);
    expect(tr('setting_contact_us')).toBe(contact);
  });
});

describe('sample mode', () => {
  it('switching on asks first; cancelling changes nothing', async () => {
    await signIn();
    // Writes a known false first, so that the check at the end compares with a stored value and
    // would notice a true written by mistake.
    kvStore().write('demoModel', false);
    const events = collectEvents(HabitDataEvent);
    const asked = logic.onDemoModelChanged(true);
    await nextModal();
    // Both ways of declining are covered: false is the answer "no", and the later close without a
    // value gives no answer at all. onDemoModelChanged treats either as not confirmed.
    closeTopModal(false);
    await asked;
    const dismissed = logic.onDemoModelChanged(true);
    await nextModal();
    closeTopModal();
    await dismissed;
    // There is nothing to poll for when an event must stay away, so a short pause gives a wrongly
    // fired one time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(userService().isDemoMode).toBe(false);
    expect(kvStore().getBool('demoModel')).toBe(false);
    expect(habitDataService().habitUsedData()).toHaveLength(0);
    expect(events).toEqual([]);
  });

  it('on: flag, sample data, stored flag, refresh, then the refresh event; off asks nothing and keeps the data', async () => {
    await signIn();
    const steps: string[] = [];
    // Each update records the three values as they are at that moment. One entry with all of them
    // in place proves that the flag, the sample data and the stored flag were set before the page
    // was refreshed.
    subscribeLogic(logic, () => {
      steps.push(
        `update demo=${String(userService().isDemoMode)} stored=${String(kvStore().getBool('demoModel'))} habits=${String(habitDataService().habitUsedData().length)}`,
      );
    });
    const events = collectEvents(HabitDataEvent);
    const on = logic.onDemoModelChanged(true);
    await nextModal();
    closeTopModal(true);
    await on;
    expect(steps).toEqual(['update demo=true stored=true habits=6']);
    // The array is copied but the habit objects are not, so the identity check at the end can
    // compare with the very same objects.
    const sample = [...habitDataService().habitUsedData()];
    await expect.poll(() => events.length).toBeGreaterThan(0);
    // The last event is the tab's own refresh, with no habit and no time.
    expect(events.at(-1)).toMatchObject({ type: HabitDataType.refresh, habit: null, time: '' });

    // Both arrays are emptied in place because the subscribers keep pushing into these same
    // objects; assigning new arrays would lose what comes next.
    events.length = 0;
    steps.length = 0;
    await logic.onDemoModelChanged(false);
    expect(openModalCount()).toBe(0);
    // The list reads as empty outside sample mode although the sample habits are still held, which
    // the second switch on shows.
    expect(steps).toEqual(['update demo=false stored=false habits=0']);
    await expect.poll(() => events.map((e) => e.type)).toEqual([HabitDataType.refresh]);

    // A second switch on in the same run shows the same sample habits.
    const again = logic.onDemoModelChanged(true);
    await nextModal();
    closeTopModal(true);
    await again;
    expect(habitDataService().habitUsedData()).toEqual(sample);
    habitDataService()
      .habitUsedData()
      .forEach((habit, i) => {
        // toBe compares identity, so this fails if the second switch on builds new habits that
        // merely look equal.
        expect(habit).toBe(sample[i]);
      });
  });

  // The two blocked methods test the sample-mode flag before anything else, so each shows the
  // notice and leaves the route stack empty. The other two just need a user document.
  it('blocks the member button and habit management; more settings and contact us still open', async () => {
    await signIn();
    userService().isDemoMode = true;
    const notice = vi.spyOn(Common, 'showDemoModeRestriction');
    await logic.jumpToRewardPoints();
    logic.jumpToHabitManage();
    expect(notice.mock.calls).toEqual([['habit_demo_mode_no_edit'], ['habit_demo_mode_no_edit']]);
    expect(routeStack()).toHaveLength(0);
    await logic.jumpToSettingMore();
    await logic.jumpToContactUs();
    // The stack lists pages in the order they were opened, and the blocked calls have added
    // nothing to it.
    expect(routeStack().map((r) => r.name)).toEqual([Routes.settingMorePage, Routes.contactUsPage]);
  });

  it('outside sample mode the member button and habit management open their pages', async () => {
    await signIn();
    await logic.jumpToRewardPoints();
    logic.jumpToHabitManage();
    expect(routeStack().map((r) => r.name)).toEqual([Routes.rewardPointsPage, Routes.habitManagePage]);
  });
});

describe('the daily card switch', () => {
  // Two updates belong to one change: the method refreshes the page at once and again when the
  // user service has taken the value. Waiting for the second makes the in-memory user ready to
  // check.
  it('stores a changed value on the user and shows it; the same value writes nothing', async () => {
    await signIn({ autoDailyQuotation: true });
    let updates = 0;
    subscribeLogic(logic, () => updates++);
    logic.setAutoDailyQuotation(false);
    await expect.poll(() => updates).toBe(2);
    expect(userService().user?.autoDailyQuotation).toBe(false);
    await settle();
    expect((await storedUser()).auto_daily_quotation).toBe(false);
    cloud.requests.length = 0;
    logic.setAutoDailyQuotation(false);
    await settle();
    expect(cloud.seen('user', 'updateOne')).toHaveLength(0);
  });
});

describe('the end reminder', () => {
  // The mode does not matter while the reminder is off, as the second row shows with mode 2. When
  // it is on, an unknown mode such as 7 reads as both.
  it.each([
    [false, 0, 'pomodoro_end_reminder_desc_off'],
    [false, 2, 'pomodoro_end_reminder_desc_off'],
    [true, 0, 'pomodoro_end_reminder_desc_on_both'],
    [true, 1, 'pomodoro_end_reminder_desc_on_sound'],
    [true, 2, 'pomodoro_end_reminder_desc_on_vibrate'],
    [true, 7, 'pomodoro_end_reminder_desc_on_both'],
  ])('enabled %s, mode %i reads %s', (enabled, mode, key) => {
    expect(endReminderDescKey(enabled, mode)).toBe(key);
  });

  it('reads the stored preferences at each build and stores the switch', async () => {
    // Nothing has been stored yet, so these two lines pin the defaults: the reminder is on, with
    // sound and vibration.
    expect(logic.endReminderEnabled).toBe(true);
    expect(logic.pomodoroEndReminderDescWhenOn).toBe('On: sound + vibration');
    // Writing straight to the store, past the preferences class, shows that the getters read it
    // afresh at each call and keep no copy.
    kvStore().write('pomodoro_end_reminder_mode', 2);
    expect(logic.pomodoroEndReminderDescWhenOn).toBe('On: vibration only');
    // The stored text "1" is not taken as the number 1: the description falls back to both instead
    // of sound.
    kvStore().write('pomodoro_end_reminder_mode', '1');
    expect(logic.pomodoroEndReminderDescWhenOn).toBe('On: sound + vibration');
    // With mode 2 stored, the "Off" text below shows that the switch wins over the mode.
    kvStore().write('pomodoro_end_reminder_mode', 2);
    await logic.setPomodoroEndReminder(false);
    expect(kvStore().getBool('pomodoro_end_reminder_enabled')).toBe(false);
    expect(logic.endReminderEnabled).toBe(false);
    expect(logic.pomodoroEndReminderDescWhenOn).toBe('Off: no alert, log only');
  });

  it('refreshes when the mode page closes', async () => {
    // A page has to lie underneath so that back() has somewhere to return to.
    void toNamed(Routes.root);
    let updates = 0;
    subscribeLogic(logic, () => updates++);
    // The promise is kept and not awaited, because it resolves when the mode page closes. Awaiting
    // it before back() would never finish.
    const open = logic.openPomodoroEndReminderMode();
    expect(routeStack().map((r) => r.name)).toEqual([Routes.root, Routes.pomodoroEndReminderModePage]);
    expect(updates).toBe(0);
    back();
    await open;
    expect(updates).toBe(1);
  });
});

describe('the unread-reply dot', () => {
  // By default this is a document of the signed-in user. The time is text in year-to-second order,
  // so sorting it as text also sorts it by date.
  async function seedFeedback(id: string, isRead: boolean, owner = OWNER, time = '2024-03-01 10:00:00') {
    await cloud.seed('feedback', {
      _id: id,
      _openid: owner,
      is_read: isRead,
      content: id,
      feedback: [],
      time,
    });
  }

  it('asks once for one unread document of the user, newest first', async () => {
    await signIn();
    // Each document fails one half of the condition: the first is the user's own but read, the
    // second is unread but belongs to someone else. The dot must therefore stay off.
    await seedFeedback('mine-read', true);
    await seedFeedback('theirs-unread', false, OTHER);
    await logic._queryUnreadReply();
    expect(logic.state.hasUnreadReply).toBe(false);
    const [find] = cloud.seen('feedback', 'find');
    expect(find?.path).toBe('/databases/feedback/documents:find?sort={"time":-1}&limit=1');
    // The query as sent, in this key order.
    expect((JSON.parse(find?.raw ?? '{}') as { query?: string }).query).toBe(
      `{"is_read":false,"_openid":"${OWNER}"}`,
    );
  });

  // Two unread replies are needed to show the effect. The visit marks one and turns the dot off
  // although one is still unread, and the next query finds that one and lights the dot again.
  it('lights with an unread reply; a visit marks one read and clears it until the next query', async () => {
    await signIn();
    await seedFeedback('a', false);
    await seedFeedback('b', false, OWNER, '2024-03-02 10:00:00');
    await logic._queryUnreadReply();
    expect(logic.state.hasUnreadReply).toBe(true);
    await logic.jumpToContactUs();
    expect(routeStack().map((r) => r.name)).toEqual([Routes.contactUsPage]);
    await expect.poll(() => logic.state.hasUnreadReply).toBe(false);
    const docs = await cloud.stored('feedback', { _openid: OWNER });
    expect(docs.filter((d) => d.is_read === false)).toHaveLength(1);
    const [update] = cloud.seen('feedback', 'updateOne');
    expect(update?.body).toMatchObject({
      query: { is_read: false, _openid: OWNER },
      data: { is_read: true },
    });
    await logic._queryUnreadReply();
    expect(logic.state.hasUnreadReply).toBe(true);
  });

  it('stays on when the mark-read fails, and nothing is asked without a user', async () => {
    await logic._queryUnreadReply();
    // Called without an operation name, so it covers every kind of request on the feedback
    // collection.
    expect(cloud.seen('feedback')).toHaveLength(0);
    await signIn();
    await seedFeedback('a', false);
    await logic._queryUnreadReply();
    // Only the feedback collection fails, so ensureUser still succeeds. The page is opened before
    // the mark-read is sent and is therefore on the stack in spite of the failure.
    cloud.fail = (r) => (r.collection === 'feedback' ? 500 : null);
    await logic.jumpToContactUs();
    expect(routeStack().map((r) => r.name)).toEqual([Routes.contactUsPage]);
    expect(logic.state.hasUnreadReply).toBe(true);
    // A failed query leaves the dot as it was.
    await logic._queryUnreadReply();
    expect(logic.state.hasUnreadReply).toBe(true);
  });
});

describe('outside links', () => {
  // The scheme decides. The javascript:, data: and file: addresses parse as valid URLs but are not
  // among the launchable schemes, while "not a link" does not parse at all; each of them gives
  // null.
  it.each([
    ['https://www.xiaohongshu.com/user/profile/1', true],
    ['http://example.com/', true],
    ['market://details?id=com.tovra.habit', true],
    ['itms-apps://apps.apple.com/app/id1', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['not a link', false],
    ['', false],
  ])('%s may be opened: %s', (text, ok) => {
    expect(launchableLink(text) !== null).toBe(ok);
  });

  it('open the configured pages, and nothing else', async () => {
    const opened: string[] = [];
    // This opener accepts every address and records it, so whatever is missing from the list was
    // stopped before it got here.
    setLinkOpener({ canLaunch: () => true, launch: (url) => opened.push(url.href) });
    userService().appConfig = new AppConfig({
      xhsUrl: 'https://www.xiaohongshu.com/user/profile/abc',
      marketAndroid: 'market://details?id=com.tovra.habit',
      marketIos: 'itms-apps://never.used',
    });
    await logic.openxiaohongshu();
    await logic.openAppStoreReviewPage();
    expect(opened).toEqual([
      'https://www.xiaohongshu.com/user/profile/abc',
      'market://details?id=com.tovra.habit',
    ]);
    // The opener would still accept anything, so the unchanged count of two is due to the scheme
    // check alone. The refusal leaves a line in the log.
    userService().appConfig = new AppConfig({ xhsUrl: 'javascript:alert(document.cookie)' });
    await logic.openxiaohongshu();
    expect(opened).toHaveLength(2);
    expect(cloud.logLines.some((l) => l.includes('Could not launch javascript:'))).toBe(true);
    // Now the other half of the condition: the market address has an allowed scheme, but the
    // opener declines it, so nothing is launched.
    setLinkOpener({ canLaunch: () => false, launch: (url) => opened.push(url.href) });
    await logic.openAppStoreReviewPage();
    expect(opened).toHaveLength(2);
  });
});

// The avatar is stored on the user as this reference text, so each cartoon must come back from it
// with the same type, sub-type and name. Hyphens separate the parts, as in "image-role-artist_m",
// and names with several underscores must survive as well.
describe('an ImageItem from the cartoon texts', () => {
  it('keeps its reference readable both ways', () => {
    for (const item of new SettingState().cartoonAvatars) {
      const reference = item.toIconReference();
      expect(reference).not.toBeNull();
      expect(ImageItem.fromReference(reference ?? '', '/docs')).toMatchObject({
        type: item.type,
        subType: item.subType,
        name: item.name,
      });
    }
  });
});
