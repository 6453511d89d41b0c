/**
 * The mainland-China test by bounding boxes, and the WGS-84 → GCJ-02 shift that Chinese map services
 * expect. Every operation takes the longitude first.
 */

/** A bounding box in degrees: west and east longitude, north and south latitude. */
export class Rectangle {
  /**
   * After construction west ≤ east and south ≤ north, which `contains` relies on. A box across the
   * 180° meridian can't be expressed.
   */
  readonly west: number;
  readonly north: number;
  readonly east: number;
  readonly south: number;

  /** From two corners (longitude, latitude each), in either order. */
  constructor(lng1: number, lat1: number, lng2: number, lat2: number) {
    // Sorting each axis separately accepts any two opposite corners: (20, 1) and (10, 5) give west
    // 10, north 5, east 20, south 1.
    this.west = Math.min(lng1, lng2);
    this.east = Math.max(lng1, lng2);
    this.south = Math.min(lat1, lat2);
    this.north = Math.max(lat1, lat2);
  }

  /** The bounds count as inside. */
  contains(lng: number, lat: number): boolean {
    // A NaN coordinate fails these comparisons, so it lies in no box and `wgs84ToGcj02` hands it
    // back unshifted.
    return this.west <= lng && lng <= this.east && this.south <= lat && lat <= this.north;
  }
}

// [west, north, east, south]
const regionBoxes: readonly (readonly [number, number, number, number])[] = [
  [79.4462, 49.2204, 96.33, 42.8899],
  [109.6872, 54.1415, 135.0002, 39.3742],
  [73.1246, 42.8899, 124.143255, 29.5297],
  [82.9684, 29.5297, 97.0352, 26.7186],
  [97.0253, 29.5297, 124.367395, 20.414096],
  [107.975793, 20.414096, 111.744104, 17.871542],
];

/**
 * Same number order as `regionBoxes`. These cut areas out of the region boxes, so a point on a
 * shared edge counts as excluded.
 */
const excludeBoxes: readonly (readonly [number, number, number, number])[] = [
  [119.921265, 25.398623, 122.497559, 21.785006],
  [101.8652, 22.284, 106.665, 20.0988],
  [106.4525, 21.5422, 108.051, 20.4878],
  [109.0323, 55.8175, 119.127, 50.3257],
  [127.4568, 55.8175, 137.0227, 49.5574],
  [131.2662, 44.8922, 137.0227, 42.5692],
  [73.1246, 35.398637, 77.948114, 29.5297],
];

/**
 * The frozen array can't be extended or reordered by a caller, which matters because every reader
 * gets the same one.
 */
const boxes = (list: typeof regionBoxes): readonly Rectangle[] =>
  Object.freeze(list.map(([west, north, east, south]) => new Rectangle(west, north, east, south)));

/**
 * Null until the getter is first read; from then on the built list is kept.
 */
let region: readonly Rectangle[] | null = null;
let exclude: readonly Rectangle[] | null = null;

const A = 6378245.0;
const EE = 0.006693421622965943;
/**
 * Equals A × (1 − EE), worked out beforehand: change the three together.
 */
const A_ONE_MINUS_EE = 6335552.717000426;
const PI = 3.141592653589793;

/**
 * The offsets are negative west of 105° or south of 35°, where a plain square root would give NaN.
 */
const sqrtAbs = (x: number): number => (x === 0 ? 0 : Math.sqrt(Math.abs(x)));

export class CoordinateTransform {
  static get REGION(): readonly Rectangle[] {
    return (region ??= boxes(regionBoxes));
  }

  static get EXCLUDE(): readonly Rectangle[] {
    return (exclude ??= boxes(excludeBoxes));
  }

  static isInChina(lng: number, lat: number): boolean {
    // EXCLUDE is consulted only after a REGION hit and has the last word, however many REGION
    // boxes match.
    if (!CoordinateTransform.REGION.some((r) => r.contains(lng, lat))) return false;
    return !CoordinateTransform.EXCLUDE.some((r) => r.contains(lng, lat));
  }

  /** GCJ-02 inside China; elsewhere the position as it is. */
  static wgs84ToGcj02(lng: number, lat: number): [number, number] {
    if (!CoordinateTransform.isInChina(lng, lat)) return [lng, lat];
    return CoordinateTransform.transform(lng, lat);
  }

  /** The shift itself, applied wherever the point lies. */
  static transform(lng: number, lat: number): [number, number] {
    // The polynomials take offsets from 105° E, 35° N, not raw coordinates: Beijing (116.4, 39.9)
    // becomes x = 11.4, y = 4.9.
    const x = lng - 105.0;
    const y = lat - 35.0;
    let dLat = CoordinateTransform.transformLat(x, y);
    let dLng = CoordinateTransform.transformLng(x, y);
    const radLat = (lat / 180.0) * PI;
    const sinLat = Math.sin(radLat);
    const magic = 1 - EE * sinLat * sinLat;
    const sqrtMagic = Math.sqrt(magic);
    // The polynomial results are not degrees yet. These two lines scale them to degrees at this
    // latitude, so both need `magic` from the original `lat`.
    dLat = (dLat * 180.0) / ((A_ONE_MINUS_EE / (magic * sqrtMagic)) * PI);
    // The cosine shrinks the divisor away from the equator, so an equal `dLng` turns into more
    // degrees of longitude further north.
    dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * PI);
    return [lng + dLng, lat + dLat];
  }

  static transformLat(x: number, y: number): number {
    // Each sine group is scaled by 2/3. At (0, 0) the sines vanish and the result is -100.
    let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * sqrtAbs(x);
    ret += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0;
    ret += ((20.0 * Math.sin(y * PI) + 40.0 * Math.sin((y / 3.0) * PI)) * 2.0) / 3.0;
    ret += ((160.0 * Math.sin((y / 12.0) * PI) + 320.0 * Math.sin((y / 30.0) * PI)) * 2.0) / 3.0;
    return ret;
  }

  static transformLng(x: number, y: number): number {
    // Unlike `transformLat`, the square term and all the sines here depend on x; y enters only
    // through the linear and mixed terms. At (-4, 0) the part without sines is 300 − 4 + 1.6 + 0.2
    // = 297.8.
    let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * sqrtAbs(x);
    ret += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0;
    ret += ((20.0 * Math.sin(x * PI) + 40.0 * Math.sin((x / 3.0) * PI)) * 2.0) / 3.0;
    ret += ((150.0 * Math.sin((x / 12.0) * PI) + 300.0 * Math.sin((x / 30.0) * PI)) * 2.0) / 3.0;
    return ret;
  }
}
