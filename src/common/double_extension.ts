export class DoubleExtension {
  /** Rounded to `places` decimals, a half away from zero (2.5 → 3, −2.5 → −3); a number, not a text. */
  static toFixed(value: number, places: number): number {
    const factor = 10 ** Math.trunc(places);
    return (Math.sign(value) * Math.round(Math.abs(value) * factor)) / factor;
  }
}
