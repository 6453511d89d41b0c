import './test_waits.ts';
import { LocaleTranslations } from '../src/locale/locale_translations.ts';

// Service tests switch languages synchronously; the app fetches a table on its first switch instead.
await LocaleTranslations.loadAll();
