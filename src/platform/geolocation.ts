/**
 * The device's location service: whether it is on, the permission check and its one request, and one
 * reading of the current position. The web layer sits on `navigator.geolocation` and the Permissions
 * API; tests and a phone wrapper install their own.
 */

/** Permission states in the words of the phone platforms. */
export const LocationPermission = {
  /** Not granted, and the app may still ask. */
  denied: 'denied',
  /** Refused for good: only the system settings can change it. */
  deniedForever: 'deniedForever',
  whileInUse: 'whileInUse',
  always: 'always',
  unableToDetermine: 'unableToDetermine',
} as const;
export type LocationPermission = (typeof LocationPermission)[keyof typeof LocationPermission];

export interface GeoPosition {
  readonly longitude: number;
  readonly latitude: number;
  /** Metres. */
  readonly accuracy: number;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

export interface PositionRequest {
  highAccuracy: boolean;
}

export interface LocationPlatform {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One reading; rejects when none can be had. */
  getCurrentPosition(request: PositionRequest): Promise<GeoPosition>;
}

/** The reason a reading failed, as the web reports it. */
export class PositionError extends Error {
  readonly code: number;
  constructor(code: number, message: string) {
    super(message || `position error ${String(code)}`);
    this.name = 'PositionError';
    this.code = code;
  }
}

function geolocationApi(): Geolocation | undefined {
  const nav = globalThis.navigator as Navigator | undefined;
  return nav && 'geolocation' in nav ? nav.geolocation : undefined;
}

/** "prompt" may still be asked: the phone's plain denial. A browser's "denied" is final. */
async function queryPermission(): Promise<LocationPermission> {
  const permissions = (globalThis.navigator as Navigator | undefined)?.permissions;
  if (!permissions) return LocationPermission.denied;
  try {
    const status = await permissions.query({ name: 'geolocation' });
    switch (status.state) {
      case 'granted':
        return LocationPermission.whileInUse;
      case 'denied':
        return LocationPermission.deniedForever;
      default:
        return LocationPermission.denied;
    }
  } catch {
    return LocationPermission.unableToDetermine;
  }
}

function readPosition(api: Geolocation, request: PositionRequest): Promise<GeoPosition> {
  return new Promise((resolve, reject) => {
    api.getCurrentPosition(
      (p) => {
        resolve({
          longitude: p.coords.longitude,
          latitude: p.coords.latitude,
          accuracy: p.coords.accuracy,
          timestamp: p.timestamp,
        });
      },
      (e) => {
        reject(new PositionError(e.code, e.message));
      },
      // No cached reading and no time limit: one fresh position, however long it takes.
      { enableHighAccuracy: request.highAccuracy, maximumAge: 0 },
    );
  });
}

export const webLocationPlatform: LocationPlatform = {
  isLocationServiceEnabled: () => Promise.resolve(geolocationApi() !== undefined),
  checkPermission: queryPermission,
  async requestPermission() {
    const api = geolocationApi();
    if (!api) return LocationPermission.denied;
    // The web has no request of its own: a reading shows the browser's question.
    try {
      await readPosition(api, { highAccuracy: false });
      return LocationPermission.whileInUse;
    } catch {
      // A dismissed question leaves "prompt" (askable again); a refusal leaves "denied" (final).
      return queryPermission();
    }
  },
  getCurrentPosition(request) {
    const api = geolocationApi();
    if (!api) return Promise.reject(new PositionError(2, 'location service unavailable'));
    return readPosition(api, request);
  },
};

const platform: LocationPlatform = webLocationPlatform;

export function locationPlatform(): LocationPlatform {
  return platform;
}
