import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { LocaleTranslations } from './locale/locale_translations.ts';

// Logic tests switch languages synchronously; the app fetches a table on its first switch instead.
await LocaleTranslations.loadAll();

afterEach(() => {
  cleanup();
});
