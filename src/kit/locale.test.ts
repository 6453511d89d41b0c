/*
 * Checks how a stored tag or a browser language becomes the app's locale, and how that locale
 * picks the texts, the page's `lang` and the tags for Intl and date-fns. Stored tags enter through
 * `localeOfTag` and browser texts through `parseDeviceLocale`; the two may read the same text
 * differently, which keeps Traditional Chinese an explicit choice. The locale in effect is shared
 * module state, so tests that read it set it first with `updateLocale` or `initLocale`. Each test
 * starts with an empty in-memory store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KvStore, MemoryBackend, kvStore, setKvStore } from '../platform/kv_store.ts';
import {
  bcp47Tag,
  currentLocale,
  dateFnsLocale,
  initLocale,
  localeOfTag,
  lookupText,
  parseDeviceLocale,
  setTranslationTables,
  subscribeLocale,
  tableTagOf,
  updateLocale,
  type AppLocale,
  type TranslationTables,
} from './locale.ts';
import { tr } from './tr.ts';

/**
 * Replaces both browser properties so that they agree on the first language. The spies last until
 * `restoreAllMocks` runs after the test.
 */
function deviceLanguages(...languages: string[]) {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(languages[0] ?? '');
}

/**
 * Kept outside the store so that a test can open a second `KvStore` over the same data, as a
 * restart would.
 */
let backend: MemoryBackend;

beforeEach(() => {
  backend = new MemoryBackend();
  setKvStore(new KvStore(backend));
  setTranslationTables(null);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('lookup rule', () => {
  const device = (text: string) => parseDeviceLocale(text);

  // The stored "zh1_TW" finds the Traditional table, while every Chinese device text gets
  // Simplified, even with a Hant script or a TW region. The last row parses to an empty language,
  // so it falls back to Simplified too.
  it.each<[string, AppLocale, string]>([
    ['stored "en_US"', localeOfTag('en_US'), 'Confirm'],
    ['stored "zh_CN"', localeOfTag('zh_CN'), '确定'],
    ['stored "zh1_TW"', localeOfTag('zh1_TW'), '確定'],
    ['device en_US', device('en-US'), 'Confirm'],
    ['device en_GB', device('en-GB'), 'Confirm'],
    ['device en without a region', device('en'), 'Confirm'],
    ['device zh_CN', device('zh-CN'), '确定'],
    ['device zh_TW', device('zh-TW'), '确定'],
    ['device zh-Hant-TW', device('zh-Hant-TW'), '确定'],
    ['device zh_HK', device('zh-HK'), '确定'],
    ['device fr_FR', device('fr-FR'), '确定'],
    ['a device text posing as "zh1_TW"', device('zh1_TW'), '确定'],
  ])('%s', (_case, locale, expected) => {
    updateLocale(locale);
    expect(tr('common_confirm')).toBe(expected);
  });

  it('gives a missing key, or no locale at all, as the key itself', () => {
    updateLocale('en_US');
    expect(tr('no_such_key')).toBe('no_such_key');
    // Without a locale even the fallback table is skipped: `zh_CN` has a text for "a", yet the key
    // comes back.
    expect(lookupText({ zh_CN: { a: '甲' } }, null, 'a')).toBe('a');
  });

  // These names exist on every plain object through its prototype, so a bare property read on a
  // table would return a function or an object instead of the key.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])('never finds inherited %s', (key) => {
    updateLocale('en_US');
    expect(tr(key)).toBe(key);
  });

  // A fixture with a region table shows each step separately.
  const fixture: TranslationTables = {
    en_GB: { colour: 'colour' },
    en_US: { colour: 'color', only_us: 'US text' },
    zh_CN: { colour: '颜色', only_us: '美式', only_cn: '仅中文' },
    zh1_TW: { colour: '顏色' },
  };

  // For en-GB the search goes from `en_GB` to `en_US` to `zh_CN`, and a key found nowhere is
  // returned itself. The stored "zh1_TW" counts as a language of its own, so it goes from its
  // table straight to the fallback without a same-language step.
  it.each<[string, AppLocale, string, string]>([
    ['full tag first', device('en-GB'), 'colour', 'colour'],
    ['then the same language', device('en-GB'), 'only_us', 'US text'],
    ['then the fallback', device('en-GB'), 'only_cn', '仅中文'],
    ['the fallback for a stored tag too', localeOfTag('zh1_TW'), 'only_cn', '仅中文'],
    ['then the key', localeOfTag('zh1_TW'), 'nowhere', 'nowhere'],
    ['language match ignores the region', device('zh-TW'), 'colour', '颜色'],
  ])('%s', (_step, locale, key, expected) => {
    expect(lookupText(fixture, locale, key)).toBe(expected);
  });

  // Whole locales are matched here, not single keys: en-AU has no table and takes the English one,
  // while a language without any table takes `zh_CN`.
  it.each<[AppLocale, string]>([
    [localeOfTag('zh1_TW'), 'zh1_TW'],
    [localeOfTag('en_US'), 'en_US'],
    [device('en-AU'), 'en_US'],
    [device('zh-Hant-HK'), 'zh_CN'],
    [device('ja-JP'), 'zh_CN'],
    [localeOfTag('xx'), 'zh_CN'],
  ])('picks the table of %j', (locale, tag) => {
    expect(tableTagOf(locale)).toBe(tag);
  });
});

