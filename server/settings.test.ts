/*
 * Checks how environment variables become settings. Each case hands `readSettings` its own object
 * instead of `process.env`, so the variables of the machine running the tests cannot change a
 * result.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('readSettings', () => {
  it('takes the development defaults when nothing is set', () => {
    expect(readSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 3100,
      dbPath: 'data/cloud.sqlite',
      envId: 'habit-dev-1',
      apiId: 'AKIDlocalstandin0001',
      signingHost: 'api.tcloudbase.local',
      wrapNumbers: true,
    });
  });

  it('counts a variable set to the empty text as unset (an empty HOST would listen on every interface)', () => {
    const empty = readSettings({
      HOST: '',
      PORT: '',
      DB_PATH: '',
      CLOUD_ENV_ID: '',
      CLOUD_API_ID: '',
      CLOUD_API_KEY: '',
      CLOUD_SIGNING_HOST: '',
    });
    // Each call builds new `log` and `now` functions, and `toEqual` compares functions by
    // identity, so they are taken out before the two results are compared.
    const { log: _l, now: _n, ...values } = empty;
    const { log: _dl, now: _dn, ...defaults } = readSettings({});
    expect(values).toEqual(defaults);
  });

  // The text "0" is not empty, so it does not fall back to 3100 and stays port 0.
  it('reads each setting from its variable', () => {
    expect(
      readSettings({
        HOST: '::1',
        PORT: '0',
        DB_PATH: ':memory:',
        CLOUD_ENV_ID: 'env-2',
        CLOUD_API_ID: 'AKIDother',
        CLOUD_API_KEY: 'k2',
        CLOUD_SIGNING_HOST: 'sign.example',
        WRAP_NUMBERS: 'off',
      }),
    ).toMatchObject({
      host: '::1',
      port: 0,
      dbPath: ':memory:',
      envId: 'env-2',
      apiId: 'AKIDother',
      apiKey: 'k2',
      signingHost: 'sign.example',
      wrapNumbers: false,
    });
  });

  // Unset and "0" both leave the bound at 300; "1" makes it infinite.
  it('bounds the signature clock skew to 5 minutes unless the test-only clock setting lifts it', () => {
    expect(readSettings({}).maxClockSkewSeconds).toBe(300);
    expect(readSettings({ TEST_ANY_CLOCK: '0' }).maxClockSkewSeconds).toBe(300);
    expect(readSettings({ TEST_ANY_CLOCK: '1' }).maxClockSkewSeconds).toBe(Number.POSITIVE_INFINITY);
  });

  // 70000 is a whole number but above 65535, so the range check throws.
  it('refuses a port that is not one', () => {
    expect(() => readSettings({ PORT: '70000' })).toThrow(/PORT/);
  });
});
