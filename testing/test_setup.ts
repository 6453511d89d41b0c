import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { LocaleTranslations } from '../src/locale/locale_translations.ts';
import { WAIT_MS } from './test_waits.ts';

configure({ asyncUtilTimeout: WAIT_MS });

// Logic tests switch languages synchronously; the app fetches a table on its first switch instead.
await LocaleTranslations.loadAll();

afterEach(() => {
  cleanup();
});
