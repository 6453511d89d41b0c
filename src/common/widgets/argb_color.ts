/**
 * Habit colours are stored as 32-bit ARGB numbers (0xFFF8DCA8). Every conversion between that number,
 * CSS and the colour wheel's HSVA goes through here.
 */
import { hsvaToRgba, rgbaToHsva, type HsvaColor } from '@uiw/color-convert';

export interface Argb {
  a: number;
  r: number;
  g: number;
  b: number;
}

/** The four 8-bit channels; a value outside 0..0xFFFFFFFF is taken modulo 2^32, as a 32-bit colour would be. */
function argbChannels(value: number): Argb {
  const v = Number.isFinite(value) ? ((Math.trunc(value) % 0x100000000) + 0x100000000) % 0x100000000 : 0;
  return {
    a: Math.floor(v / 0x1000000) & 0xff,
    r: (v >>> 16) & 0xff,
    g: (v >>> 8) & 0xff,
    b: v & 0xff,
  };
}

function argbValue({ a, r, g, b }: Argb): number {
  const c = (x: number): number => Math.min(255, Math.max(0, Math.round(x)));
  return c(a) * 0x1000000 + ((c(r) << 16) | (c(g) << 8) | c(b));
}

/** "rgba(r, g, b, alpha)" of the stored colour, optionally with its alpha scaled. */
export function argbToCss(value: number, opacity = 1): string {
  const { a, r, g, b } = argbChannels(value);
  const alpha = Math.round((a / 255) * opacity * 1000) / 1000;
  return `rgba(${String(r)}, ${String(g)}, ${String(b)}, ${String(alpha)})`;
}

export function argbToHsva(value: number): HsvaColor {
  const { a, r, g, b } = argbChannels(value);
  return rgbaToHsva({ r, g, b, a: a / 255 });
}

export function hsvaToArgb(hsva: HsvaColor): number {
  const { r, g, b, a } = hsvaToRgba(hsva);
  return argbValue({ a: a * 255, r, g, b });
}

/** Any number as the unsigned 32-bit ARGB value it stands for (0xFF4285F4 stays 4282549748, never negative). */
export function argbUint32(value: number): number {
  return argbValue(argbChannels(value));
}
