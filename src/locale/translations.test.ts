/*
 * Compares the three translation tables with the key list and with each other, then pins selected
 * texts word for word. The tables are imported directly, so the comparisons do not depend on which
 * languages LocaleTranslations has loaded; just the last test goes through that class. Most checks
 * collect the offending keys and expect an empty list, so a failure names the entries to mend.
 */
import { describe, expect, it } from 'vitest';
import { ENUSTranslations } from './en_us_translations.ts';
import { LocaleTranslations, languageTags } from './locale_translations.ts';
import { translationKeys, type TranslationKey } from './translation_keys.ts';
import { habitUnitKeys } from './unit_text.ts';
import { ZHCHTranslations } from './zh_ch_translations.ts';
import { ZHTWTranslations } from './zh_tw_translations.ts';

const tables = {
  en_US: ENUSTranslations.keys,
  zh_CN: ZHCHTranslations.keys,
  zh1_TW: ZHTWTranslations.keys,
} as const;

const placeholders = (text: string) => [...text.matchAll(/@[a-z]+/g)].map((m) => m[0]).sort();

describe('translation tables', () => {
  it('hold the same 452 keys, in the same order, with no duplicates', () => {
    expect(translationKeys).toHaveLength(452);
    expect(new Set(translationKeys).size).toBe(452);
    // Comparing arrays also compares the order, so a new key needs the same position in the list
    // and in the three tables, and the count above goes up.
    for (const table of Object.values(tables)) expect(Object.keys(table)).toEqual([...translationKeys]);
  });

  it.each(Object.entries(tables))('%s has a visible text for every key', (_tag, table) => {
    const blank = translationKeys.filter((k) => table[k].trim() === '');
    expect(blank).toEqual([]);
  });

  it.each(Object.entries(tables))('%s never shows a key name as text', (_tag, table) => {
    // The pattern is not anchored, so a key name inside a longer text is found too. The part after
    // the underscore must start with a lower-case letter, a digit, "_" or "%".
    const keyLike = translationKeys.filter((k) => /[a-z]+_[a-z0-9_%]+/.test(table[k]));
    expect(keyLike).toEqual([]);
  });

  it('use the same placeholders in every language', () => {
    const differing = translationKeys.filter((k) => {
      const en = placeholders(tables.en_US[k]);
      return [tables.zh_CN[k], tables.zh1_TW[k]].some((t) => placeholders(t).join() !== en.join());
    });
    expect(differing).toEqual([]);
  });

  it('leave "%T" only in the pull-to-refresh message', () => {
    for (const table of Object.values(tables)) {
      // Naming the one expected key checks both sides: the message must hold "%T", and no other
      // text may.
      expect(translationKeys.filter((k) => table[k].includes('%T'))).toEqual(['easy_message_text']);
    }
  });

  it('write English in English, apart from the unit words', () => {
    const units = new Set<TranslationKey>(habitUnitKeys);
    // The unit words are left out because the English table holds Chinese ones, such as "次". The
    // range covers ideographs but not full-width punctuation, so the "【" and "？" in the English
    // "permission_msg_1" pass.
    const cjk = translationKeys.filter((k) => !units.has(k) && /[\u3400-\u9fff]/.test(tables.en_US[k]));
    expect(cjk).toEqual([]);
  });

  it('keep each Chinese table in its own script', () => {
    // Characters that exist in one script only; a stray one means a text was swapped badly.
    const simplifiedOnly =
      /[们这个设说应时间数据关开发习惯记录点击选择输请确认删编辑网络图标颜声钟轮态级单总览显进务类签积兑换详审账户码验证动机号线纯渐预虫鸣门页识让谁还没为够实际导对计划语调过运结专读书报铃话费币诉归乐园电视]/;
    const traditionalOnly =
      /[們這個設說應時間數據關開發習慣記錄點擊選擇輸請確認刪編輯網絡圖標顏聲鐘輪態級單總覽顯進務類簽積兌換詳審帳戶碼驗證動機號線純漸預蟲鳴門頁識讓誰還沒為夠實際導對計劃語調過運結專讀書報鈴話費幣訴歸樂園電視]/;
    // Each table is tested against the other script's characters. The patterns carry no "g" flag,
    // which matters: with it, test() would resume from the previous match and could miss a
    // character in the next text.
    expect(translationKeys.filter((k) => simplifiedOnly.test(tables.zh1_TW[k]))).toEqual([]);
    expect(translationKeys.filter((k) => traditionalOnly.test(tables.zh_CN[k]))).toEqual([]);
  });

  it.each<[TranslationKey, string, string, string]>([
    [
      'login',
      'Login user @name, email account @email',
      '登录用户 @name, 邮箱账号 @email',
      '登錄用戶 @name, 郵箱帳號 @email',
    ],
    [
      'context_manage_delete_remind',
      "There are @count habits in the current context. Delete and migrate these habits to the system's default context. Are you sure about the operation?",
      '当前情境下有 @count 个习惯，删除将这些习惯迁到系统默认情境下，是否确认操作？',
      '當前情境下有 @count 個習慣，刪除將這些習慣遷移到系統預設情境下，是否確認操作？',
    ],
    [
      'permission_msg_1',
      '【@str】function requires obtaining【@str】permission from your device, otherwise it may not work properly.\nDo you want to apply？',
      '【@str】功能需要获取您设备的【@str】权限，否则可能无法正常工作。\n是否申请？',
      '【@str】功能需要獲取您設備的【@str】權限，否則可能無法正常工作。\n是否申請？',
    ],
    [
      'habit_verify_code_phone',
      'To ensure data security, please verify that @phone \n is my own number',
      '为保证数据安全，请验证 @phone \n为本人号码',
      '為保證數據安全，請驗證 @phone \n為本人號碼',
    ],
    [
      'member_mall_phone_tip',
      '*Please ensure the phone number is correct. Top-up is non-refundable.\nTop-up will be credited within 1 business day.',
      '*请确保手机号准确，话费充值后，不支持退换 \n 充值会在 1 工作日内到账，请注意查收',
      '*請確保手機號正確，話費充值後不支持退換 \n 充值會在 1 個工作日內到賬，請注意查收',
    ],
    [
      'points_check_in_points',
      'Successful check-in \n points + @score',
      '  签到成功  \n  积分+ @score  ',
      '  簽到成功  \n  積分+ @score  ',
    ],
    [
      'points_repair_points',
      'Supplementary check-in successful \n points + @score',
      '  补签成功  \n  积分+ @score  ',
      '  補簽成功  \n  積分+ @score  ',
    ],
    ['pomodoro_persisted_prefix', 'Persisted ', '坚持了', '堅持了'],
    ['habit_login_code_resend_time', 'Resend in @time seconds', '@time 秒后重新发送', '@time 秒後重新發送'],
    ['easy_message_text', 'Last updated at %T', '上次更新时间 %T', '上次更新時間 %T'],
    ['easy_processed_text', 'Succeeded', 'Succeeded', 'Succeeded'],
    ['habit_log', 'Log', '碎念笔记', '日志'],
    ['common_language', 'English', '简体中文', '繁體中文'],
    ['habit_custom_unit_hours', '小时', '小时', '小時'],
    ['habit_custom_unit_miles', '英里', '英里', '英哩'],
    ['habit_custom_context_morning', 'Morning', '晨间', '早晨'],
    ['pomodoro_ios_notify_banner_action', 'Open Settings', '去设置', '前往設定'],
    ['common_week_1', 'Mon', '一', '一'],
    ['common_week_day_7', 'Sunday', '星期日', '星期日'],
    ['common_month_12', 'Dec', '12月', '12月'],
  ])('%s reads exactly as written', (key, en, zhCN, zhTW) => {
    expect([tables.en_US[key], tables.zh_CN[key], tables.zh1_TW[key]]).toEqual([en, zhCN, zhTW]);
  });

  it('are built once and cannot be changed', () => {
    expect(LocaleTranslations.keys).toBe(LocaleTranslations.keys);
    // The class starts with "zh_CN" alone, so the other two tables must have been loaded before
    // this runs. The order holds whichever arrived first, because load() rebuilds the object in
    // the order of languageTags.
    expect(Object.keys(LocaleTranslations.keys)).toEqual([...languageTags]);
    expect(LocaleTranslations.keys.zh1_TW).toBe(ZHTWTranslations.keys);
    expect(Object.isFrozen(ENUSTranslations.keys)).toBe(true);
    expect(() => {
      // The cast gets the write past the type checker. Writing to a frozen object throws because
      // modules run in strict mode; in sloppy code it would be ignored silently.
      (ENUSTranslations.keys as Record<string, string>).habit = 'x';
    }).toThrow(TypeError);
  });
});
