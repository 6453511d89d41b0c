/**
 * Translation lookup for views and services: texts come from the table of the language in
 * effect (see locale.ts), looked up at the moment of the call.
 */
import { useMemo } from 'react';
import { translate, useLocale } from './locale.ts';

export function tr(key: string): string {
  return translate(key);
}

/** A lookup bound to one language: `t(key)` is `tr`, `t(key, params)` is `trParams`. */
export type Translate = (key: string, params?: Readonly<Record<string, string | number>>) => string;

/**
 * The lookup for a view, which rebuilds the view when the language changes. A language switch rebuilds
 * each page, but a memoised child (React.memo with the same props) is skipped and would keep the old
 * language's texts; reading them through this hook makes it follow. The function is a new one for each
 * language, so a `useMemo` over texts that lists it among its dependencies is redone too. Texts that
 * helpers look up inside the view follow as well, since the whole view rebuilds.
 */
export function useTr(): Translate {
  const locale = useLocale();
  return useMemo(
    () => (key, params) => (params === undefined ? tr(key) : trParams(key, params)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the language is the reason for a new one
    [locale],
  );
}

/**
 * The text of `key` with "@name" placeholders filled, entry by entry in map order. Values are put
 * in verbatim and never scanned again, so a nickname holding "@email" or "$&" shows as typed. A
 * placeholder without an entry stays in the text.
 */
export function trParams(key: string, params: Readonly<Record<string, string | number>>): string {
  return fillParams(tr(key), params);
}

export function fillParams(text: string, params: Readonly<Record<string, string | number>>): string {
  const entries = Object.entries(params).filter(([name]) => name !== '');
  if (entries.length === 0) return text;
  let out = '';
  let from = 0;
  for (let at = text.indexOf('@'); at >= 0; at = text.indexOf('@', at)) {
    // At each "@", the first entry in map order whose name follows wins, as in a replace per entry.
    const hit = entries.find(([name]) => text.startsWith(name, at + 1));
    if (!hit) {
      at += 1;
      continue;
    }
    out += text.slice(from, at) + String(hit[1]);
    at += 1 + hit[0].length;
    from = at;
  }
  return out + text.slice(from);
}

// ---- keys composed at run time -------------------------------------------------------------

/** "common_month_" + 1…12: short month names ("Jan", "1月"). */
function monthKey(month: number): string {
  return `common_month_${month}`;
}

/** "common_week_" + 1…7, 1 for Monday: short weekday names ("Mon", "一"). */
export function weekKey(weekday: number): string {
  return `common_week_${weekday}`;
}

/** "common_week_day_" + 1…7, 1 for Monday: full weekday names ("Monday", "星期一"). */
export function weekDayKey(weekday: number): string {
  return `common_week_day_${weekday}`;
}

export function trMonth(month: number): string {
  return tr(monthKey(month));
}

export function trWeek(weekday: number): string {
  return tr(weekKey(weekday));
}

export function trWeekDay(weekday: number): string {
  return tr(weekDayKey(weekday));
}

// ---- pull-to-refresh ---------------------------------------------------------------------------

export interface RefreshTexts {
  drag: string;
  armed: string;
  ready: string;
  processing: string;
  processed: string;
  noMore: string;
  failed: string;
  /** Still holds "%T": the refresh header puts the time of the last update there. */
  message: string;
}

/** The eight texts of the pull-to-refresh header and footer, looked up at each build. */
export function refreshTexts(): RefreshTexts {
  return {
    drag: tr('easy_drag_text'),
    armed: tr('easy_armed_text'),
    ready: tr('easy_ready_text'),
    processing: tr('easy_processing_text'),
    processed: tr('easy_processed_text'),
    noMore: tr('easy_no_more_text'),
    failed: tr('easy_failed_text'),
    message: tr('easy_message_text'),
  };
}
