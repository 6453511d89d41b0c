/*
 * Checks how texts are looked up, filled with values and kept current in views. The plain tests
 * switch the language with updateLocale and compare the result with the tables' wording, so
 * editing one of those entries can fail a test here. The hook tests switch it while components are
 * mounted, which separates a lookup that follows the language from one that reads it just once.
 */
import { act, render, screen } from '@testing-library/react';
import { createElement, memo, useMemo } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { KvStore, MemoryBackend, setKvStore } from '../platform/kv_store.ts';
import { setTranslationTables, updateLocale, useLocale } from './locale.ts';
import {
  fillParams,
  refreshTexts,
  tr,
  trMonth,
  trParams,
  trWeek,
  trWeekDay,
  useTr,
  type Translate,
} from './tr.ts';

// No language is chosen here, so a test that looks up a text has to call updateLocale first.
beforeEach(() => {
  setKvStore(new KvStore(new MemoryBackend()));
  setTranslationTables(null);
});

describe('trParams', () => {
  it.each([
    ['en_US', 'Login user Ann, email account ann@example.com'],
    ['zh_CN', '登录用户 Ann, 邮箱账号 ann@example.com'],
    ['zh1_TW', '登錄用戶 Ann, 郵箱帳號 ann@example.com'],
  ])('fills several placeholders in %s', (tag, expected) => {
    updateLocale(tag);
    expect(trParams('login', { name: 'Ann', email: 'ann@example.com' })).toBe(expected);
  });

  it.each(['en_US', 'zh_CN', 'zh1_TW'])('puts a count in place of "@count" in %s', (tag) => {
    updateLocale(tag);
    const text = trParams('context_manage_delete_remind', { count: 3 });
    expect(text).toContain(' 3 ');
    expect(text).not.toContain('@count');
  });

  it('gives a placeholder that occurs twice the same value both times', () => {
    updateLocale('zh_CN');
    expect(trParams('permission_msg_1', { str: '相机' })).toBe(
      '【相机】功能需要获取您设备的【相机】权限，否则可能无法正常工作。\n是否申请？',
    );
  });

  it.each<[string, Record<string, string | number>, string]>([
    ['an empty map returns the text', {}, 'Hi @name and @name2'],
    ['a name the text lacks changes nothing', { phone: '1' }, 'Hi @name and @name2'],
    ['a placeholder without an entry stays', { name2: 'B' }, 'Hi @name and B'],
    [
      'entries apply in map order, so a shorter name first takes the prefix',
      { name: 'A', name2: 'B' },
      'Hi A and A2',
    ],
    ['and a longer name first keeps its own place', { name2: 'B', name: 'A' }, 'Hi A and B'],
    ['replacement patterns stay verbatim', { name: '$&', name2: '$1' }, 'Hi $& and $&2'],
    ['a value is never scanned again', { name: '@name2', name2: 'B' }, 'Hi @name2 and @name22'],
  ])('%s', (_case, params, expected) => {
    expect(fillParams('Hi @name and @name2', params)).toBe(expected);
  });

  it('keeps a nickname holding another placeholder as typed', () => {
    updateLocale('en_US');
    expect(trParams('login', { name: 'me@email', email: 'x@y.z' })).toBe(
      'Login user me@email, email account x@y.z',
    );
  });

  it('leaves "%T" for the refresh header', () => {
    updateLocale('en_US');
    expect(trParams('easy_message_text', { T: 'now' })).toBe('Last updated at %T');
  });
});

describe('composed keys', () => {
  // Months and weekdays count from 1 and Sunday is 7, unlike the 0-based getMonth() and getDay()
  // of Date. One number serves as both here, so it must stay within 1 to 7.
  it.each<[string, number, string, string, string]>([
    ['en_US', 1, 'Jan', 'Mon', 'Monday'],
    ['en_US', 7, 'Jul', 'Sun', 'Sunday'],
    ['zh_CN', 3, '3月', '三', '星期三'],
    ['zh1_TW', 6, '6月', '六', '星期六'],
  ])('%s: %i gives %s, %s, %s', (tag, n, month, week, weekDay) => {
    updateLocale(tag);
    expect([trMonth(n), trWeek(n), trWeekDay(n)]).toEqual([month, week, weekDay]);
  });

  it('covers all twelve months and seven weekdays', () => {
    updateLocale('zh1_TW');
    expect(Array.from({ length: 12 }, (_, i) => trMonth(i + 1)).join()).toBe(
      '1月,2月,3月,4月,5月,6月,7月,8月,9月,10月,11月,12月',
    );
    updateLocale('en_US');
    expect(Array.from({ length: 7 }, (_, i) => trWeek(i + 1)).join()).toBe('Mon,Tue,Wed,Thu,Fri,Sat,Sun');
    // The number is not range-checked: 13 makes a key without a text, and the lookup answers with
    // the key itself.
    expect(trMonth(13)).toBe('common_month_13');
  });
});

