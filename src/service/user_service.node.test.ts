/**
 * The user service against the local stand-in: sign-in by device id and push id, the single user
 * creation, the version gate, the profile setters with their sample-mode rules, points and streak, and
 * the event bus.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceCommon } from '../common/device_common.ts';
import { tr } from '../kit/tr.ts';
import { HabitNewItem } from '../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../models/habit_record/habit_record.ts';
import { AppConfig } from '../models/app_config/app_config.ts';
import { ImageItem } from '../models/image_item/image_item.ts';
import { User } from '../models/user/user.ts';
import { kvStore } from '../platform/kv_store.ts';
import { loadPackageInfo } from '../platform/package_info.ts';
import { setNotificationStatusSource } from '../platform/permissions.ts';
import { setAudioHandlerFactory, type AppAudioHandler } from './audio_handler_seam.ts';
import { DayChangedEvent, HabitDataEvent, HabitDataType, LoggedInEvent } from './events.ts';
import { HabitDataService } from './habit_data_service.ts';
import {
  DEFAULT_CONTEXTS,
  isBelowMinimumVersion,
  setUserServicePlatform,
  NullUserAnswer,
  UserService,
  userService,
} from './user_service.ts';
import {
  collectEvents,
  freshDevice,
  nextEvent,
  startCloud,
  type Cloud,
} from '../../testing/user_test_support.ts';

/**
 * vitest moves the vi.mock calls below above the imports, and vi.hoisted moves this object up with
 * them, so both arrays exist by the time a replaced function runs. The real navigator and toast
 * store are swapped out; what the service asks of them ends up here as route names and toast
 * texts.
 */
const navigation = vi.hoisted(() => ({ pushed: [] as string[], toasts: [] as string[] }));

// The object returned here is the whole module as far as the tests see it. If code under test
// starts using another export of the navigator, it has to be added here, because vitest throws on
// an export the factory does not define.
vi.mock('../kit/navigator.ts', () => ({
  toNamed: (name: string) => {
    navigation.pushed.push(name);
    return Promise.resolve(undefined);
  },
}));
vi.mock('../kit/overlay_store.ts', () => ({
  showToast: (text: string) => {
    navigation.toasts.push(text);
  },
}));

let cloud: Cloud;
/**
 * The path is relative to the working directory, so the tests have to be run from the project
 * root. The same holds for the assets read further down.
 */
const settingText = readFileSync('public/assets/data/setting.json', 'utf8');

// Each case gets its own empty database.
beforeEach(async () => {
  // The cloud has to be up before the device is reset, because freshDevice is given the cloud it
  // belongs to. The recorders below live as long as the module does, so they are emptied here or
  // one case would see the pushes and toasts of the case before it.
  cloud = await startCloud();
  await freshDevice(cloud);
  navigation.pushed.length = 0;
  navigation.toasts.length = 0;
});

afterEach(async () => {
  // Writes of the service can run on after a case has ended. Waiting for them before the cloud is
  // closed keeps them from failing against a closed server or reaching into the next case. Real
  // timers are put back here for the case that switches to fake ones and does not switch back
  // itself.
  await userService().settled();
  vi.useRealTimers();
  await cloud.close();
});

/** A restart: the same store and stand-in, a new service instance. */
function restart(): UserService {
  // Dropping the instance loses what was held in memory, such as the loaded user and a pending
  // push id. A user that shows up on the returned service was therefore read back from the cloud.
  // References to the earlier instance are stale after this call.
  UserService.resetForTest();
  return userService();
}

/** A user created the app's way, with sample mode as given afterwards. */
async function createdUser(demo = false): Promise<User> {
  const service = userService();
  // Sample mode is off while the user is created and takes the wanted value only afterwards, so
  // both kinds of case start from the same stored document. The returned user is the service's own
  // live object: cases change its fields directly to set up a state and read them to see what the
  // service did.
  service.isDemoMode = false;
  await service.createUser();
  service.isDemoMode = demo;
  const user = service.user;
  if (!user) throw new Error('no user created');
  return user;
}

async function storedUser(openid: string): Promise<Record<string, unknown>> {
  // Setters may return before their write has reached the cloud, so pending writes are awaited
  // before the document is read. Only the first match is returned; cases that care about
  // duplicates count the stored documents themselves.
  await userService().settled();
  const [doc] = await cloud.stored('user', { _openid: openid });
  if (!doc) throw new Error('user not stored');
  return doc;
}

