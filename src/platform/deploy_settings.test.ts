import { describe, expect, it } from 'vitest';
import { cloudBaseAddress, DEVELOPMENT_SETTINGS, readDeploySettings } from './deploy_settings.ts';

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
    expect(readDeploySettings({ VITE_CLOUD_ENV_ID: '' }).environment).toBe('habit-dev-1');
  });
});
