/*
 * Mounts a small settings page in a browser and switches its language through the page's own
 * buttons. A click calls updateLocale, and the views that call useLocale then render again with
 * texts read through tr and trParams. The key-value store, the current locale and the loaded
 * tables are shared by the whole module graph, so a fresh store and English are set before each
 * test. Loaded tables are not reset, which makes the order of the tests matter.
 */
import { memo } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { initLocale, switchLocale, updateLocale, useLocale } from '../kit/locale.ts';
import { tr, trParams } from '../kit/tr.ts';
import { KvStore, MemoryBackend, setKvStore } from '../platform/kv_store.ts';
import { LocaleTranslations, languageTags, type LanguageTag } from './locale_translations.ts';

// Each language's own name, as the language choice shows it.
const languageNames: Record<LanguageTag, string> = {
  en_US: 'English',
  zh_CN: '简体中文',
  zh1_TW: '繁體中文',
};

// A child that reads no locale itself: it changes because the root rebuilds it.
function Rows() {
  return (
    <ul>
      <li>{tr('setting_habit_manage')}</li>
      <li>{trParams('context_manage_delete_remind', { count: 3 })}</li>
    </ul>
  );
}

// A memoised view is skipped by the root's rebuild, so it subscribes on its own.
const Footer = memo(function Footer() {
  useLocale();
  return <footer>{tr('common_confirm')}</footer>;
});

function SettingsLike() {
  useLocale();
  return (
    <main>
      <h1>{tr('setting_language')}</h1>
      {languageTags.map((tag) => (
        <button
          key={tag}
          type="button"
          onClick={() => {
            updateLocale(tag);
          }}
        >
          {languageNames[tag]}
        </button>
      ))}
      <Rows />
      <Footer />
    </main>
  );
}

beforeEach(async () => {
  // A new in-memory backend drops the language an earlier test may have stored. The switch is
  // awaited so that rendering starts from English.
  setKvStore(new KvStore(new MemoryBackend()));
  await switchLocale('en_US');
});

describe('switching the language', () => {
  it('fetches a table only when its language is chosen, then changes every text in one go', async () => {
    // This holds only while nothing has chosen Traditional Chinese yet: a loaded table stays in a
    // static field, so this test has to run before the others.
    expect(LocaleTranslations.isLoaded('zh1_TW')).toBe(false);
    const screen = await render(<SettingsLike />);
    await expect.element(screen.getByRole('heading')).toHaveTextContent('Language');
    const snapshot = () =>
      [...document.querySelectorAll('h1, li, footer')].map((e) => e.textContent).join(' | ');
    const english = snapshot();
    // Every state the page passes through, as the browser could paint it.
    const seen = new Set<string>();
    // Mutation callbacks run as microtasks, ahead of the next paint. A language change spread over
    // two tasks would therefore leave a half-changed snapshot in the set.
    const observer = new MutationObserver(() => seen.add(snapshot()));
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    try {
      await screen.getByRole('button', { name: '繁體中文' }).click();
      await expect.element(screen.getByRole('heading')).toHaveTextContent('語言');
      await expect.element(screen.getByText('確定')).toBeVisible();
    } finally {
      observer.disconnect();
    }
    expect(LocaleTranslations.isLoaded('zh1_TW')).toBe(true);
    const traditional = snapshot();
    expect(traditional).toContain('日常管理');
    // Any other state would be a mixed page, such as a Chinese heading above a footer that still
    // reads "Confirm".
    expect([...seen].filter((state) => state !== english && state !== traditional)).toEqual([]);
  });

  it('re-renders the texts on screen at once, memoised views included', async () => {
    const screen = await render(<SettingsLike />);
    const heading = screen.getByRole('heading');
    await expect.element(heading).toHaveTextContent('Language');
    await expect.element(screen.getByText('Confirm')).toBeVisible();

    await screen.getByRole('button', { name: '繁體中文' }).click();
    await expect.element(heading).toHaveTextContent('語言');
    await expect.element(screen.getByText('日常管理')).toBeVisible();
    await expect.element(screen.getByText(/當前情境下有 3 個習慣/)).toBeVisible();
    await expect.element(screen.getByText('確定')).toBeVisible();
    // The page's lang attribute carries the standard tag "zh-TW", not the app's own "zh1_TW".
    expect(document.documentElement.lang).toBe('zh-TW');

    await screen.getByRole('button', { name: '简体中文' }).click();
    await expect.element(heading).toHaveTextContent('语言');
    await expect.element(screen.getByText('确定')).toBeVisible();

    await screen.getByRole('button', { name: 'English' }).click();
    await expect.element(heading).toHaveTextContent('Language');
    await expect.element(screen.getByText(/There are 3 habits/)).toBeVisible();
  });

  it('starts in the stored language', async () => {
    const backend = new MemoryBackend();
    // The backend is filled before initLocale runs, because that call picks the language to start
    // with from the store.
    backend.text = JSON.stringify({ language: 'zh1_TW' });
    setKvStore(new KvStore(backend));
    await switchLocale(initLocale());
    const screen = await render(<SettingsLike />);
    await expect.element(screen.getByRole('heading')).toHaveTextContent('語言');
  });
});
