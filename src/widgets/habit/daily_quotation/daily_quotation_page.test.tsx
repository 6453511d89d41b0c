/*
 * Tests the daily card's page as a user sees it, the rule that sharing without a card on screen
 * does nothing, and the two helpers for picture addresses and figures. Each test starts from a
 * fixed Wednesday evening, an in-memory store and a user service filled with one card, one picture
 * and one user. The page tests adjust that service or the language first, then draw the page and
 * read it by test id. Only the day change test alters the service after drawing, and there the
 * logic has to cause the redraw.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceCommon } from '../../../common/device_common.ts';
import { boundaryKey, RepaintBoundaryUtils } from '../../../common/utils/repaint_boundary_utils.ts';
import { updateLocale } from '../../../kit/locale.ts';
import { registry, resetRegistry } from '../../../kit/registry.ts';
import { FamousCard } from '../../../models/app_config/famous_card.ts';
import { User } from '../../../models/user/user.ts';
import { MemoryGallery, setGallery } from '../../../platform/gallery.ts';
import { KvStore, kvStore, MemoryBackend, setKvStore } from '../../../platform/kv_store.ts';
import { MemoryFs, setPrivateFs } from '../../../platform/private_fs.ts';
import { DayChangedEvent, resetAppEventBusForTest } from '../../../service/events.ts';
import { UserService, userService } from '../../../service/user_service.ts';
import { DailyQuotationLogic } from './daily_quotation_logic.ts';
import { DailyQuotationPage, figureText, pictureUrl } from './daily_quotation_page.tsx';

/** Wednesday 6 March 2024, 21:30. */
const WEDNESDAY = new Date(2024, 2, 6, 21, 30);

const card = new FamousCard({
  name: 'Seneca',
  nameCh: '塞涅卡',
  en: 'Luck is preparation.',
  ch: '运气是准备。',
});

/**
 * Both calls are needed: the page picks the author's name through DeviceCommon and its labels
 * through the locale behind `tr`. With one of them alone the card could mix two languages.
 */
function setLanguage(tag: string): void {
  DeviceCommon.setLanguage(tag);
  updateLocale(tag);
}

beforeEach(() => {
  // Only the date is faked. The timers stay real, because waitFor and the logic's repeated check
  // for a new card depend on them running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(WEDNESDAY);
  setKvStore(new KvStore(new MemoryBackend()));
  // What the device settings store at start-up.
  kvStore().write('appName', 'Habit');
  resetAppEventBusForTest();
  UserService.resetForTest();
  resetRegistry();
  setLanguage('en_US');
  // Fetched after the resets, so that the values below land on the instance the page will read.
  const users = userService();
  users.famousCard = card;
  users.dailyImage = 'assets/image/daily/sunset_sea.png';
  // Three different figures, so that one shown under the wrong label would fail a test.
  users.user = new User({ openid: 'o1', finishHabit: 12, finishDays: 5, continueBest: 3 });
});

afterEach(() => {
  resetRegistry();
  setGallery(null);
  setPrivateFs(null);
  vi.useRealTimers();
});

/**
 * Gives null when the element is missing, as opposed to an empty string for an empty one. The text
 * of nested elements is joined without a space, hence readings such as 12Completion days.
 */
const text = (id: string): string | null => screen.queryByTestId(id)?.textContent ?? null;

