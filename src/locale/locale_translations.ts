import { ENUSTranslations } from './en_us_translations.ts';
import type { TranslationTable } from './translation_keys.ts';
import { ZHCHTranslations } from './zh_ch_translations.ts';
import { ZHTWTranslations } from './zh_tw_translations.ts';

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

/** The translations handed to the kit: language tag → key table. */
export class LocaleTranslations {
  private static tables: Readonly<Record<LanguageTag, TranslationTable>> | null = null;

  static get keys(): Readonly<Record<LanguageTag, TranslationTable>> {
    return (LocaleTranslations.tables ??= Object.freeze({
      en_US: ENUSTranslations.keys,
      zh_CN: ZHCHTranslations.keys,
      zh1_TW: ZHTWTranslations.keys,
    }));
  }
}
