import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './vite.config.ts';

// The journeys work out "today" in the test process too: the same zone as the browser's.
process.env.TZ = 'Asia/Shanghai';

const port = Number(process.env.E2E_PORT ?? 4173);
// Parallel local runs each build into their own folder and serve it on their own port.
const dist = process.env.E2E_DIST ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : '50%',
  retries: 0,
  timeout: 30_000,
  reporter: 'list',
  // A failed test leaves its trace and a screenshot to read (npx playwright show-trace <zip>).
  outputDir: 'reports/e2e-results',
  use: {
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    ...devices['Pixel 7'],
    // The phone size the screens are drawn for (the preset's is 412×839).
    viewport: { width: 412, height: 915 },
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    timezoneId: 'Asia/Shanghai',
  },
  projects: [{ name: 'phone' }],
  // The cloud stand-in serves the built app on the same origin, with a fresh in-memory database per run.
  webServer: {
    command: 'node --import tsx server/main.ts',
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_PATH: ':memory:',
      STATIC_DIR: dist,
      // The development products, for the mall; no other page reads them.
      SEED_FILE: 'server/seed/development.json',
      // Tests pin the page's clock (e2e/support/clock.ts): its signed time stamps are accepted at any time.
      TEST_ANY_CLOCK: '1',
    },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
