/*
 * Checks how the `AppConfig` and `FamousCard` models read stored maps and, for the configuration,
 * how it is written back. Input goes through `fromJson`, and the configuration continues through
 * `toJson` and `encodeDocument`, so both the defaults and the stored text are pinned. The shared
 * fixtures hold complete documents; the cases vary them one key at a time.
 */
import { describe, expect, it } from 'vitest';
import { encodeDocument } from '../cloud_json.ts';
import { ModelReadError } from '../json_reader.ts';
import { appConfigDoc, famousCardDoc } from '../../../testing/model_fixtures.ts';
import { AppConfig } from './app_config.ts';
import { FamousCard } from './famous_card.ts';

describe('AppConfig', () => {
  it('holds the built-in defaults when nothing was loaded', () => {
    const config = new AppConfig();
    expect(config).toMatchObject({
      invalidVersionAlert: 'invalid_version_alert',
      mininumVersion: '1.1.8',
      ecpmPercent: 0.1,
      splashDailyLimit: 3,
      splashResumedDiffSeconds: 900,
    });
    expect(config.marketAndroid).toMatch(/^market:\/\/details\?id=/);
    expect(config.marketIos).toMatch(/^itms-apps:\/\//);
  });

  it('keeps every other default when the document holds only "splash_daily_limit"', () => {
    const config = AppConfig.fromJson({ splash_daily_limit: 5 });
    expect(config.toJson()).toEqual({ ...new AppConfig().toJson(), splash_daily_limit: 5 });
  });

  it.each(Object.keys(appConfigDoc))('gives the default for a null "%s"', (key) => {
    const defaults = new AppConfig().toJson();
    // Only the nulled key may fall back. The other keys must keep the fixture's values, so a
    // default leaking into a neighbouring field fails here.
    expect(AppConfig.fromJson({ ...appConfigDoc, [key]: null }).toJson()).toEqual({
      ...appConfigDoc,
      [key]: defaults[key],
    });
  });

  it('writes all ten keys with reals for the numbers', () => {
    const text = encodeDocument(AppConfig.fromJson(appConfigDoc).toJson());
    expect(text).toContain('"mininum_version":"1.2.3","ecpm_percent":0.25,');
    // The closing brace pins "splash_resumed_diff_seconds" as the last key. A whole 5 gains ".0",
    // while the 0.25 above already has a fraction and stays as it is.
    expect(text).toContain('"splash_daily_limit":5.0,"splash_resumed_diff_seconds":600.0}');
    // Comparing the key arrays checks order as well as presence, which `toEqual` on the objects
    // would not.
    expect(Object.keys(JSON.parse(text) as object)).toEqual(Object.keys(appConfigDoc));
  });
});

describe('FamousCard', () => {
  it('reads the four texts', () => {
    expect(FamousCard.fromJson(famousCardDoc)).toStrictEqual(new FamousCard(famousCardDoc));
  });

  it('gives empty texts for missing keys', () => {
    expect(FamousCard.fromJson({ ch: '学' })).toStrictEqual(
      new FamousCard({ name: '', nameCh: '', en: '', ch: '学' }),
    );
  });

  // A wrong type is an error, unlike a missing key, which gives an empty text.
  it.each(['name', 'nameCh', 'en', 'ch'])('refuses a "%s" that is not text', (key) => {
    expect(() => FamousCard.fromJson({ ...famousCardDoc, [key]: ['x'] })).toThrow(ModelReadError);
  });
});
