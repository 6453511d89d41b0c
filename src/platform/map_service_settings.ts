/**
 * Where the reverse-geocoding web service is and the key it takes. Both are deployment settings
 * (VITE_AMAP_BASE, VITE_AMAP_KEY), empty by default: without them the location lookup is off.
 */
import { buildEnv, type BuildEnv } from './build_env.ts';

export interface MapServiceSettings {
  /** Scheme and host of the web service, such as "https://restapi.amap.com"; "" means none. */
  readonly baseAddress: string;
  /** The web-service key; it travels in the request's query and is never logged. */
  readonly key: string;
}

export function readMapServiceSettings(env: BuildEnv = buildEnv()): MapServiceSettings {
  return {
    baseAddress: (env.VITE_AMAP_BASE ?? '').trim().replace(/\/+$/, ''),
    key: (env.VITE_AMAP_KEY ?? '').trim(),
  };
}

export const mapServiceConfigured = (s: MapServiceSettings): boolean => s.baseAddress !== '' && s.key !== '';