describe('the card', () => {
  it('shows the date, the figures as whole numbers, the quotation, the author and the app name', () => {
    userService().user = new User({ openid: 'o1', finishHabit: 12.0, finishDays: 5.0, continueBest: 3.0 });
    render(<DailyQuotationPage />);
    expect(text('daily-month')).toBe('2024/03');
    expect(text('daily-day')).toBe('6');
    expect(text('daily-weekday')).toBe('Wednesday');
    expect(text('daily-finish-habit')).toBe('12Completion days');
    expect(text('daily-finish-days')).toBe('5Slam days');
    expect(text('daily-continue-best')).toBe('3Best Continuous');
    expect(text('daily-en')).toBe('Luck is preparation.');
    expect(text('daily-ch')).toBe('运气是准备。');
    expect(text('daily-author')).toBe('-- Seneca');
    expect(text('daily-app-name')).toBe('Habit APP');
    expect(screen.getByTestId('daily-picture')).toHaveAttribute('src', '/assets/image/daily/sunset_sea.png');
    // Only the card bears the capture key; the field and buttons lie outside it.
    const cardEl = screen.getByTestId('daily-card');
    expect(boundaryKey.currentElement).toBe(cardEl);
    expect(cardEl).not.toContainElement(screen.getByTestId('daily-words-field'));
    expect(cardEl).not.toContainElement(screen.getByTestId('daily-save'));
  });

  it.each([
    ['zh_CN', '-- 塞涅卡', '星期三'],
    ['zh1_TW', '-- 塞涅卡', '星期三'],
    ['en_US', '-- Seneca', 'Wednesday'],
  ])('in %s the author line reads %s', (tag, author, weekday) => {
    setLanguage(tag);
    render(<DailyQuotationPage />);
    expect(text('daily-author')).toBe(author);
    expect(text('daily-weekday')).toBe(weekday);
  });

  it('without an English text shows only the Chinese text and the author', () => {
    userService().famousCard = new FamousCard({ name: 'Laozi', nameCh: '老子', en: '', ch: '上善若水。' });
    render(<DailyQuotationPage />);
    expect(screen.queryByTestId('daily-en')).toBeNull();
    expect(text('daily-ch')).toBe('上善若水。');
    expect(text('daily-author')).toBe('-- Laozi');
  });

  it('without a user shows no figures instead of zeros', () => {
    // `user?.finishHabit` is then undefined, which figureText shows as two dashes.
    userService().user = null;
    render(<DailyQuotationPage />);
    expect(text('daily-finish-habit')).toBe('--Completion days');
  });

  it('leaves the place of a picture that cannot be loaded empty', () => {
    render(<DailyQuotationPage />);
    fireEvent.error(screen.getByTestId('daily-picture'));
    // Looked up again because the page has replaced the img by a span that bears the same test id.
    const place = screen.getByTestId('daily-picture');
    expect(place.tagName).toBe('SPAN');
    expect(text('daily-ch')).toBe('运气是准备。');
  });

  it('shows the words at once between two dividers; cleared, the words and one divider go', () => {
    render(<DailyQuotationPage />);
    const cardEl = screen.getByTestId('daily-card');
    expect(cardEl.querySelectorAll('hr')).toHaveLength(2);
    const field = screen.getByTestId('daily-words-field');
    // The markup must come out as plain text: React escapes it, so no b element appears in the
    // card.
    fireEvent.change(field, { target: { value: '<b>today</b>' } });
    expect(text('daily-words')).toBe('<b>today</b>');
    expect(cardEl.querySelector('b')).toBeNull();
    expect(cardEl.querySelectorAll('hr')).toHaveLength(3);
    fireEvent.change(field, { target: { value: '' } });
    expect(screen.queryByTestId('daily-words')).toBeNull();
    expect(cardEl.querySelectorAll('hr')).toHaveLength(2);
  });

  it('takes at most 80 characters of words, an emoji counting as one', () => {
    render(<DailyQuotationPage />);
    const field = screen.getByTestId<HTMLInputElement>('daily-words-field');
    // 79 emoji and two letters make 81 characters, so the b is dropped. Each emoji consists of
    // several code units, which a limit by string length would count singly.
    fireEvent.change(field, { target: { value: `${'🏃‍♂️'.repeat(79)}ab` } });
    expect(field.value).toBe(`${'🏃‍♂️'.repeat(79)}a`);
    expect(find().words).toBe(field.value);
  });

  it('redraws with the new date and the quotation drawn for the new day', async () => {
    render(<DailyQuotationPage />);
    // The subscription starts once the page has been drawn.
    await waitFor(() => {
      expect(find().phase).toBe('ready');
    });
    // The clock moves before the event, since the redraw that the event causes reads the date
    // anew.
    vi.setSystemTime(new Date(2024, 2, 7, 0, 0, 5));
    act(() => {
      userService().eventBus.fire(new DayChangedEvent());
    });
    await waitFor(() => {
      expect(text('daily-day')).toBe('7');
    });
    expect(text('daily-weekday')).toBe('Thursday');
    // The user service's new card arrives a moment later.
    act(() => {
      // Assigning the card redraws nothing by itself. The logic remembers the old object at the
      // event and compares every 50 ms, so the new object must be assigned after the event to be
      // noticed.
      userService().famousCard = new FamousCard({ name: 'Laozi', nameCh: '老子', en: '', ch: '上善若水。' });
    });
    await waitFor(() => {
      expect(text('daily-ch')).toBe('上善若水。');
    });
  });
});

/**
 * Tests above this line use it too, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const find = (): DailyQuotationLogic => registry.find(DailyQuotationLogic);

describe('share', () => {
  it('with no view bearing the capture key captures and shares nothing', async () => {
    const gallery = new MemoryGallery();
    setGallery(gallery);
    setPrivateFs(new MemoryFs());
    // The spy still calls the real method; it only records whether a capture was tried.
    const capture = vi.spyOn(RepaintBoundaryUtils.prototype, 'captureImage');
    // Checks the precondition: a card still on screen from an earlier test would make share try a
    // capture.
    expect(boundaryKey.currentElement).toBeNull();
    await DailyQuotationLogic.share();
    await new DailyQuotationLogic().share();
    expect(capture).not.toHaveBeenCalled();
    expect(gallery.shared).toEqual([]);
  });
});

describe('picture addresses', () => {
  it.each([
    ['assets/image/daily/a.png', '/assets/image/daily/a.png'],
    ['/storage/app-config/android_qr.png', '/storage/app-config/android_qr.png'],
    ['https://files.example.com/qr.png', 'https://files.example.com/qr.png'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['  ', ''],
  ])('%s loads %j', (address, url) => {
    expect(pictureUrl(address)).toBe(url);
  });

  // A missing figure and a broken one differ: undefined reads as dashes, NaN as 0. The 7.9 row
  // shows that fractions are cut, not rounded.
  it.each<[number | undefined, string]>([
    [5, '5'],
    [5.0, '5'],
    [7.9, '7'],
    [Number.NaN, '0'],
    [undefined, '--'],
  ])('figure %s reads %s', (value, shown) => {
    expect(figureText(value)).toBe(shown);
  });
});
