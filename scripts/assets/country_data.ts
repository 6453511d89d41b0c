// The region list "assets/data/country.json": Chinese and English names from i18n-iso-countries, the
// standard-time offset of each region's main zone from countries-and-timezones.
import fs from 'node:fs';
import { getTimezone, getTimezonesForCountry } from 'countries-and-timezones';
import { packageFile, publicFile, type GeneratedFile } from './paths.ts';

export const COUNTRY_ASSET = 'assets/data/country.json';

/**
 * The zone of the capital, for regions whose zones have more than one standard offset. A region missing
 * here with several offsets stops the script, so a data update cannot pick a zone by accident.
 */
export const MAIN_ZONE: Readonly<Record<string, string>> = {
  AU: 'Australia/Sydney',
  BR: 'America/Sao_Paulo',
  CA: 'America/Toronto',
  CD: 'Africa/Kinshasa',
  CL: 'America/Santiago',
  CN: 'Asia/Shanghai',
  EC: 'America/Guayaquil',
  ES: 'Europe/Madrid',
  FM: 'Pacific/Pohnpei',
  GL: 'America/Nuuk',
  ID: 'Asia/Jakarta',
  KI: 'Pacific/Tarawa',
  MN: 'Asia/Ulaanbaatar',
  MX: 'America/Mexico_City',
  NZ: 'Pacific/Auckland',
  PF: 'Pacific/Tahiti',
  PG: 'Pacific/Port_Moresby',
  PT: 'Europe/Lisbon',
  RU: 'Europe/Moscow',
  TF: 'Indian/Kerguelen',
  UA: 'Europe/Kyiv',
  US: 'America/New_York',
  XK: 'Europe/Belgrade',
};

/** Uninhabited territories without a time of their own. */
export const LEFT_OUT: ReadonlySet<string> = new Set(['AQ', 'BV', 'HM', 'UM']);

/** English names where the package's first (official) form is not the everyday one. */
const ENGLISH_NAME: Readonly<Record<string, string>> = {
  // The app's default region reads "China".
  CN: 'China',
};

export interface CountryRow {
  name: string;
  nameEn: string;
  indexLetter: string;
  timeZone: number;
}

type Names = Record<string, string | string[]>;

function names(lang: string): Names {
  const file = packageFile('i18n-iso-countries', 'langs', `${lang}.json`);
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { countries: Names }).countries;
}

const first = (name: string | string[] | undefined): string | undefined =>
  Array.isArray(name) ? name[0] : name;

function offsetHours(code: string): number {
  const zones = getTimezonesForCountry(code) ?? [];
  const offsets = new Set(zones.map((z) => z.utcOffset));
  let zoneName = MAIN_ZONE[code];
  if (zoneName === undefined) {
    if (offsets.size !== 1)
      throw new Error(`${code}: ${String(offsets.size)} standard offsets, no main zone`);
    zoneName = zones[0]?.name;
  }
  const zone = zoneName === undefined ? null : getTimezone(zoneName);
  if (!zone) throw new Error(`${code}: unknown zone ${String(zoneName)}`);
  return zone.utcOffset / 60;
}

export function countryRows(): CountryRow[] {
  const zh = names('zh');
  const en = names('en');
  const rows: CountryRow[] = [];
  for (const code of Object.keys(en).sort()) {
    if (LEFT_OUT.has(code)) continue;
    const name = first(zh[code]);
    const nameEn = ENGLISH_NAME[code] ?? first(en[code]);
    if (!name || !nameEn) throw new Error(`${code}: a name is missing`);
    rows.push({ name, nameEn, indexLetter: code, timeZone: offsetHours(code) });
  }
  return rows;
}

/** "timeZone" is a real number in the asset: 8.0, never 8. */
const realText = (n: number): string => (Number.isInteger(n) ? `${String(n)}.0` : String(n));

export function countryJson(rows: readonly CountryRow[] = countryRows()): string {
  const lines = rows.map(
    (r) =>
      `  {"name": ${JSON.stringify(r.name)}, "nameEn": ${JSON.stringify(r.nameEn)}, ` +
      `"indexLetter": ${JSON.stringify(r.indexLetter)}, "timeZone": ${realText(r.timeZone)}}`,
  );
  return `[\n${lines.join(',\n')}\n]\n`;
}

export function countryFiles(): GeneratedFile[] {
  return [{ file: publicFile(COUNTRY_ASSET), data: countryJson() }];
}
