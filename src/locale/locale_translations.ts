import type { TranslationTable } from './translation_keys.ts';
import { ZHCHTranslations } from './zh_ch_translations.ts';

/** The tags of the three tables; "zh1_TW" is a language code of its own, not "zh" with a region. */
export const LanguageTag = {
  enUS: 'en_US',
  zhCN: 'zh_CN',
  zhTW: 'zh1_TW',
} as const;

export type LanguageTag = (typeof LanguageTag)[keyof typeof LanguageTag];

export const languageTags: readonly LanguageTag[] = [LanguageTag.enUS, LanguageTag.zhCN, LanguageTag.zhTW];

export function isLanguageTag(text: unknown): text is LanguageTag {
  return typeof text === 'string' && (languageTags as readonly string[]).includes(text);
}

export type LoadedTables = Readonly<Partial<Record<LanguageTag, TranslationTable>>>;

// Simplified Chinese is the fallback of every lookup, so it ships with the app's first script; the other
// two tables are fetched when their language is first needed.
const loaders: Readonly<Record<LanguageTag, () => Promise<TranslationTable>>> = {
  en_US: () => import('./en_us_translations.ts').then((m) => m.ENUSTranslations.keys),
  zh_CN: () => Promise.resolve(ZHCHTranslations.keys),
  zh1_TW: () => import('./zh_tw_translations.ts').then((m) => m.ZHTWTranslations.keys),
};

/** The translations handed to the kit: language tag → key table, as far as they are loaded. */
export class LocaleTranslations {
  private static tables: LoadedTables | null = null;
  private static readonly pending = new Map<LanguageTag, Promise<TranslationTable>>();

  /** The tables loaded so far, "zh_CN" always among them; a new object whenever one more arrives. */
  static get keys(): LoadedTables {
    return (LocaleTranslations.tables ??= Object.freeze({ zh_CN: ZHCHTranslations.keys }));
  }

  static isLoaded(tag: LanguageTag): boolean {
    return LocaleTranslations.keys[tag] !== undefined;
  }

  /** The table of `tag`, loading it once; a failed load is tried again on the next call. */
  static load(tag: LanguageTag): Promise<TranslationTable> {
    const loaded = LocaleTranslations.keys[tag];
    if (loaded) return Promise.resolve(loaded);
    let pending = LocaleTranslations.pending.get(tag);
    if (!pending) {
      pending = loaders[tag]().then(
        (table) => {
          LocaleTranslations.pending.delete(tag);
          const ordered = languageTags.flatMap((t) => {
            const known = t === tag ? table : LocaleTranslations.keys[t];
            return known ? [[t, known] as const] : [];
          });
          LocaleTranslations.tables = Object.freeze(Object.fromEntries(ordered));
          return table;
        },
        (err: unknown) => {
          LocaleTranslations.pending.delete(tag);
          throw err;
        },
      );
      LocaleTranslations.pending.set(tag, pending);
    }
    return pending;
  }

  /** Every table (tests, tools). */
  static async loadAll(): Promise<LoadedTables> {
    await Promise.all(languageTags.map((t) => LocaleTranslations.load(t)));
    return LocaleTranslations.keys;
  }
}
