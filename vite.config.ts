/// <reference types="vitest/config" />
import { execSync } from 'node:child_process';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';

/** Debian's Chromium; a downloaded browser is never used. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const homePage = '/src/widgets/habit/home/habit_page.tsx';

const standIn = `http://127.0.0.1:${process.env.PORT ?? '3100'}`;

/**
 * Asks V8 to compile every function of the entry chunk with the file, instead of each at its first
 * call: nearly all of it runs at start (React, the kit, the services), and one pass up front costs the
 * first pages less than the many first-call compiles spread through them. The same holds for the home
 * tab's chunks, fetched during the splash page and all run by the list's first build: compiled as they
 * stream in, off the main thread, rather than function by function inside that build.
 */
function eagerEntryCompile(): Plugin {
  return {
    name: 'eager-entry-compile',
    apply: 'build',
    // After the build's own additions to the chunk: the hint works only as the file's first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const eager = new Set(chunks.filter((chunk) => chunk.isEntry));
        const home = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(homePage));
        const visit = (chunk: (typeof chunks)[number] | undefined): void => {
          if (!chunk || eager.has(chunk)) return;
          eager.add(chunk);
          for (const file of chunk.imports) visit(byFile.get(file));
        };
        visit(home);
        for (const chunk of eager) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), eagerEntryCompile()],
  server: {
    // `npm run dev` talks to a stand-in started with `npm run server`.
    proxy: { '/api': standIn, '/storage': standIn, '/site': standIn },
  },
  build: { target: 'es2022', sourcemap: false },
  // Pre-bundled up front: a dependency found mid-run makes browser-mode tests reload and fail once.
  optimizeDeps: {
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-dev-runtime',
      'date-fns',
      'date-fns/locale',
      'date-fns/locale/en-US',
      'date-fns/locale/zh-CN',
      'date-fns/locale/zh-TW',
      '@noble/hashes/sha2.js',
      '@noble/hashes/hmac.js',
      '@noble/hashes/legacy.js',
      '@noble/hashes/utils.js',
      'modern-screenshot',
      '@uiw/react-color-wheel',
      '@uiw/react-color-shade-slider',
      '@uiw/color-convert',
      'pinyin-pro',
    ],
  },
  test: {
    // Bounds for a fault, not speed targets: the gate runs every project at once on a busy machine.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'web',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.browser.test.{ts,tsx}', 'src/**/*.node.test.ts'],
          setupFiles: ['testing/test_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'src/**/*.node.test.ts'],
          setupFiles: ['testing/test_setup_node.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['testing/test_waits.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
    ],
  },
});