describe('pull-to-refresh texts', () => {
  it('follow the language at each call and keep "%T"', () => {
    updateLocale('en_US');
    expect(refreshTexts()).toEqual({
      drag: 'Pull to refresh',
      armed: 'Release ready',
      ready: 'Refreshing...',
      processing: 'Refreshing...',
      processed: 'Succeeded',
      noMore: 'No more',
      failed: 'Failed',
      message: 'Last updated at %T',
    });
    updateLocale('zh1_TW');
    expect(refreshTexts().drag).toBe('拉取最新數據');
    expect(refreshTexts().message).toBe('上次更新時間 %T');
  });
});

describe('useTr', () => {
  // The page rebuilds on a switch (as the navigator's layers do); its memoised children keep their props.
  function Page({ child }: { child: () => ReturnType<typeof createElement> }) {
    useLocale();
    return child();
  }

  const Hooked = memo(function Hooked() {
    const t = useTr();
    return createElement('span', { 'data-testid': 'hooked' }, t('common_confirm'));
  });

  const Plain = memo(function Plain() {
    return createElement('span', { 'data-testid': 'plain' }, tr('common_confirm'));
  });

  const Memoised = memo(function Memoised() {
    const t = useTr();
    // The text is redone just when useTr hands out another function, since t is the sole
    // dependency.
    const text = useMemo(() => t('context_manage_delete_remind', { count: 3 }), [t]);
    return createElement('span', { 'data-testid': 'memoised' }, text);
  });

  it('keeps a memoised child in the language in effect, where a plain lookup stays behind', () => {
    updateLocale('en_US');
    render(
      createElement(Page, {
        // A function makes new elements at each render of Page. If one element were passed in and
        // reused, React would skip the children for that reason alone, and memo would not be put
        // to the test.
        child: () =>
          createElement('div', null, createElement(Hooked), createElement(Plain), createElement(Memoised)),
      }),
    );
    const english = trParams('context_manage_delete_remind', { count: 3 });
    expect(screen.getByTestId('hooked')).toHaveTextContent('Confirm');
    expect(screen.getByTestId('memoised')).toHaveTextContent(english);
    act(() => {
      updateLocale('zh_CN');
    });
    expect(screen.getByTestId('hooked')).toHaveTextContent('确定');
    expect(screen.getByTestId('memoised')).toHaveTextContent(
      trParams('context_manage_delete_remind', { count: 3 }),
    );
    // The text expected above is itself looked up after the switch, so it would also match if
    // trParams had stayed in English; this line rules that out.
    expect(screen.getByTestId('memoised')).not.toHaveTextContent(english);
    // Why the hook exists: a memoised child that looks texts up by itself is skipped by the rebuild.
    expect(screen.getByTestId('plain')).toHaveTextContent('Confirm');
  });

  it('gives one function per language, filling parameters like trParams', () => {
    updateLocale('en_US');
    const seen: Translate[] = [];
    function Probe() {
      const t = useTr();
      seen.push(t);
      return createElement('span', null, t('login', { name: 'Ann', email: 'a@b' }));
    }
    const { rerender } = render(createElement(Probe));
    rerender(createElement(Probe));
    expect(seen[1]).toBe(seen[0]);
    expect(screen.getByText('Login user Ann, email account a@b')).toBeInTheDocument();
    act(() => {
      updateLocale('zh1_TW');
    });
    expect(seen.at(-1)).not.toBe(seen[0]);
    expect(screen.getByText('登錄用戶 Ann, 郵箱帳號 a@b')).toBeInTheDocument();
  });
});
