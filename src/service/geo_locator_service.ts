/**
 * The location lookup of the region picker: permission, one position, and for a position inside China
 * its province and city from the map service's reverse geocoding. Results arrive through the callback.
 */
import { CoordinateTransform } from '../common/coordinate_transform.ts';
import { logger } from '../common/logger_common.ts';
import { isJsonMap } from '../models/json_reader.ts';
import {
  locationPlatform,
  LocationPermission,
  type GeoPosition,
  type LocationPlatform,
} from '../platform/geolocation.ts';
import { HttpClient } from '../platform/http.ts';
import {
  mapServiceConfigured,
  readMapServiceSettings,
  type MapServiceSettings,
} from '../platform/map_service_settings.ts';

export const PositionItemType = {
  log: 'log',
  location: 'location',
} as const;
export type PositionItemType = (typeof PositionItemType)[keyof typeof PositionItemType];

/** "PositionItemType.log", as log lines name the item. */
export const positionItemTypeText = (type: PositionItemType): string => `PositionItemType.${type}`;

export type PositionCallback = (type: PositionItemType, text: string) => void;

/** The shortest text that reads back as the same number, with at least one digit after the point. */
export function decimalText(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

const textOf = (value: unknown): string => {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  // The service answers an empty list where a municipality has no city of its own.
  if (Array.isArray(value)) return value.map(textOf).join('');
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value);
};

export interface GeoLocatorOptions {
  platform?: LocationPlatform;
  settings?: MapServiceSettings;
}

export class GeoLocatorService {
  private readonly callback: PositionCallback;
  private readonly geolocator: LocationPlatform;
  private readonly settings: MapServiceSettings;

  constructor(callback: PositionCallback, options: GeoLocatorOptions = {}) {
    this.callback = callback;
    this.geolocator = options.platform ?? locationPlatform();
    this.settings = options.settings ?? readMapServiceSettings();
  }

  /** The whole flow; a failed position reading rejects, everything else ends quietly. */
  async getLocationAndAddress(): Promise<void> {
    // Asking for the position is pointless when it cannot be turned into an address.
    if (!mapServiceConfigured(this.settings)) {
      this._updatePositionList(
        PositionItemType.log,
        'Reverse geocoding is off: no map service address or key is set.',
      );
      return;
    }
    if (!(await this.handlePermission())) return;
    const position = await this.geolocator.getCurrentPosition({ highAccuracy: true });
    if (!CoordinateTransform.isInChina(position.longitude, position.latitude)) return;
    await this._getLocationChina(position);
  }

  async handlePermission(): Promise<boolean> {
    if (!(await this.geolocator.isLocationServiceEnabled())) {
      this._updatePositionList(PositionItemType.log, 'Location services are disabled.');
      return false;
    }
    let permission = await this.geolocator.checkPermission();
    if (permission === LocationPermission.denied) {
      permission = await this.geolocator.requestPermission();
      if (permission === LocationPermission.denied) {
        this._updatePositionList(PositionItemType.log, 'Permission denied.');
        return false;
      }
    }
    if (permission === LocationPermission.deniedForever) {
      this._updatePositionList(PositionItemType.log, 'Permission denied forever.');
      return false;
    }
    this._updatePositionList(PositionItemType.log, 'Permission granted.');
    return true;
  }

  async _getLocationChina(position: GeoPosition): Promise<void> {
    const { baseAddress, key } = this.settings;
    try {
      const [lng, lat] = CoordinateTransform.wgs84ToGcj02(position.longitude, position.latitude);
      const path =
        `/v3/geocode/regeo?location=${decimalText(lng)},${decimalText(lat)}` +
        `&output=json&key=${encodeURIComponent(key)}`;
      const reply = await new HttpClient({ baseAddress }).get(path);
      const body = JSON.parse(reply.text) as unknown;
      if (!isJsonMap(body)) throw new Error('the reply is not a JSON object');
      if (body.status !== '1' || !('regeocode' in body)) return;
      const regeocode = body.regeocode;
      const component = isJsonMap(regeocode) ? regeocode.addressComponent : undefined;
      if (!isJsonMap(component)) throw new Error('the reply has no "addressComponent"');
      const address = { province: textOf(component.province), city: textOf(component.city) };
      this._updatePositionList(PositionItemType.location, JSON.stringify(address));
    } catch (e) {
      const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
      // Some transport errors quote the address, and with it the key.
      logger().error(`Error fetching address: ${key === '' ? text : text.replaceAll(key, '***')}`);
    }
  }

  _updatePositionList(type: PositionItemType, text: string): void {
    this.callback(type, text);
  }
}