describe('device locale', () => {
  // Script, encoding suffix and `-u-` extensions are dropped and letter case is normalised. In
  // "en-u-ca-gregory" the "ca" belongs to the extension and must not be read as a region. A
  // language part containing a digit makes the whole text unreadable, so "zh1_TW" loses its region
  // as well.
  it.each<[string, AppLocale]>([
    ['en-US', { languageCode: 'en', countryCode: 'US' }],
    ['en_GB', { languageCode: 'en', countryCode: 'GB' }],
    ['zh-Hant-TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['zh-Hans', { languageCode: 'zh', countryCode: null }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['de_DE.UTF-8', { languageCode: 'de', countryCode: 'DE' }],
    ['FR', { languageCode: 'fr', countryCode: null }],
    ['en-u-ca-gregory', { languageCode: 'en', countryCode: null }],
    ['de-DE-u-co-phonebk', { languageCode: 'de', countryCode: 'DE' }],
    ['zh1_TW', { languageCode: '', countryCode: null }],
    ['', { languageCode: '', countryCode: null }],
  ])('reads %j', (text, locale) => {
    expect(parseDeviceLocale(text)).toEqual(locale);
  });
});

describe('language in effect', () => {
  it('follows a Taiwan device as Simplified Chinese until Traditional is chosen, also after a restart', () => {
    deviceLanguages('zh-TW', 'en-US');
    initLocale();
    expect(tr('common_delete')).toBe('删除');

    // Storing the choice and applying it are separate steps: the write serves the next start,
    // `updateLocale` the running page.
    kvStore().write('language', 'zh1_TW');
    updateLocale('zh1_TW');
    expect(tr('common_delete')).toBe('刪除');

    // The flush has to come before the new store is opened, since that store shares only the
    // backend with the old one.
    kvStore().flush();
    setKvStore(new KvStore(backend));
    initLocale();
    // A stored tag is kept whole as the language code and is not split at the underscore. It also
    // wins over the zh-TW device language, which is still mocked here.
    expect(currentLocale()).toEqual({ languageCode: 'zh1_TW', countryCode: null });
    expect(tr('common_delete')).toBe('刪除');
  });

  it.each<[string, string]>([
    ['fr-FR', '删除'],
    ['en-GB', 'Delete'],
  ])('with nothing stored follows a %s device', (language, text) => {
    deviceLanguages(language);
    initLocale();
    expect(tr('common_delete')).toBe(text);
  });

  it('tells subscribers about a real change only', () => {
    updateLocale('en_US');
    const listener = vi.fn();
    const stop = subscribeLocale(listener);
    updateLocale('zh1_TW');
    // The same locale as a new object instead of a string: equality goes by content, so the
    // listener is not called again.
    updateLocale(localeOfTag('zh1_TW'));
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    updateLocale('en_US');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('marks the page with the language shown', () => {
    updateLocale('zh1_TW');
    expect(document.documentElement.lang).toBe('zh-TW');
    updateLocale(parseDeviceLocale('en-GB'));
    // The mark names the table the texts come from, not the device's region, so a British device
    // showing the `en_US` texts is marked en-US.
    expect(document.documentElement.lang).toBe('en-US');
  });
});

describe('browser language tags', () => {
  it('"zh1_TW" itself is refused by Intl', () => {
    // An underscore is not allowed in a BCP 47 tag, so the app's own tags must pass through
    // `bcp47Tag` before they reach Intl.
    expect(() => new Intl.DateTimeFormat('zh1_TW')).toThrow(RangeError);
  });

  it.each<[AppLocale | string, string, string]>([
    ['zh1_TW', 'zh-TW', 'zh-TW'],
    ['zh_CN', 'zh-CN', 'zh-CN'],
    ['en_US', 'en-US', 'en-US'],
    [localeOfTag('zh1_TW'), 'zh-TW', 'zh-TW'],
    ['zh-Hant-TW', 'zh-CN', 'zh-CN'],
    ['en-GB', 'en-US', 'en-US'],
    ['fr-FR', 'zh-CN', 'zh-CN'],
  ])('%j maps to %s for Intl and date-fns', (locale, tag, dateFnsCode) => {
    // Tags follow the table in use, so dates appear in the same language as the texts around them:
    // a French device reads Simplified Chinese texts and gets zh-CN dates.
    expect(bcp47Tag(locale)).toBe(tag);
    expect(() => new Intl.DateTimeFormat(bcp47Tag(locale)).format(new Date(0))).not.toThrow();
    expect(dateFnsLocale(locale).code).toBe(dateFnsCode);
  });

  it('defaults to the language in effect', () => {
    updateLocale('zh1_TW');
    expect(bcp47Tag()).toBe('zh-TW');
    // Months count from 0, so this is 5 March 2024, a Tuesday. The date is both built and
    // formatted in local time, so the time zone cannot shift the weekday.
    expect(new Intl.DateTimeFormat(bcp47Tag(), { weekday: 'long' }).format(new Date(2024, 2, 5))).toBe(
      '星期二',
    );
  });
});
