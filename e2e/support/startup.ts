/**
 * For browser tests that start past the privacy consent: the store then holds the consent, as after an
 * agreement in an earlier run, so the app shows its splash page and opens the tab shell 2 s later.
 */
import { expect, type Page } from '@playwright/test';

/** Stores the consent before the app's first script runs, in every page of the test (reloads too). */
export async function seedConsent(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let stored: Record<string, unknown>;
    try {
      stored = JSON.parse(localStorage.getItem('habit_store') ?? '{}') as Record<string, unknown>;
    } catch {
      stored = {};
    }
    if (stored.privacy_agreed_android === true) return;
    localStorage.setItem('habit_store', JSON.stringify({ ...stored, privacy_agreed_android: true }));
  });
}

/** A later start: consent stored, then the tab shell once the splash page has left. */
export async function openTabShell(page: Page): Promise<void> {
  await seedConsent(page);
  await page.goto('/');
  await expect(page.getByTestId('tab-control')).toBeVisible({ timeout: 5000 });
}
