export { ENUSTranslations } from './en_us_translations.ts';
export { ZHCHTranslations } from './zh_ch_translations.ts';
export { ZHTWTranslations } from './zh_tw_translations.ts';
export { LanguageTag, LocaleTranslations, isLanguageTag, languageTags } from './locale_translations.ts';
export { translationKeys, type TranslationKey, type TranslationTable } from './translation_keys.ts';
export {
  type HabitUnitKey,
  type TimeUnitIndex,
  habitUnitKeys,
  isHoursUnit,
  isMinutesUnit,
  isSecondsUnit,
  isTimeUnitText,
  timeUnitIndex,
  timeUnitKeys,
  unitKeyOfText,
  unitScale,
} from './unit_text.ts';
