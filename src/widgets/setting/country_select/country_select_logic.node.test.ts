/**
 * The region picker's controller against the local stand-in: the pinyin index and its order, choosing
 * and completing (only a changed code is written; the event fires either way), and the location lookup
 * recording the province and city.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationPermission, type LocationPlatform } from '../../../platform/geolocation.ts';
import { CountryDataEvent } from '../../../service/events.ts';
import { GeoLocatorService } from '../../../service/geo_locator_service.ts';
import { collectEvents, freshDevice, startCloud, type Cloud } from '../../../../testing/user_test_support.ts';
import { userService } from '../../../service/user_service.ts';
import { Country } from './country.ts';
import { CountrySelectLogic } from './country_select_logic.ts';
import { indexLetterOf } from './country_select_state.ts';

const nav = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock('../../../kit/navigator.ts', async (original) => ({
  ...(await original<typeof import('../../../kit/navigator.ts')>()),
  back: () => nav.calls.push('back'),
  offNamed: (name: string) => {
    nav.calls.push(`offNamed ${name}`);
    return Promise.resolve(undefined);
  },
  hasRoute: (name: string) => name.startsWith('/'),
}));

const asset = (): Country[] =>
  (JSON.parse(readFileSync('public/assets/data/country.json', 'utf8')) as unknown[]).map((e) =>
    Country.fromJson(e),
  );

let cloud: Cloud;
beforeEach(async () => {
  cloud = await startCloud();
  await freshDevice(cloud);
  nav.calls.length = 0;
});
afterEach(async () => {
  await userService().settled();
  await cloud.close();
});

const region = (name: string, indexLetter = name) => new Country({ name, nameEn: name, indexLetter });

describe('the pinyin index', () => {
  it.each([
    ['中国', 'Z'],
    ['阿富汗', 'A'],
    ['澳门', 'A'],
    ['重庆', 'C'],
    ['厦门', 'X'],
    ['Åland', '#'],
    ['1区', '#'],
    ['😀国', '#'],
    ['bermuda', 'B'],
  ])('%s → %s', (name, letter) => {
    expect(indexLetterOf(name)).toBe(letter);
  });

  it('sorts the opener’s list in place, A to Z then "#", and marks the first of each group', () => {
    const list = [
      region('中国', 'CN'),
      region('1区', 'X1'),
      region('阿富汗', 'AF'),
      region('巴西', 'BR'),
      region('澳门', 'MO'),
    ];
    const logic = new CountrySelectLogic({ countryList: list });
    expect(logic.state.countryList).toBe(list);
    expect(list.map((c) => [c.name, c.tagIndex, c.isShowSuspension])).toEqual([
      ['阿富汗', 'A', true],
      ['澳门', 'A', false],
      ['巴西', 'B', true],
      ['中国', 'Z', true],
      ['1区', '#', true],
    ]);
  });

  it('the whole asset: "中国" under Z, every group letter once, "#" (if any) last', () => {
    const list = asset();
    new CountrySelectLogic({ countryList: list });
    expect(list.find((c) => c.indexLetter === 'CN')?.tagIndex).toBe('Z');
    const headers = list.filter((c) => c.isShowSuspension).map((c) => c.tagIndex);
    expect(new Set(headers).size).toBe(headers.length);
    expect(headers).toEqual(
      [...headers].sort((a, b) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b))),
    );
    expect(list[0]?.isShowSuspension).toBe(true);
  });

  it.each([
    { case: 'no arguments', args: undefined },
    { case: 'an empty list', args: { countryList: [] } },
    { case: 'a list of plain objects', args: { countryList: [{ name: '中国' }] } },
  ])('$case: an empty list and no current choice', ({ args }) => {
    const logic = new CountrySelectLogic(args);
    expect(logic.state.countryList).toEqual([]);
    expect(logic.state.country).toBeNull();
    expect(logic.state.page).toBeNull();
  });
});

describe('choosing and completing', () => {
  async function user(country = 'CN') {
    userService().isDemoMode = false;
    await userService().createUser();
    const u = userService().user;
    if (!u) throw new Error('no user');
    u.country = country;
    return u;
  }

  it('several taps store only the last one, with its time zone, then fire the event and go back', async () => {
    const u = await user();
    const list = asset();
    const logic = new CountrySelectLogic({
      countryList: list,
      country: list.find((c) => c.indexLetter === 'CN'),
    });
    const updates = vi.spyOn(logic, 'update');
    const events = collectEvents(CountryDataEvent);
    logic.selectCountry(list.find((c) => c.indexLetter === 'US') as Country);
    logic.selectCountry(list.find((c) => c.indexLetter === 'IN') as Country);
    expect(updates).toHaveBeenCalledTimes(2);
    expect(cloud.seen('user', 'updateOne')).toEqual([]);
    logic.finishSelectCountry();
    expect(nav.calls).toEqual(['back']);
    await vi.waitFor(() => {
      expect(events).toHaveLength(1);
    });
    await vi.waitFor(async () => {
      expect((await cloud.stored('user'))[0]).toMatchObject({ country: 'IN', time_zone: 5.5 });
    });
    expect([u.country, u.timeZone]).toEqual(['IN', 5.5]);
    const writes = cloud.seen('user', 'updateOne');
    expect(writes).toHaveLength(1);
    expect(Object.keys(writes[0]?.body.data as object).sort()).toEqual([
      'country',
      'time_zone',
      'update_time',
    ]);
    // A whole offset travels as a real number.
    logic.selectCountry(list.find((c) => c.indexLetter === 'JP') as Country);
    logic.finishSelectCountry();
    await vi.waitFor(() => {
      expect(cloud.seen('user', 'updateOne')).toHaveLength(2);
    });
    expect(cloud.seen('user', 'updateOne')[1]?.raw).toContain('\\"time_zone\\":9.0');
  });

  it('the region already held writes nothing, but still fires the event and goes back', async () => {
    await user('CN');
    const list = asset();
    const logic = new CountrySelectLogic({
      countryList: list,
      country: list.find((c) => c.indexLetter === 'CN'),
    });
    const events = collectEvents(CountryDataEvent);
    logic.finishSelectCountry();
    await vi.waitFor(() => {
      expect(events).toHaveLength(1);
    });
    await userService().settled();
    expect(cloud.seen('user', 'updateOne')).toEqual([]);
    expect(nav.calls).toEqual(['back']);
  });

  it('without a current choice completing does nothing', async () => {
    const events = collectEvents(CountryDataEvent);
    new CountrySelectLogic({ countryList: asset() }).finishSelectCountry();
    await Promise.resolve();
    expect([events, nav.calls]).toEqual([[], []]);
  });

  it('with "page" the picker is replaced by that route', async () => {
    await user();
    const list = asset();
    const logic = new CountrySelectLogic({ countryList: list, country: list[0], page: '/' });
    logic.finishSelectCountry();
    expect(nav.calls).toEqual(['offNamed /']);
  });
});

describe('location while open', () => {
  const granted: LocationPlatform = {
    isLocationServiceEnabled: () => Promise.resolve(true),
    checkPermission: () => Promise.resolve(LocationPermission.whileInUse),
    requestPermission: () => Promise.resolve(LocationPermission.whileInUse),
    getCurrentPosition: () =>
      Promise.resolve({ longitude: 116.4, latitude: 39.9, accuracy: 5, timestamp: 0 }),
  };

  it('logs every item and records the located province and city on the user', async () => {
    userService().isDemoMode = false;
    await userService().createUser();
    // A loopback fake of the map service.
    const map = createServer((_req, res) => {
      res.end('{"status":"1","regeocode":{"addressComponent":{"province":"广东省","city":"深圳\\"市"}}}');
    });
    await new Promise<void>((resolve) => map.listen(0, '127.0.0.1', resolve));
    const baseAddress = `http://127.0.0.1:${String((map.address() as AddressInfo).port)}`;
    try {
      const logic = new CountrySelectLogic(
        { countryList: asset() },
        {
          makeLocator: (cb) =>
            new GeoLocatorService(cb, {
              platform: granted,
              settings: { baseAddress, key: 'k' },
            }),
        },
      );
      logic.onReady();
      await logic.located;
    } finally {
      await new Promise((resolve) => map.close(resolve));
    }
    expect(cloud.logLines).toContain(
      'info geo locator service block: PositionItemType.log -- Permission granted.',
    );
    expect(cloud.logLines).toContain(
      'info geo locator service block: PositionItemType.location -- {"province":"广东省","city":"深圳\\"市"}',
    );
    await vi.waitFor(async () => {
      expect((await cloud.stored('user'))[0]).toMatchObject({ province: '广东省', city: '深圳"市' });
    });
  });

  it('a failed position reading ends the lookup quietly', async () => {
    const logic = new CountrySelectLogic(
      { countryList: [] },
      {
        makeLocator: (cb) =>
          new GeoLocatorService(cb, {
            platform: { ...granted, getCurrentPosition: () => Promise.reject(new Error('no fix')) },
            settings: { baseAddress: 'http://map.test', key: 'k' },
          }),
      },
    );
    logic.onReady();
    await logic.located;
    expect(cloud.logLines.some((l) => l.includes('no position (no fix)'))).toBe(true);
  });
});
