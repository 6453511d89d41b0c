/*
 * Checks how build variables become deployment and SMS settings, and how the database address is
 * joined from them. Each test passes its own variables object to the readers, so the results don't
 * depend on the environment the tests run in. Deployment values fall back to development defaults,
 * while SMS values, apart from the code parameter, fall back to empty strings.
 */
import { describe, expect, it } from 'vitest';
import {
  cloudBaseAddress,
  DEVELOPMENT_SETTINGS,
  isSmsConfigured,
  readDeploySettings,
  readSmsSettings,
} from './deploy_settings.ts';

describe('deployment settings', () => {
  it('default to the local stand-in on the same origin', () => {
    expect(readDeploySettings({})).toEqual(DEVELOPMENT_SETTINGS);
    expect(cloudBaseAddress(DEVELOPMENT_SETTINGS)).toBe('/api/v2/envs/habit-dev-1');
  });

  it('take the build variables, without trailing slashes on addresses', () => {
    const s = readDeploySettings({
      VITE_CLOUD_REST_BASE: 'https://db.example.com/',
      VITE_CLOUD_ENV_ID: 'prod-7',
      VITE_CLOUD_SIGNING_HOST: 'api.example.com',
      VITE_STORAGE_BASE: 'https://files.example.com/',
      VITE_SITE_BASE: 'https://www.example.com',
    });
    expect(s).toEqual({
      restBase: 'https://db.example.com',
      environment: 'prod-7',
      signingHost: 'api.example.com',
      storageBase: 'https://files.example.com',
      siteBase: 'https://www.example.com',
    });
    expect(cloudBaseAddress(s)).toBe('https://db.example.com/api/v2/envs/prod-7');
  });

  it('treats an empty variable as unset', () => {
    // The fallback uses `||`, so an empty string gives the default too; `??` would let it through
    // and leave the environment out of the address.
    expect(readDeploySettings({ VITE_CLOUD_ENV_ID: '' }).environment).toBe('habit-dev-1');
  });
});

describe('SMS settings', () => {
  it('are empty by default, so the client stays off until a build sets them', () => {
    const s = readSmsSettings({});
    expect(s).toEqual({
      host: '',
      appId: '',
      appKey: '',
      masterSecret: '',
      templateId: '',
      codeParam: 'code',
    });
    // `codeParam` already holds 'code' here, but one empty value among the six is enough for
    // false.
    expect(isSmsConfigured(s)).toBe(false);
  });

  it('take the build variables; one missing value keeps the client off', () => {
    const env = {
      VITE_SMS_HOST: 'https://sms.example.com/',
      VITE_SMS_APP_ID: 'app',
      VITE_SMS_APP_KEY: 'key',
      VITE_SMS_MASTER_SECRET: 'secret',
      VITE_SMS_TEMPLATE_ID: 'tpl',
      VITE_SMS_CODE_PARAM: 'verifyCode',
    };
    const s = readSmsSettings(env);
    expect(s).toEqual({
      host: 'https://sms.example.com',
      appId: 'app',
      appKey: 'key',
      masterSecret: 'secret',
      templateId: 'tpl',
      codeParam: 'verifyCode',
    });
    expect(isSmsConfigured(s)).toBe(true);
    // The spread comes first so that the empty template id replaces 'tpl' while the other five
    // values stay set.
    expect(isSmsConfigured(readSmsSettings({ ...env, VITE_SMS_TEMPLATE_ID: '' }))).toBe(false);
  });
});
