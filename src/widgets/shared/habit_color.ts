/** A habit's stored colour (an ARGB number, "bg_color") as CSS, optionally at another opacity. */
export function argbColor(argb: number, opacity?: number): string {
  const value = Number.isFinite(argb) ? Math.trunc(argb) >>> 0 : 0;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  const a = opacity ?? ((value >>> 24) & 0xff) / 255;
  return `rgba(${String(r)}, ${String(g)}, ${String(b)}, ${String(Math.round(a * 1000) / 1000)})`;
}
