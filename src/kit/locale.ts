/**
 * The language in effect and the lookup rule over the translation tables.
 *
 * A locale has a language code and an optional country code. The app's own choices are stored
 * tags used whole as the language code ("zh1_TW", no country); a device locale is split into its
 * parts ("zh-Hant-TW" → "zh", "TW"). The lookup tries the table tagged language_country, then the
 * table whose tag starts with the same language (the part before the first "_"), then the
 * fallback "zh_CN", then gives the key itself. Since "zh1_TW" starts with "zh1", which no valid
 * device language can be, only the stored choice ever reaches the Traditional Chinese table.
 */
import { useSyncExternalStore } from 'react';
import type { Locale as DateFnsLocale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { zhCN } from 'date-fns/locale/zh-CN';
import { zhTW } from 'date-fns/locale/zh-TW';
import { LanguageTag, LocaleTranslations, isLanguageTag } from '../locale/locale_translations.ts';
import { kvStore } from '../platform/kv_store.ts';

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

export type TranslationTables = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** Store key of the user's language choice: "zh_CN", "en_US" or "zh1_TW". */
const languageStoreKey = 'language';

const fallbackLocale: AppLocale = Object.freeze({ languageCode: LanguageTag.zhCN, countryCode: null });

/** The locale of a stored choice: the whole tag is the language code. */
export function localeOfTag(tag: string): AppLocale {
  return { languageCode: tag, countryCode: null };
}

/**
 * Splits a platform locale text such as "en-US", "zh-Hant-TW" or "zh_TW.UTF-8". A language
 * subtag that is not 2–8 letters (as in "zh1_TW") is no language at all, so a device can never
 * pose as the stored Traditional Chinese choice.
 */
export function parseDeviceLocale(text: string): AppLocale {
  const parts = text.split(/[.@]/)[0]?.split(/[-_]/) ?? [];
  const language = (parts[0] ?? '').toLowerCase();
  if (!/^[a-z]{2,8}$/.test(language)) return { languageCode: '', countryCode: null };
  // After the language: an optional 4-letter script, then the region (2 letters or 3 digits);
  // a one-letter subtag starts extensions ("-u-ca-…"), whose parts are no region.
  const singleton = parts.findIndex((p, i) => i > 0 && p.length === 1);
  const subtags = parts.slice(1, singleton < 0 ? undefined : singleton);
  const region = subtags.find((p) => /^(?:[a-z]{2}|\d{3})$/i.test(p));
  return { languageCode: language, countryCode: region ? region.toUpperCase() : null };
}

function deviceLocale(): AppLocale {
  const nav = globalThis.navigator as Navigator | undefined;
  return parseDeviceLocale(nav?.languages[0] ?? nav?.language ?? '');
}

/** The stored choice, or the device locale when nothing is stored. */
export function appLocale(): AppLocale {
  const stored = kvStore().getString(languageStoreKey);
  return stored ? localeOfTag(stored) : deviceLocale();
}

function prefix(code: string): string {
  const i = code.indexOf('_');
  return i < 0 ? code : code.slice(0, i);
}

function textIn(table: Readonly<Record<string, string>> | undefined, key: string): string | undefined {
  // Own keys only, so "constructor" or "toString" never find something inherited.
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

function fullTag(locale: AppLocale): string | null {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : null;
}

function lookupIn(tables: TranslationTables, locale: AppLocale, key: string): string | undefined {
  const full = fullTag(locale);
  const exact = full === null ? undefined : textIn(tables[full], key);
  if (exact !== undefined) return exact;
  const language = prefix(locale.languageCode);
  for (const [tag, table] of Object.entries(tables)) {
    if (prefix(tag) !== language) continue;
    const text = textIn(table, key);
    if (text !== undefined) return text;
  }
  return undefined;
}

/** The text of `key` for `locale` by the lookup rule; the key itself when nothing holds it. */
export function lookupText(
  tables: TranslationTables,
  locale: AppLocale | null,
  key: string,
  fallback: AppLocale = fallbackLocale,
): string {
  if (!locale) return key;
  const text = lookupIn(tables, locale, key);
  if (text !== undefined) return text;
  const full = fullTag(fallback);
  return (
    (full === null ? undefined : textIn(tables[full], key)) ??
    textIn(tables[fallback.languageCode], key) ??
    key
  );
}

/** The tag of the table that texts come from for `locale` (all tables hold the same keys). */
export function tableTagOf(locale: AppLocale): LanguageTag {
  const full = fullTag(locale);
  if (isLanguageTag(full)) return full;
  const language = prefix(locale.languageCode);
  return (
    [LanguageTag.enUS, LanguageTag.zhCN, LanguageTag.zhTW].find((t) => prefix(t) === language) ??
    LanguageTag.zhCN
  );
}

// ---- the language in effect --------------------------------------------------------------

let tables: TranslationTables | null = null;
let current: AppLocale | null = null;
let switchSerial = 0;
const listeners = new Set<() => void>();

function translationTables(): TranslationTables {
  return tables ?? LocaleTranslations.keys;
}

/** Tests may install their own tables; null restores the app's. */
export function setTranslationTables(next: TranslationTables | null): void {
  tables = next;
  notify();
}

/** The locale in effect; on first use the stored choice, else the device locale. */
export function currentLocale(): AppLocale {
  return (current ??= appLocale());
}

/**
 * A simulated restart in tests: take the locale from the store or the device (at once when its
 * table is loaded, see `updateLocale`).
 */
export function initLocale(): AppLocale {
  updateLocale(appLocale());
  return currentLocale();
}

/**
 * Switches the language, all texts at once: every later lookup uses the new table and every view
 * that reads `useLocale` (the root does) rebuilds. A table that is not loaded yet is fetched first,
 * and until it is there the old language stays in effect, so no screen ever mixes the two; when it
 * cannot be fetched the old language stays. A later call wins over an earlier one still loading.
 * Storing the choice is the caller's part. `switchLocale` is the same with a promise of the outcome.
 */
export function updateLocale(locale: AppLocale | string): void {
  switchLocale(locale).catch(() => undefined);
}

/** `updateLocale`, settling once the switch is done; rejects (the language unchanged) when the table failed. */
export function switchLocale(locale: AppLocale | string): Promise<void> {
  const next = typeof locale === 'string' ? localeOfTag(locale) : locale;
  const serial = ++switchSerial;
  const tag = tableTagOf(next);
  if (tables !== null || LocaleTranslations.isLoaded(tag)) {
    setCurrent(next);
    return Promise.resolve();
  }
  return LocaleTranslations.load(tag).then(() => {
    if (serial !== switchSerial) return;
    // Texts looked up before the table came (the same locale, from its fallback) are redone too.
    if (!setCurrent(next)) notify();
  });
}

/** Whether the locale changed (and listeners were told). */
function setCurrent(next: AppLocale): boolean {
  const before = current;
  current = Object.freeze({ languageCode: next.languageCode, countryCode: next.countryCode });
  applyDocumentLanguage();
  if (before?.languageCode === current.languageCode && before.countryCode === current.countryCode)
    return false;
  notify();
  return true;
}

// The page language picks CJK glyph variants and tells assistive technology what it reads.
function applyDocumentLanguage(): void {
  const root = (globalThis.document as Document | undefined)?.documentElement;
  if (root) root.lang = bcp47Tag();
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}

export function subscribeLocale(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The locale in effect; the calling view rebuilds when it changes. */
export function useLocale(): AppLocale {
  return useSyncExternalStore(subscribeLocale, currentLocale, currentLocale);
}

/** The text of `key` in the language in effect. */
export function translate(key: string): string {
  return lookupText(translationTables(), currentLocale(), key);
}

// ---- browser APIs ------------------------------------------------------------------------

const bcp47ByTable: Readonly<Record<LanguageTag, string>> = {
  en_US: 'en-US',
  zh_CN: 'zh-CN',
  zh1_TW: 'zh-TW',
};

const dateFnsByTable: Readonly<Record<LanguageTag, DateFnsLocale>> = {
  en_US: enUS,
  zh_CN: zhCN,
  zh1_TW: zhTW,
};

function asLocale(locale: AppLocale | string): AppLocale {
  if (typeof locale !== 'string') return locale;
  return isLanguageTag(locale) ? localeOfTag(locale) : parseDeviceLocale(locale);
}

/**
 * A valid BCP 47 tag ("en-US", "zh-CN", "zh-TW") for Intl and the page, matching the language the
 * texts are shown in. `Intl` throws on "zh1_TW" itself.
 */
export function bcp47Tag(locale: AppLocale | string = currentLocale()): string {
  return bcp47ByTable[tableTagOf(asLocale(locale))];
}

/** The date-fns locale of the language the texts are shown in. */
export function dateFnsLocale(locale: AppLocale | string = currentLocale()): DateFnsLocale {
  return dateFnsByTable[tableTagOf(asLocale(locale))];
}
