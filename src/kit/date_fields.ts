/**
 * Field texts and numbers of a local date, kept in the kit because the kit's own lists need them and
 * it may not import the layers above it; those layers import them from here. Imports nothing.
 */

/** 1 for Monday … 7 for Sunday, the numbering of the weekday keys. */
export function weekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

/** A whole number of 0 or more in at least two digits: 7 is "07". */
export function pad2(n: number): string {
  return n < 10 ? `0${String(n)}` : String(n);
}

/** "HH:mm" of a local time. */
export function hhmm(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}
