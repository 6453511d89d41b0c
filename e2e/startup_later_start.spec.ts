/*
 * Checks the start of an app whose consent is already stored: the splash logo, the switch to the
 * tabs after about two seconds, and what browser history or a crafted address can do afterwards.
 * Before each test a script is planted that notes when the splash and the tabs first appear. The
 * timing test reads those notes back, so its limits measure the page and not the delay of the test
 * runner.
 */
import { expect, test } from '@playwright/test';
import { openTabShell, seedConsent } from './support/startup.ts';

const shots = process.env.STARTUP_SHOTS;

test.describe('later start (consent given before)', () => {
  test.beforeEach(async ({ page }) => {
    await seedConsent(page);
    await page.addInitScript(() => {
      // When the splash page and the tab shell first appear, by the page's own clock.
      const seen: Record<string, number> = {};
      // The observer keeps filling this same object, so a later read from the test sees the times
      // recorded since.
      (window as unknown as { startupTimes: Record<string, number> }).startupTimes = seen;
      new MutationObserver(() => {
        // The first sighting is kept: later mutations find the id in the record and leave its time
        // alone.
        for (const id of ['splash-cover-page', 'tab-control'])
          if (!(id in seen) && document.querySelector(`[data-testid="${id}"]`)) seen[id] = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
  });

  test('shows the logo, then the tab shell within 2 s, with no dialog', async ({ page }) => {
    await page.goto('/');
    const splash = page.getByTestId('splash-cover-page');
    await expect(splash).toBeVisible();
    const logo = splash.locator('img');
    await expect(logo).toHaveAttribute('src', /assets\/image\/share_icon\.png$/);
    // An image that failed to load also reports complete, so a natural width above zero is needed
    // to prove it was decoded.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const box = await logo.boundingBox();
    const viewport = page.viewportSize();
    expect(box?.width).toBe(150);
    expect(box?.height).toBe(150);
    if (box && viewport) {
      expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(1);
      // Centred in the safe area and raised by 70.
      expect(box.y + box.height / 2).toBeLessThan(viewport.height / 2 - 60);
    }
    if (shots) await page.screenshot({ path: `${shots}/splash.png` });
    await expect(page.getByTestId('privacy-consent-dialog')).toHaveCount(0);

    // This limit only bounds the waiting; the real timing check uses the recorded times below.
    await expect(page.getByTestId('tab-control')).toBeVisible({ timeout: 4000 });
    const times = await page.evaluate(
      () => (window as unknown as { startupTimes: Record<string, number> }).startupTimes,
    );
    // A time never recorded becomes NaN, which fails both comparisons below.
    const splashShown = times['splash-cover-page'] ?? Number.NaN;
    const tabsShown = times['tab-control'] ?? Number.NaN;
    // The page leaves on its 2 s timer: no ad in this build ends it earlier.
    expect(tabsShown - splashShown).toBeGreaterThanOrEqual(1950);
    // For example, a splash seen at 300 ms and tabs at 2310 ms differ by 2010 ms, inside the 1950
    // to 2300 window.
    expect(tabsShown - splashShown).toBeLessThanOrEqual(2300);
    await expect(page.getByTestId('splash-cover-page')).toHaveCount(0);
    await expect(page.locator('[data-route-name]')).toHaveCount(1);
    // A production build without an ad SDK shows no ad and pays nothing.
    await expect(page.getByTestId('test-splash-ad')).toHaveCount(0);
    if (shots) await page.screenshot({ path: `${shots}/tabs_later_start.png` });
  });

  test('a browser back on the tabs does not bring the splash page back', async ({ page }) => {
    await openTabShell(page);
    // A rejected navigation is ignored, because the check that follows decides the result.
    await page.goBack().catch(() => undefined);
    await expect(page.getByTestId('splash-cover-page')).toHaveCount(0);
  });

  test('an address shaped like a widget link changes nothing: links come only through the native channel', async ({
    page,
  }) => {
    const writes: string[] = [];
    // Attached before the page is opened, so a record write made during startup is caught as well.
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/databases\/record\//.test(r.url())) writes.push(r.url());
    });
    await seedConsent(page);
    // The link's parts sit in the path, the query and the fragment at once.
    await page.goto('/statisticsPage?scheme=habit&host=complete&path=/h1#habit://complete/h1');
    await expect(page.getByTestId('tab-control')).toBeVisible({ timeout: 5000 });
    await expect(page.locator('[data-route-name]')).toHaveCount(1);
    // Together with the count above, this proves that the root is the sole route, so the path
    // opened nothing.
    await expect(page.locator('[data-route-name="/"]')).toHaveCount(1);
    expect(writes).toEqual([]);
  });
});