describe('sign-in and the user document', () => {
  it('finds no user on a fresh device, creates the full document, and finds it by device id after a restart', async () => {
    const service = userService();
    // The listener is registered before the sign-in starts and the call itself is not awaited, so
    // the event cannot fire unheard. The other login cases follow the same order.
    const loggedIn = nextEvent(LoggedInEvent);
    void service.signInAnonymously();
    // Success means that the lookup came to an answer, not that a user exists: here it is true
    // while the user stays null.
    expect((await loggedIn).success).toBe(true);
    expect(service.user).toBeNull();
    expect(cloud.seen('user', 'find')[0]?.body.query).toEqual({ device_id: DeviceCommon.appUuid() });

    await service.createUser();
    const created = service.user;
    expect(created).not.toBeNull();
    const doc = await storedUser(created?.openid ?? '');
    // The expected keys come from the model itself plus the database's own "_id". A field added to
    // the model's JSON is thereby required in the insert without a change to this case.
    expect(Object.keys(doc).sort()).toEqual([...Object.keys(new User().toJson()), '_id'].sort());
    expect(doc).toMatchObject({
      _openid: created?.openid,
      device_id: DeviceCommon.appUuid(),
      gender: '0',
      country: 'CN',
      time_zone: 8,
      total_points: 0,
      continue_check_in_days: 0,
      continue_best: 0,
      finish_days: 0,
      finish_habit: 0,
      finish_detail: [],
      app_version: '1.1.9',
      operating_system: 'android',
      operating_system_version: 'Linux; Android 14',
      auto_daily_quotation: true,
      notification_permission: true,
      contexts: [...DEFAULT_CONTEXTS],
    });
    expect(created?.openid).toMatch(/^[a-z0-9]{32}$/);
    expect(doc.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The insert text carries the reals with a fraction part.
    expect(JSON.stringify(cloud.seen('user', 'insert')[0]?.body)).toContain('"time_zone":8');
    expect(cloud.analytics.calls).toEqual([{ kind: 'profileSignIn', userId: created?.openid }]);

    const again = restart();
    const seenUser: (User | null)[] = [];
    const found = new Promise<LoggedInEvent>((resolve) => {
      // The user is read inside the listener, at the moment the event is delivered. Reading it
      // after the await would also pass if the service set the user later than it fired the event,
      // and listeners rely on finding it there.
      again.eventBus.on(LoggedInEvent, (e) => {
        seenUser.push(again.user);
        resolve(e);
      });
    });
    void again.signInAnonymously();
    expect((await found).success).toBe(true);
    expect(seenUser[0]?.openid).toBe(created?.openid);
  });

  it('looks nothing up before consent, so a stored user without a device id is not taken over', async () => {
    // This second reset replaces the device set up before the case with one that has not
    // consented. The empty request list at the end shows that no query went out at all, which is
    // stronger than a query that found nothing, and the login still counts as successful.
    await freshDevice(cloud, { consent: false });
    await cloud.seed('user', {
      ...new User({ openid: 'stranger0000', nickName: 'Stranger' }).toJson(),
      _id: 'u1',
    });
    const service = userService();
    const loggedIn = nextEvent(LoggedInEvent);
    void service._getUserInfo();
    expect((await loggedIn).success).toBe(true);
    expect(service.user).toBeNull();
    expect(cloud.seen('user')).toEqual([]);
  });

  it('fires a failed login when the lookup fails, and keeps no user', async () => {
    // The fail hook is asked for each request: a number is the HTTP status to answer with, null
    // lets the request through. Here every request on the user collection gets a 500.
    cloud.fail = (r) => (r.collection === 'user' ? 500 : null);
    const loggedIn = nextEvent(LoggedInEvent);
    void userService()._getUserInfo();
    expect((await loggedIn).success).toBe(false);
    expect(userService().user).toBeNull();
  });

  describe('never a second user because the first could not be read', () => {
    const cid = 'cid0000unread';
    /** The device's user, with its points total stored as a text, and no push id. */
    const seedUnreadable = () =>
      cloud.seed('user', {
        ...new User({ openid: 'unreadable00001', deviceId: DeviceCommon.appUuid() }).toJson(),
        _id: 'u-bad',
        total_points: '1000',
      });

    it.each<[string, () => Promise<void>]>([
      ['its document cannot be read', seedUnreadable],
      [
        'its lookup failed',
        () => {
          // Only the lookup fails; an insert would go through. That way a creation wrongly started
          // after the failed lookup would succeed and be caught by the check on inserts at the
          // end.
          cloud.fail = (r) => (r.collection === 'user' && r.op === 'find' ? 500 : null);
          return Promise.resolve();
        },
      ],
    ])('when %s: a failed sign-in, and no creation, with or without a push id', async (_case, arrange) => {
      await arrange();
      const service = userService();
      service.isDemoMode = false;
      const loggedIn = nextEvent(LoggedInEvent);
      void service._getUserInfo();
      expect((await loggedIn).success).toBe(false);
      expect(service.user).toBeNull();
      // Creation is tried along three routes: directly without a push id, directly with one, and
      // through a setter that creates a missing user on its own. None may insert, because the
      // device may already have a user that just could not be read, and a second document would
      // split its data.
      await service.createUser();
      service.cid = cid;
      await service.createUser();
      await service.setNickname('Ann');
      expect(service.user).toBeNull();
      expect(cloud.seen('user', 'insert')).toEqual([]);
    });

    it('logs the unreadable document and adopts a readable one of the same device', async () => {
      // The unreadable document is stored first, and the readable one for the same device after
      // it. One bad document among the matches must not turn the sign-in into a failure as long as
      // another can be adopted.
      await seedUnreadable();
      await cloud.seed('user', {
        ...new User({ openid: 'readable000001', deviceId: DeviceCommon.appUuid() }).toJson(),
        _id: 'u-good',
      });
      const loggedIn = nextEvent(LoggedInEvent);
      void userService()._getUserInfo();
      expect((await loggedIn).success).toBe(true);
      expect(userService().user?.openid).toBe('readable000001');
      expect(cloud.logLines.some((l) => l.startsWith('error 用户文档无法读取，已跳过'))).toBe(true);
    });

    it('creates the user once a later lookup settles with nothing found', async () => {
      cloud.fail = (r) => (r.collection === 'user' && r.op === 'find' ? 500 : null);
      const service = userService();
      service.isDemoMode = false;
      // The failed lookup has to be remembered: the creation that follows does nothing although an
      // insert would be let through. Only the second lookup, which is answered and finds no one,
      // opens the way for the next creation.
      await service._getUserInfo();
      await service.createUser();
      expect(service.user).toBeNull();
      cloud.fail = () => null;
      await service._getUserInfo();
      await service.createUser();
      expect(service.user).not.toBeNull();
      expect(await cloud.stored('user')).toHaveLength(1);
    });
  });

  it('gives a found user without contexts the seven default keys, in memory only', async () => {
    await cloud.seed('user', {
      ...new User({ openid: 'found0000001', deviceId: DeviceCommon.appUuid() }).toJson(),
      _id: 'u2',
    });
    const loggedIn = nextEvent(LoggedInEvent);
    void userService()._getUserInfo();
    await loggedIn;
    // The defaults are filled in on the loaded object and not written back. Reading the stored
    // document waits for pending writes first, so a write that did send them would show up in the
    // second check.
    expect(userService().user?.contexts).toEqual(DEFAULT_CONTEXTS);
    expect((await storedUser('found0000001')).contexts).toEqual([]);
  });

  it('lets two overlapping creations insert one document', async () => {
    const service = userService();
    service.isDemoMode = false;
    // setNickname creates a missing user too, so three creations overlap here. They have to share
    // one insert, and the nickname has to reach that same document. Inserting per call would leave
    // several users for one device.
    await Promise.all([service.createUser(), service.createUser(), service.setNickname('Ann')]);
    await service.settled();
    const users = await cloud.stored('user');
    expect(users).toHaveLength(1);
    expect(users[0]?._openid).toBe(service.user?.openid);
    expect(users[0]?.nick_name).toBe('Ann');
    expect(cloud.seen('user', 'insert')).toHaveLength(1);
  });

  it('leaves no user after a failed insert, and the next call tries again', async () => {
    const service = userService();
    // A failed insert is treated differently from a failed lookup: it leaves nothing behind that
    // blocks creation, so the next call may try again at once without another sign-in.
    cloud.fail = (r) => (r.op === 'insert' ? 503 : null);
    await service.createUser();
    expect(service.user).toBeNull();
    cloud.fail = () => null;
    await service.createUser();
    expect(service.user).not.toBeNull();
    expect(await cloud.stored('user')).toHaveLength(1);
  });

  it('refreshes the login fields of a found user, which sample mode refuses', async () => {
    const user = await createdUser(false);
    // The restart makes the service find the stored user through its lookup instead of already
    // holding it, and the flag has to be set on the new instance because the old one's value does
    // not carry over.
    restart().isDemoMode = false;
    const loggedIn = nextEvent(LoggedInEvent);
    void userService()._getUserInfo();
    await loggedIn;
    await userService().settled();
    const refresh = cloud.seen('user', 'updateOne').at(-1);
    expect(refresh?.body.query).toEqual({ _openid: user.openid });
    // The full key list is compared, so a refresh that also sent profile or points fields would
    // fail. Sending them at login could overwrite newer stored values with those just read.
    expect(Object.keys(refresh?.body.data as object).sort()).toEqual(
      [
        'app_version',
        'device_id',
        'last_login_time',
        'notification_permission',
        'operating_system',
        'operating_system_version',
        'update_time',
      ].sort(),
    );

    cloud.requests.length = 0;
    restart().isDemoMode = true;
    const again = nextEvent(LoggedInEvent);
    void userService()._getUserInfo();
    await again;
    await userService().settled();
    expect(cloud.seen('user', 'updateOne')).toEqual([]);
  });
  it('stores a notification permission changed since the last login on the user and on its reminders', async () => {
    const user = await createdUser(false);
    restart().isDemoMode = false;
    // The user was created with the permission granted, so reporting "denied" from here on is the
    // change that the next login has to notice.
    setNotificationStatusSource(() => Promise.resolve('denied'));
    const loggedIn = nextEvent(LoggedInEvent);
    void userService()._getUserInfo();
    await loggedIn;
    // The login event may arrive before the reminder write has gone out, so the request list is
    // polled instead of being read once.
    await vi.waitFor(() => {
      expect(cloud.seen('remind', 'updateOne')).toHaveLength(1);
    });
    const remind = cloud.seen('remind', 'updateOne')[0];
    expect([remind?.body.query, remind?.body.data]).toEqual([
      { _openid: user.openid },
      { notification_permission: false },
    ]);
    expect(userService().user?.notificationPermission).toBe(false);
    expect((await storedUser(user.openid)).notification_permission).toBe(false);
  });
});

describe('push client id', () => {
  const cid = 'cid9876543210';

  it('adopts the user stored with the push id when no user is loaded, and logs the id masked', async () => {
    // The stored user has a different device id, so nothing but the push id can lead to it.
    await cloud.seed('user', {
      ...new User({ openid: 'bycid0000001', cid, deviceId: 'other' }).toJson(),
      _id: 'u3',
    });
    const loggedIn = nextEvent(LoggedInEvent);
    userService().setPushClientId(cid);
    expect((await loggedIn).success).toBe(true);
    expect(userService().user?.openid).toBe('bycid0000001');
    const find = cloud.seen('user', 'find')[0];
    expect(find?.path).toMatch(/documents:find\?limit=1$/);
    expect(find?.body.query).toEqual({ cid });
    // The log keeps the first four characters of the id and replaces the rest, so "cid9876543210"
    // becomes "cid9****". The next check joins the log lines to make sure the full id is in none
    // of them.
    expect(cloud.logLines).toContain('info ------- set cid cid9****');
    expect(cloud.logLines.join('\n')).not.toContain(cid);
  });

  it('stores the push id of a loaded user and clears it; sample mode keeps it pending', async () => {
    const user = await createdUser(true);
    userService().setPushClientId(cid);
    await userService().settled();
    // Sample mode refuses the write, so the id has to stay on the service; clearing it would lose
    // an id that was never stored. Once sample mode is off, handing over the same id again writes
    // it, and only then does the pending field go back to null.
    expect(userService().cid).toBe(cid);
    expect((await storedUser(user.openid)).cid).toBe('');
    // The refused write's data, an empty map.
    expect(cloud.logLines).toContain('error cid 设置失败，{}');

    userService().isDemoMode = false;
    userService().setPushClientId(cid);
    await userService().settled();
    await vi.waitFor(() => {
      expect(userService().cid).toBeNull();
    });
    expect((await storedUser(user.openid)).cid).toBe(cid);
    expect(cloud.logLines).toContain('info cid 设置成功 cid9****');
  });

  it('stores a push id that arrives while the new user is being inserted', async () => {
    const service = userService();
    service.isDemoMode = false;
    // Holding the insert back for 150 ms opens a window in which the request is under way but not
    // yet answered.
    cloud.delay = (r) => (r.collection === 'user' && r.op === 'insert' ? 150 : 0);
    const creation = service.createUser();
    // The user is set in memory once its insert has gone out.
    await vi.waitFor(() => {
      expect(cloud.seen('user', 'insert')).toHaveLength(1);
    });
    // At this point the new document went out without the push id. The id therefore needs a write
    // of its own once the insert is done, or it would stay pending and the stored user could not
    // be found by it.
    service.setPushClientId(cid);
    await creation;
    await service.settled();
    expect(service.cid).toBeNull();
    expect((await storedUser(service.user?.openid ?? '')).cid).toBe(cid);
  });

  it('makes creation adopt the user of a known push id instead of inserting one', async () => {
    await cloud.seed('user', { ...new User({ openid: 'bycid0000002', cid }).toJson(), _id: 'u4' });
    const service = userService();
    // The field is set directly because setPushClientId would start a lookup of its own. This way
    // the lookup that adopts the stored user has to come from createUser itself.
    service.cid = cid;
    const loggedIn = nextEvent(LoggedInEvent);
    await service.createUser();
    expect((await loggedIn).success).toBe(true);
    expect(service.user?.openid).toBe('bycid0000002');
    expect(cloud.seen('user', 'insert')).toEqual([]);
  });

  it('creates nothing when the lookup of a known push id fails', async () => {
    const service = userService();
    service.cid = cid;
    // Only lookups fail and an insert would succeed. As long as it is unknown whether a user with
    // this push id exists, nothing may be created, otherwise that person could end up with two
    // documents.
    cloud.fail = (r) => (r.op === 'find' ? 500 : null);
    await service.createUser();
    expect(service.user).toBeNull();
    expect(cloud.seen('user', 'insert')).toEqual([]);
  });

  it('ignores an empty push id rather than looking up every user stored without one', async () => {
    await cloud.seed('user', { ...new User({ openid: 'nocid0000001' }).toJson(), _id: 'u5' });
    userService().setPushClientId('');
    await userService().settled();
    expect(userService().user).toBeNull();
    expect(cloud.seen('user')).toEqual([]);
  });

  it.each([
    ['an operator map', { $ne: '' }],
    ['a list', [cid]],
    ['a number', 12345678],
    ['null', null],
  ])('takes no push id from a payload that is %s: no lookup, no stored id', async (_name, payload) => {
    await cloud.seed('user', { ...new User({ openid: 'bycid0000003', cid }).toJson(), _id: 'u6' });
    // The cast gets values past the compiler that a push payload can hold at run time. Passed on
    // as the value of the lookup, the "$ne" map would act as a query operator and match someone
    // else's document, so anything but a text has to be dropped before a query is built.
    userService().setPushClientId(payload as unknown as string);
    await userService().settled();
    expect(userService().user).toBeNull();
    expect(userService().cid).toBeNull();
    expect(cloud.seen('user')).toEqual([]);
  });

  it.each([
    ['with a push id', 'cid123456', NullUserAnswer.openNewHabit],
    ['without one', null, NullUserAnswer.offline],
  ])(
    'answers the add button without a user %s, and leaves showing it to the page',
    async (_name, pending, answer) => {
      const service = userService();
      service.cid = pending;
      // The service only returns which answer applies: with a pending push id the page for a new
      // habit may open, without one the user counts as offline. The two recorders stay empty
      // because the calling page does the navigating and shows the toast.
      expect(await service.nullUserCheck()).toBe(answer);
      expect(navigation.pushed).toEqual([]);
      expect(navigation.toasts).toEqual([]);
    },
  );
});

describe('remote configuration and the version gate', () => {
  // Versions are compared number by number: "1.1.10" is above "1.1.9" because 10 is more than 9,
  // though a text comparison would say the opposite. An equal version passes. A version on either
  // side that is not three plain numbers opens no dialog; reading "0-beta.1.0" as 0.1.0 would
  // wrongly put it above 0.0.1.
  it.each([
    ['1.2.0', '1.1.9', true],
    ['1.1.10', '1.1.9', true],
    ['2.0.0', '1.10.0', true],
    ['1.1.8', '1.1.8', false],
    ['1.1.8', '1.1.9', false],
    ['1.2', '1.1.9', false],
    ['0-beta.1.0', '0.0.1', false],
    ['1.2.0', '1.1', false],
    ['1.2.x', '1.1.9', false],
  ])('minimum %s against app %s shows the dialog: %s', async (minimum, app, shown) => {
    await cloud.seed('public_cache', { _id: 'app', mininum_version: minimum, market_android: 'market://x' });
    // The app's own version is taken from the store, so writing it there lets each row play a
    // different installed version.
    kvStore().write('appVersion', app);
    await userService()._appInfo();
    expect(isBelowMinimumVersion(app, minimum)).toBe(shown);
    expect(cloud.dialogs).toEqual(
      shown
        ? [
            {
              avatar: expect.any(ImageItem) as ImageItem,
              titleKey: 'invalid_version_alert',
              link: 'market://x',
            },
          ]
        : [],
    );
    // The text is kept in the configuration as it came, also in the rows where the gate ignores it
    // as unreadable.
    expect(userService().appConfig.mininumVersion).toBe(minimum);
  });

  it('reads the configuration with "_id" app and no owner, and keeps the defaults on an empty reply', async () => {
    await userService()._appInfo();
    expect(cloud.seen('public_cache')[0]?.body.query).toEqual({ _id: 'app' });
    expect(userService().appConfig.splashDailyLimit).toBe(3);
    expect(userService().appConfig.splashResumedDiffSeconds).toBe(900);
    expect(cloud.dialogs).toEqual([]);
  });

  it('a stock "app" document (only "splash_daily_limit") opens no dialog for this build', async () => {
    // The build's own package version against the built-in minimum.
    await DeviceCommon.init({ packageInfo: loadPackageInfo, loadAsset: () => Promise.resolve(settingText) });
    await cloud.seed('public_cache', { _id: 'app', splash_daily_limit: 5 });
    await userService()._appInfo();
    expect(userService().appConfig.splashDailyLimit).toBe(5);
    expect(cloud.dialogs).toEqual([]);
    expect(isBelowMinimumVersion(DeviceCommon.appVersion(), new AppConfig().mininumVersion)).toBe(false);
  });

  it('opens one update dialog however often sign-in runs', async () => {
    await cloud.seed('public_cache', { _id: 'app', mininum_version: '9.0.0' });
    // Both calls run on the same service instance against a minimum far above the app's version,
    // so each would have reason to open the dialog. The service has to remember that it already
    // did.
    await userService()._appInfo();
    await userService()._appInfo();
    expect(cloud.dialogs).toHaveLength(1);
  });
});

describe('profile writes and sample mode', () => {
  // One row describes one setter: the act to run, the stored field by which its write is
  // recognised, the value expected afterwards, and how to read that value from the model. Without
  // a collection the write is looked for in "user", and without a query it has to be addressed by
  // the owner alone.
  interface WriteCase {
    name: string;
    act: (service: UserService, user: User) => Promise<void> | void;
    collection?: string;
    key: string;
    /** The value in memory afterwards (and stored, when sent). */
    value: unknown;
    memory: (user: User) => unknown;
    /** Sent while sample mode is on. */
    inSample: boolean;
    /** The query of the write, when it is more than the owner. */
    query?: (user: User) => Record<string, unknown>;
  }

  // Called inside the act, after the user was created with the permission granted, so the act is
  // what sees the change. "permanentlyDenied" has to count as not granted just like the plain
  // "denied" used in the login case.
  const denied = () => {
    setNotificationStatusSource(() => Promise.resolve('permanentlyDenied'));
  };

  const cases: WriteCase[] = [
    {
      name: 'setPhone',
      act: (s) => s.setPhone('13800138000'),
      key: 'phone',
      value: '13800138000',
      memory: (u) => u.phone,
      inSample: true,
    },
    {
      name: 'setUserEmail',
      act: (s) => s.setUserEmail('a@b.co'),
      key: 'email',
      value: 'a@b.co',
      memory: (u) => u.email,
      inSample: true,
    },
    {
      name: 'setNickname',
      act: (s) => s.setNickname('Ann'),
      key: 'nick_name',
      value: 'Ann',
      memory: (u) => u.nickName,
      inSample: true,
    },
    {
      name: 'setUserGender',
      act: (s) => s.setUserGender('1'),
      key: 'gender',
      value: '1',
      memory: (u) => u.gender,
      inSample: true,
    },
    {
      name: 'setUserAvatar',
      act: (s) => s.setUserAvatar(new ImageItem({ type: 'image', subType: 'sport', name: 'runner_m' })),
      key: 'avatar_url',
      value: 'icon://image-sport-runner_m',
      memory: (u) => u.avatarUrl,
      inSample: true,
    },
    {
      name: 'setUserAlbumAvatar',
      act: async (s) => {
        s.setUserAlbumAvatar();
        await s.createUser();
      },
      key: 'avatar_url',
      value: 'album://user_avatar.jpg',
      memory: (u) => u.avatarUrl,
      inSample: true,
    },
    {
      name: 'setAutoDailyQuotation',
      act: (s) => s.setAutoDailyQuotation(false),
      key: 'auto_daily_quotation',
      value: false,
      memory: (u) => u.autoDailyQuotation,
      inSample: true,
    },
    {
      name: 'setContexts',
      // The list on the live user is changed first and setContexts then sends it as it stands; the
      // setter takes no list of its own.
      act: (s, u) => {
        u.contexts.push('Reading time');
        return s.setContexts();
      },
      key: 'contexts',
      value: [...DEFAULT_CONTEXTS, 'Reading time'],
      memory: (u) => u.contexts,
      inSample: true,
    },
    {
      name: 'cleanContinueCheckInDays',
      // The streak is raised to 3 in memory so that the reset is visible there. The stored value
      // was 0 from the creation on, so for the cloud it is the write itself that proves something.
      act: (s, u) => {
        u.continueCheckInDays = 3;
        s.cleanContinueCheckInDays();
      },
      key: 'continue_check_in_days',
      value: 0,
      memory: (u) => u.continueCheckInDays,
      inSample: true,
    },
    {
      name: 'updatePermissionNotification, user half',
      // This act appears in two rows because its two writes follow different rules: the one on the
      // user is sent in sample mode, the one on the reminders is not.
      act: (s) => {
        denied();
        return s.updatePermissionNotification();
      },
      key: 'notification_permission',
      value: false,
      memory: (u) => u.notificationPermission,
      inSample: true,
    },
    {
      name: 'updatePermissionNotification, reminder half',
      act: (s) => {
        denied();
        return s.updatePermissionNotification();
      },
      collection: 'remind',
      key: 'notification_permission',
      value: false,
      memory: (u) => u.notificationPermission,
      inSample: false,
    },
    {
      name: 'changeCountry',
      act: (s) => s.changeCountry({ indexLetter: 'US', timeZone: -5 }),
      key: 'country',
      value: 'US',
      memory: (u) => u.country,
      inSample: false,
    },
    {
      name: 'setAddress',
      act: (s) => s.setAddress({ province: '广东省', city: '深圳市' }),
      key: 'city',
      value: '深圳市',
      memory: (u) => u.city,
      inSample: false,
    },
    {
      name: 'updatePoints',
      // The total goes from 0 to 10 without counting a check-in. The expected query names the old
      // total as a literal 0, because it is built after the act has run, when the user in memory
      // already holds 10.
      act: (s) => s.updatePoints(false, 10),
      key: 'total_points',
      value: 10,
      memory: (u) => u.totalPoints,
      inSample: false,
      // Conditioned on the stored total it was computed from.
      query: (u) => ({ _openid: u.openid, total_points: 0, points_write: null }),
    },
    {
      name: 'login refresh',
      act: (s) => s._updateUserBaseInfo(false).then(() => undefined),
      key: 'operating_system_version',
      value: 'Linux; Android 14',
      memory: (u) => u.operatingSystemVersion,
      inSample: false,
    },
  ];

  // Each case runs twice. In sample mode the write is expected only where inSample says so;
  // outside it, a write is expected from every case. changeCountry, for example, gives one row
  // with nothing sent and one with a write, and both expect "US" in memory.
  const rows = cases.flatMap((c) => [
    { ...c, demo: true, sent: c.inSample },
    { ...c, demo: false, sent: true },
  ]);

  it.each(rows)('$name in sample mode $demo: sent $sent, kept in memory', async (row) => {
    const user = await createdUser(row.demo);
    // Creating the user sent requests too, so they are cleared to leave just those of the act.
    cloud.requests.length = 0;
    await row.act(userService(), user);
    await userService().settled();
    // Some acts return nothing to wait for, so the value in memory is polled instead of being read
    // once.
    await vi.waitFor(() => {
      expect(row.memory(user)).toEqual(row.value);
    });
    const collection = row.collection ?? 'user';
    // One act can send several writes, so they are narrowed down to those that carry the row's
    // field. The data is checked by key and not by value here; the value is compared in the stored
    // document below.
    const writes = cloud.seen(collection, 'updateOne').filter((r) => row.key in (r.body.data as object));
    expect(writes.length > 0).toBe(row.sent);
    if (row.sent && collection === 'user') {
      expect(writes[0]?.body.query).toEqual(row.query?.(user) ?? { _openid: user.openid });
      expect(Object.keys(writes[0]?.body.data as object)).toContain('update_time');
      expect((await storedUser(user.openid))[row.key]).toEqual(row.value);
    }
  });

  it.each([
    ['setAutoDailyQuotation with the current value', (s: UserService) => s.setAutoDailyQuotation(true)],
    [
      'changeCountry to the current region',
      (s: UserService) => s.changeCountry({ indexLetter: 'CN', timeZone: 8 }),
    ],
    [
      'setUserAvatar with a part that could not be read back',
      (s: UserService) => s.setUserAvatar(new ImageItem({ type: 'image', subType: '../x', name: 'a' })),
    ],
  ])('%s writes nothing, and still creates the user', async (_name, act) => {
    // No user exists yet when the act runs. The first two values equal those a new user starts
    // with, and the third has a part that the stored avatar text could not carry. Even so, calling
    // a setter has to leave a user behind, with the insert as the one write.
    userService().isDemoMode = false;
    await act(userService());
    await userService().settled();
    expect(userService().user).not.toBeNull();
    expect(await cloud.stored('user')).toHaveLength(1);
    expect(cloud.seen('user', 'updateOne')).toEqual([]);
  });

  it('counts a check-in in the points total and the streak, and marks today checked in', async () => {
    const user = await createdUser(false);
    // The first argument marks the points as coming from a check-in, which moves the streak from 0
    // to 1 and sets today's mark. With false, as in the other points cases, no check-in is
    // involved.
    await userService().updatePoints(true, 12);
    expect([user.totalPoints, user.continueCheckInDays, userService().checkedInToday]).toEqual([12, 1, true]);
    await userService().settled();
    const write = cloud.seen('user', 'updateOne').at(-1);
    expect(Object.keys(write?.body.data as object).sort()).toEqual(
      ['continue_check_in_days', 'points_write', 'points_writes', 'total_points', 'update_time'].sort(),
    );
    expect(await storedUser(user.openid)).toMatchObject({ total_points: 12, continue_check_in_days: 1 });
  });

  it('stores the last total even when an earlier write is slow', async () => {
    const user = await createdUser(false);
    let first = true;
    // Only the first points update is held back, by 150 ms; the flag flips as soon as that request
    // is seen. If the five writes ran side by side, the first, with a total of 5, could land last
    // and overwrite 25. They have to take effect in the order of the calls.
    cloud.delay = (r) => {
      if (r.collection !== 'user' || r.op !== 'updateOne' || !first) return 0;
      first = false;
      return 150;
    };
    await Promise.all([1, 2, 3, 4, 5].map(() => userService().updatePoints(false, 5)));
    expect(user.totalPoints).toBe(25);
    expect((await storedUser(user.openid)).total_points).toBe(25);
  });

  it.each([
    ['', null],
    ['icon://a-b', null],
    ['icon://image-sport-runner_m', ['image', 'sport', 'runner_m']],
    ['icon://image-../etc-passwd', null],
    ['album://user_avatar.jpg', ['album', 'private', '/app/Documents/user_avatar.jpg']],
    ['album://../secret.jpg', null],
    ['https://example.com/a.png', null],
  ])('shows the avatar "%s" as %j', async (avatarUrl, parts) => {
    const user = await createdUser(false);
    // The text is put on the model directly, because the setters would not produce the broken
    // ones. A value that does not split into three acceptable parts, climbs out with "..", or has
    // another scheme falls back to the default icon image, behavior, cupid. An album avatar
    // resolves to a file in the documents directory.
    user.avatarUrl = avatarUrl;
    const item = userService().getUserAvatar();
    expect([item.type, item.subType, item.name]).toEqual(parts ?? ['image', 'behavior', 'cupid']);
    expect(item.codePoint).toBe(0);
  });

  it('names the user by nickname, else with the "no nickname" text', async () => {
    expect(userService().getUserNickname()).toBe(tr('setting_nickname'));
    const user = await createdUser(false);
    // A user who has not chosen a nickname is named like no user at all, so callers need not tell
    // the two apart.
    expect(userService().getUserNickname()).toBe(tr('setting_nickname'));
    user.nickName = 'Ann';
    expect(userService().getUserNickname()).toBe('Ann');
  });
});

describe('event bus and day change', () => {
  it('is the app bus, and delivers in firing order after the firing code has finished', async () => {
    const bus = userService().eventBus;
    const got: string[] = [];
    bus.onAny((e) => got.push((e as object).constructor.name));
    bus.fire(new LoggedInEvent(true));
    bus.fire(new DayChangedEvent());
    bus.fire(new HabitDataEvent(HabitDataType.refresh));
    // This entry comes first in the result although it is pushed after three fire calls. Events
    // are delivered in a later microtask, so code that fires one can finish its own changes before
    // a listener runs, and must not count on listeners having run when fire returns.
    got.push('after firing');
    await Promise.resolve();
    expect(got).toEqual(['after firing', 'LoggedInEvent', 'DayChangedEvent', 'HabitDataEvent']);
  });

  it('on a day change clears the check-in mark, draws a new quotation and asks for the status only with a streak', async () => {
    // The random source hands out its lowest values first and values near its upper end after
    // them, so the quotation drawn on the day change differs from the first one. Once the list is
    // used up it returns 0.
    const draws = [0, 0, 0.99, 0.99];
    setUserServicePlatform({
      loadAsset: (path) => Promise.resolve(readFileSync(`public/${path}`, 'utf8')),
      random: () => draws.shift() ?? 0,
      openUpdateDialog: () => undefined,
    });
    const service = userService();
    await service._dailyInfo();
    const firstCard = service.famousCard.ch;
    const user = await createdUser(false);
    service.checkedInToday = true;
    cloud.requests.length = 0;

    service.eventBus.fire(new DayChangedEvent());
    await vi.waitFor(() => {
      expect(service.famousCard.ch).not.toBe(firstCard);
    });
    expect(service.checkedInToday).toBe(false);
    expect(service.dailyImage).not.toBe('');
    // The streak is still 0 here. The new card shows that the day change has been handled, so the
    // missing points request means it was skipped and is not just late. With a streak of 2, the
    // same event has to look the points up.
    expect(cloud.seen('points')).toEqual([]);

    user.continueCheckInDays = 2;
    service.eventBus.fire(new DayChangedEvent());
    await vi.waitFor(() => {
      expect(cloud.seen('points', 'find')).toHaveLength(1);
    });
  });

  it('starts the sample data 300 ms after reading the sample-mode flag', async () => {
    vi.useFakeTimers();
    const data = HabitDataService.getInstance();
    // The data service is spied on and its generator replaced by an empty function, so the case
    // tests the moment of the call without building sample data.
    const initDemoData = vi.spyOn(data, 'initDemoData').mockImplementation(() => undefined);
    userService()._getDemoData();
    expect(userService().isDemoMode).toBe(true);
    // 299 ms pass without a call and one more brings it to 300. The flag itself is readable at
    // once, before any time has passed. With the flag off, a further second adds no second call.
    await vi.advanceTimersByTimeAsync(299);
    expect(initDemoData).not.toHaveBeenCalled();
    // The data service follows the user service's event.
    await vi.advanceTimersByTimeAsync(1);
    expect(initDemoData).toHaveBeenCalledOnce();

    DeviceCommon.setDemoModel(false);
    userService()._getDemoData();
    await vi.advanceTimersByTimeAsync(1000);
    expect(userService().isDemoMode).toBe(false);
    expect(initDemoData).toHaveBeenCalledOnce();
  });

  it('waits at sign-in for the documents directory only, and keeps the audio handler once it is set up', async () => {
    // The audio handler's setup stays open until this function is called, and it does nothing
    // until initHandler has been started. If sign-in waited for the audio, the awaited call below
    // would hang and the case would time out.
    let ready: () => void = () => undefined;
    const handler: AppAudioHandler = {
      initHandler: () =>
        new Promise((resolve) => {
          ready = () => {
            resolve(handler);
          };
        }),
      playAudio: () => Promise.resolve(),
      stop: () => Promise.resolve(),
    };
    setAudioHandlerFactory(() => handler);
    try {
      const service = userService();
      const loggedIn = nextEvent(LoggedInEvent);
      await service.signInAnonymously();
      expect(service.documentDirectory?.path).toBe('/app/Documents');
      expect(service.player).toBeNull();
      ready();
      await vi.waitFor(() => {
        expect(service.player).toBe(handler);
      });
      await loggedIn;
    } finally {
      // The factory is kept outside the service instance, so a restart does not clear it.
      // Resetting it in the finally block keeps this handler out of later cases, also when a check
      // above fails.
      setAudioHandlerFactory(null);
    }
  });
});

describe('all-habits-done statistics', () => {
  // The 3rd is left out on purpose. Without it the days form two runs of two, so the best run is
  // 2; with it they join into one run of five.
  const week = ['2024-05-01', '2024-05-02', '2024-05-04', '2024-05-05'];
  const day = '2024-05-03';

  /** The day's habits (target 2 each) with their values; null is a habit without a record. */
  /** The data service's all-done answer for the day, which its record writes hand down. */
  const doneOn = (day: string): boolean | null => HabitDataService.getInstance().allHabitsDoneOn(day);

  // The lists of the data service are replaced directly, so its own writes and events for habit
  // changes are not part of the case. Habits and records are tied together by "h0", "h1" and so
  // on. The habits run through 2024, so a day used here has to fall in that year.
  function habitsOnDay(on: string, values: (number | null)[]): void {
    const data = HabitDataService.getInstance();
    data.habitList = values.map(
      (_, i) =>
        new HabitNewItem({
          habitId: `h${i}`,
          title: `Habit ${i}`,
          imageType: 'image',
          imageSubType: 'sport',
          name: 'run',
          unit: '次',
          target: 2,
          termStart: '2024-01-01',
          termEnd: '2024-12-31',
        }),
    );
    // A null value yields no record at all, which differs from a record with the value 0. Both
    // have to count as not done.
    data.recordList = values.flatMap((value, i) =>
      value === null ? [] : [new HabitRecord({ habitId: `h${i}`, time: on, realValue: value })],
    );
  }

  // "listed" tells whether the day is already among the finished days before the call, and "delta"
  // is the change in completed cycles, which is added to a starting count of 10. "auto" is taken
  // as on when left out. A null event means that neither all-done event may be fired.
  interface Case {
    name: string;
    listed: boolean;
    values: (number | null)[];
    delta: number;
    auto?: boolean;
    after: { listed: boolean; finishDays: number; finishHabit: number; best: number };
    event: HabitDataType | null;
    written: boolean;
  }

  // In the first row 2 and 3 both reach the target of 2, so the day is added: 4 + 1 finished days,
  // 10 + 1 cycles, best run 5. In the second, 1 is below 2, so the day is removed and the best run
  // drops from 5 to 2: it is worked out anew from the list, not kept as a record. Switching the
  // automatic card off silences the event but not the counting.
  const cases: Case[] = [
    {
      name: 'the last open habit reaches its target',
      listed: false,
      values: [2, 3],
      delta: 1,
      after: { listed: true, finishDays: 5, finishHabit: 11, best: 5 },
      event: HabitDataType.grandSlam,
      written: true,
    },
    {
      name: 'one habit drops below target',
      listed: true,
      values: [2, 1],
      delta: -1,
      after: { listed: false, finishDays: 4, finishHabit: 9, best: 2 },
      event: HabitDataType.cancelGrandSlam,
      written: true,
    },
    {
      name: 'a habit without a record counts as not done',
      listed: true,
      values: [2, null],
      delta: 0,
      after: { listed: false, finishDays: 4, finishHabit: 10, best: 2 },
      event: HabitDataType.cancelGrandSlam,
      written: true,
    },
    {
      name: 'a cycle is done but the day is not',
      listed: false,
      values: [2, 0],
      delta: 1,
      after: { listed: false, finishDays: 4, finishHabit: 11, best: 2 },
      event: null,
      written: true,
    },
    {
      name: 'nothing changed',
      listed: false,
      values: [2, 0],
      delta: 0,
      after: { listed: false, finishDays: 4, finishHabit: 10, best: 2 },
      event: null,
      written: false,
    },
    {
      name: 'the automatic card is off',
      listed: false,
      values: [2, 2],
      delta: 1,
      auto: false,
      after: { listed: true, finishDays: 5, finishHabit: 11, best: 5 },
      event: null,
      written: true,
    },
  ];

  it.each(cases)('$name', async (c) => {
    const user = await createdUser(false);
    // Each case gets its own copy of the list, since the service may change it in place and the
    // next row starts from the same days. The counters set below match the list, as they would
    // after earlier updates.
    user.finishDetail = c.listed ? [...week, day] : [...week];
    user.finishDays = c.listed ? 5 : 4;
    user.continueBest = c.listed ? 5 : 2;
    user.finishHabit = 10;
    user.autoDailyQuotation = c.auto ?? true;
    habitsOnDay(day, c.values);
    await userService().settled();
    cloud.requests.length = 0;
    const events = collectEvents(HabitDataEvent);

    // The statistics in memory are up to date when this returns, while the write is still on its
    // way. Hence settled for the cloud and one extra microtask for the event bus before anything
    // is checked.
    userService().updateHabitStatisData(day, c.delta, doneOn(day));
    await userService().settled();
    await Promise.resolve();

    expect({
      listed: user.finishDetail.includes(day),
      finishDays: user.finishDays,
      finishHabit: user.finishHabit,
      best: user.continueBest,
    }).toEqual(c.after);
    // Only the all-done kinds: a refresh from the data service's own work may come at any time.
    const allDone = events.filter(
      (e) => e.type === HabitDataType.grandSlam || e.type === HabitDataType.cancelGrandSlam,
    );
    expect(allDone.map((e) => [e.type, e.time, e.habit])).toEqual(
      c.event === null ? [] : [[c.event, day, null]],
    );
    const writes = cloud.seen('user', 'updateOne');
    // One write carries all four statistics together, even where just one of them changed, so the
    // stored numbers belong to the same state. When nothing changed, no write goes out.
    expect(writes).toHaveLength(c.written ? 1 : 0);
    if (c.written) {
      expect(Object.keys(writes[0]?.body.data as object).sort()).toEqual(
        ['continue_best', 'finish_days', 'finish_detail', 'finish_habit', 'update_time'].sort(),
      );
      expect(await storedUser(user.openid)).toMatchObject({
        finish_detail: user.finishDetail,
        finish_days: c.after.finishDays,
        finish_habit: c.after.finishHabit,
        continue_best: c.after.best,
      });
    }
  });

  it('keeps "finish_detail" sorted and leaves a day without habits alone', async () => {
    const user = await createdUser(false);
    // The days start out of order. Adding the 2nd has to sort the list, and the run is counted on
    // the sorted days: the 1st and 2nd make 2, while the 5th stands alone.
    user.finishDetail = ['2024-05-05', '2024-05-01'];
    habitsOnDay('2024-05-02', [2]);
    userService().updateHabitStatisData('2024-05-02', 1, doneOn('2024-05-02'));
    expect(user.finishDetail).toEqual(['2024-05-01', '2024-05-02', '2024-05-05']);
    expect(user.continueBest).toBe(2);

    // With no habits on the day there is nothing that could be done. The call is ignored as a
    // whole, so even its delta of 1 is not counted and the cycles stay at the 1 from the first
    // call.
    HabitDataService.getInstance().habitList = [];
    await userService().settled();
    cloud.requests.length = 0;
    userService().updateHabitStatisData('2024-05-03', 1, doneOn('2024-05-03'));
    await userService().settled();
    expect(user.finishHabit).toBe(1);
    expect(cloud.seen('user')).toEqual([]);
  });

  it('counts runs by calendar day across a night with a clock change', async () => {
    const zone = process.env.TZ;
    // Node applies a changed TZ to dates created from then on, which lets this case run in a zone
    // with a clock change whatever the machine is set to.
    process.env.TZ = 'Europe/Berlin';
    try {
      const user = await createdUser(false);
      user.finishDetail = ['2024-03-30'];
      // 30 March to 1 April is two days, though only 47 hours (31 March has 23).
      habitsOnDay('2024-04-01', [2]);
      userService().updateHabitStatisData('2024-04-01', 1, doneOn('2024-04-01'));
      // 30 March and 1 April are not neighbours, so the best run is 1. Counting full 24-hour
      // blocks in the 47 hours between them would give one day and join the two. Adding 31 March
      // below closes the gap, and the run becomes 3.
      expect(user.continueBest).toBe(1);
      habitsOnDay('2024-03-31', [2]);
      userService().updateHabitStatisData('2024-03-31', 1, doneOn('2024-03-31'));
      expect(user.continueBest).toBe(3);
      expect((await storedUser(user.openid)).continue_best).toBe(3);
    } finally {
      process.env.TZ = zone;
    }
  });
});
