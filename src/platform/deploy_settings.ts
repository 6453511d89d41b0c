/**
 * Where this build of the app finds its backend. Values come from VITE_* variables at build time; the
 * defaults are the development ones and point at the local stand-in, which serves the app on the same origin.
 */
import { buildEnv, type BuildEnv } from './build_env.ts';

export interface DeploySettings {
  /** Scheme and host of the cloud database's REST API; "" means the app's own origin. */
  restBase: string;
  /** The cloud environment identifier, part of every API path. */
  environment: string;
  /** The host named inside the signed canonical request (not the REST host). */
  signingHost: string;
  /** Base address of the cloud file storage (sounds, media art). */
  storageBase: string;
  /** Base address of the maker's web site (privacy policy "/privacy", points rules "/rule"). */
  siteBase: string;
}

export const DEVELOPMENT_SETTINGS: DeploySettings = {
  restBase: '',
  environment: 'habit-dev-1',
  signingHost: 'api.tcloudbase.local',
  storageBase: '/storage',
  siteBase: '/site',
};

const trimSlash = (s: string): string => s.replace(/\/+$/, '');

export function readDeploySettings(env: BuildEnv = buildEnv()): DeploySettings {
  const pick = (name: string, fallback: string): string => env[name] || fallback;
  return {
    restBase: trimSlash(pick('VITE_CLOUD_REST_BASE', DEVELOPMENT_SETTINGS.restBase)),
    environment: pick('VITE_CLOUD_ENV_ID', DEVELOPMENT_SETTINGS.environment),
    signingHost: pick('VITE_CLOUD_SIGNING_HOST', DEVELOPMENT_SETTINGS.signingHost),
    storageBase: trimSlash(pick('VITE_STORAGE_BASE', DEVELOPMENT_SETTINGS.storageBase)),
    siteBase: trimSlash(pick('VITE_SITE_BASE', DEVELOPMENT_SETTINGS.siteBase)),
  };
}

export const deploySettings: DeploySettings = readDeploySettings();

/** The base address of every database request: REST base + "/api/v2/envs/" + environment. */
export function cloudBaseAddress(settings: DeploySettings = deploySettings): string {
  return `${settings.restBase}/api/v2/envs/${settings.environment}`;
}

/**
 * The SMS verification service. Its key, master secret and template are the maker's and stay out of the
 * repository: every value is empty unless the build sets it, and the client sends nothing until all are set.
 */
export interface SmsSettings {
  /** Scheme and host of the SMS API (the client adds "/v1/sps"). */
  host: string;
  appId: string;
  /** Only ever part of a request signature. */
  appKey: string;
  /** Only ever part of a request signature. */
  masterSecret: string;
  /** The verification template ("smsTemplateId"). */
  templateId: string;
  /** The template's parameter that carries the code. */
  codeParam: string;
}

export function readSmsSettings(env: BuildEnv = buildEnv()): SmsSettings {
  return {
    host: trimSlash(env.VITE_SMS_HOST ?? ''),
    appId: env.VITE_SMS_APP_ID ?? '',
    appKey: env.VITE_SMS_APP_KEY ?? '',
    masterSecret: env.VITE_SMS_MASTER_SECRET ?? '',
    templateId: env.VITE_SMS_TEMPLATE_ID ?? '',
    codeParam: env.VITE_SMS_CODE_PARAM || 'code',
  };
}

/** Whether every value the SMS client needs is there. */
export function isSmsConfigured(s: SmsSettings): boolean {
  return [s.host, s.appId, s.appKey, s.masterSecret, s.templateId, s.codeParam].every((v) => v !== '');
}
