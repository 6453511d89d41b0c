/**
 * The texts of the habit units in the three tables. A habit stores its unit as the text of the language
 * it was made in, so the unit helpers must know every language's texts, also of the tables that are not
 * loaded; the tables take their unit entries from here.
 */

export const habitUnitTexts = {
  en_US: {
    habit_custom_unit_times: '次',
    habit_custom_unit_steps: '步',
    habit_custom_unit_meters: '米',
    habit_custom_unit_kilometers: '千米',
    habit_custom_unit_miles: '英里',
    habit_custom_unit_seconds: '秒',
    habit_custom_unit_minutes: '分',
    habit_custom_unit_hours: '小时',
    habit_custom_unit_milliliters: '毫升',
    habit_custom_unit_ounces: '盎司',
    habit_custom_unit_calories: '大卡',
    habit_custom_unit_gram: '克',
    habit_custom_unit_milligrams: '毫克',
    habit_custom_unit_kilograms: '千克',
    habit_custom_unit_cups: '杯',
  },
  zh_CN: {
    habit_custom_unit_times: '次',
    habit_custom_unit_steps: '步',
    habit_custom_unit_meters: '米',
    habit_custom_unit_kilometers: '千米',
    habit_custom_unit_miles: '英里',
    habit_custom_unit_seconds: '秒',
    habit_custom_unit_minutes: '分',
    habit_custom_unit_hours: '小时',
    habit_custom_unit_milliliters: '毫升',
    habit_custom_unit_ounces: '盎司',
    habit_custom_unit_calories: '大卡',
    habit_custom_unit_gram: '克',
    habit_custom_unit_milligrams: '毫克',
    habit_custom_unit_kilograms: '千克',
    habit_custom_unit_cups: '杯',
  },
  zh1_TW: {
    habit_custom_unit_times: '次',
    habit_custom_unit_steps: '步',
    habit_custom_unit_meters: '米',
    habit_custom_unit_kilometers: '千米',
    habit_custom_unit_miles: '英哩',
    habit_custom_unit_seconds: '秒',
    habit_custom_unit_minutes: '分',
    habit_custom_unit_hours: '小時',
    habit_custom_unit_milliliters: '毫升',
    habit_custom_unit_ounces: '盎司',
    habit_custom_unit_calories: '大卡',
    habit_custom_unit_gram: '克',
    habit_custom_unit_milligrams: '毫克',
    habit_custom_unit_kilograms: '千克',
    habit_custom_unit_cups: '杯',
  },
} as const;
