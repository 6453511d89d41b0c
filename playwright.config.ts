import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './vite.config.ts';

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
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    timezoneId: 'Asia/Shanghai',
  },
  projects: [{ name: 'phone' }],
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --outDir ${dist}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
