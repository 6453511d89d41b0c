/*
 * Checks the box test for China and the coordinate shift built on it, with real places, box edges
 * and hand-worked values. The first group covers `Rectangle`, the two box lists and `isInChina`.
 * The second covers `wgs84ToGcj02`, which applies the shift only where `isInChina` holds, and then
 * the unguarded `transform` with its two polynomials.
 */
import { describe, expect, it } from 'vitest';
import { CoordinateTransform, Rectangle } from './coordinate_transform.ts';

describe('isInChina', () => {
  // A point needs one REGION box and no EXCLUDE box. Tokyo fails at the first step, since 139.69
  // lies east of 135.0002, the largest eastern bound; Haikou passes through the last REGION box
  // alone.
  it.each([
    { place: 'Beijing', lng: 116.4, lat: 39.9, inside: true },
    { place: 'Shanghai', lng: 121.47, lat: 31.23, inside: true },
    { place: 'Urumqi', lng: 87.62, lat: 43.83, inside: true },
    { place: 'Haikou', lng: 110.35, lat: 20.02, inside: true },
    // Inside REGION 5 and EXCLUDE 1.
    { place: 'Taipei', lng: 121.56, lat: 25.04, inside: false },
    // Inside REGION 5 and EXCLUDE 2.
    { place: 'Hanoi', lng: 105.85, lat: 21.03, inside: false },
    { place: 'Paris', lng: 2.35, lat: 48.86, inside: false },
    { place: 'Tokyo', lng: 139.69, lat: 35.69, inside: false },
    // Edges of REGION 2 and 3 (inside EXCLUDE none).
    { place: 'the west edge of REGION 2', lng: 109.6872, lat: 45, inside: true },
    { place: 'the corner of REGION 3', lng: 124.143255, lat: 29.5297, inside: true },
    { place: 'just past REGION 2 east', lng: 135.0003, lat: 47, inside: false },
    // An EXCLUDE edge excludes too.
    { place: 'the east edge of EXCLUDE 1', lng: 122.497559, lat: 23, inside: false },
  ])('$place → $inside', ({ lng, lat, inside }) => {
    expect(CoordinateTransform.isInChina(lng, lat)).toBe(inside);
  });

  it('holds 6 REGION and 7 EXCLUDE boxes, built once', () => {
    expect(CoordinateTransform.REGION).toHaveLength(6);
    expect(CoordinateTransform.EXCLUDE).toHaveLength(7);
    // `toBe` compares identity: a getter that rebuilt its list on each read would fail here.
    expect(CoordinateTransform.REGION).toBe(CoordinateTransform.REGION);
  });

  it('a rectangle takes its corners in either order', () => {
    const a = new Rectangle(10, 5, 20, 1);
    const b = new Rectangle(20, 1, 10, 5);
    for (const r of [a, b]) {
      expect([r.west, r.north, r.east, r.south]).toEqual([10, 5, 20, 1]);
      // (10, 1) is the south-west corner itself, so this also checks that the bounds are
      // inclusive.
      expect(r.contains(10, 1)).toBe(true);
      expect(r.contains(20.000001, 3)).toBe(false);
    }
  });
});

describe('wgs84ToGcj02', () => {
  it('shifts Beijing by about 550 m', () => {
    const [lng, lat] = CoordinateTransform.wgs84ToGcj02(116.4, 39.9);
    expect(lng).toBeCloseTo(116.40624278491117, 12);
    expect(lat).toBeCloseTo(39.901403529849404, 12);
    // Degrees become metres; a degree of longitude shrinks with the cosine of the latitude. The
    // shift is about 533 m east and 155 m north, together about 555 m.
    const metres = Math.hypot(
      (lng - 116.4) * 111_320 * Math.cos((39.9 * Math.PI) / 180),
      (lat - 39.9) * 110_574,
    );
    expect(metres).toBeGreaterThan(500);
    expect(metres).toBeLessThan(600);
  });

  it.each([
    { place: 'Paris', lng: 2.35, lat: 48.86 },
    { place: 'Taipei', lng: 121.56, lat: 25.04 },
  ])('leaves $place unchanged', ({ lng, lat }) => {
    // Taipei matters here because it lies in a REGION box: only the EXCLUDE step keeps it
    // unshifted.
    expect(CoordinateTransform.wgs84ToGcj02(lng, lat)).toEqual([lng, lat]);
  });

  it('transform always shifts, and √|x| is 0 at x = 0', () => {
    // Paris again, which `wgs84ToGcj02` returns unchanged: `transform` itself has no area check.
    expect(CoordinateTransform.transform(2.35, 48.86)).not.toEqual([2.35, 48.86]);
    // x = 0, y = 0: only the constant terms remain.
    expect(CoordinateTransform.transformLat(0, 0)).toBe(-100);
    expect(CoordinateTransform.transformLng(0, 0)).toBe(300);
    // x = -4: the sines of whole multiples of π vanish, √|x| = 2.
    expect(CoordinateTransform.transformLat(-4, 0)).toBeCloseTo(-100 - 8 + 0.4, 9);
    // With x = -4 the plain terms are x = -4, 0.1·x² = 1.6 and 0.1·√|x| = 0.2. The sines of x/3,
    // x/12 and x/30 are not at whole multiples of π, so they stay in the expected value.
    expect(CoordinateTransform.transformLng(-4, 0)).toBeCloseTo(
      300 -
        4 +
        1.6 +
        0.2 +
        ((40 * Math.sin((-4 / 3) * Math.PI) +
          150 * Math.sin((-4 / 12) * Math.PI) +
          300 * Math.sin((-4 / 30) * Math.PI)) *
          2) /
          3,
      9,
    );
  });
});
