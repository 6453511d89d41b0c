/** A region (country or area): its names, its code, its hour offset, and its place in the A-Z list. */
import { DocumentReader } from '../../../models/json_reader.ts';

export const countryAsset = 'assets/data/country.json';

export interface CountryFields {
  name?: string;
  nameEn?: string;
  indexLetter?: string;
  timeZone?: number;
  tagIndex?: string;
}

export class Country {
  /** Set by the picker: the first record of each letter group shows the letter above it. */
  isShowSuspension = false;
  /** Chinese display name; the pinyin index is built from it. */
  name: string;
  nameEn: string;
  /** Region code, kept on the user as "country". */
  indexLetter: string;
  /** Hour offset, kept on the user as "time_zone". */
  timeZone: number;
  /** Letter of the A-Z list; the picker overwrites it. */
  tagIndex: string;

  constructor(fields: CountryFields = {}) {
    this.name = fields.name ?? '中国';
    this.nameEn = fields.nameEn ?? 'China';
    this.indexLetter = fields.indexLetter ?? 'CN';
    this.timeZone = fields.timeZone ?? 8;
    this.tagIndex = fields.tagIndex ?? '#';
  }

  /** Also takes "code" (a whole number) and "flag" (text), which are checked and not kept. */
  static fromJson(json: unknown): Country {
    const r = new DocumentReader('country', json);
    r.whole('code', 0);
    r.text('flag', '');
    return new Country({
      name: r.text('name', '中国'),
      nameEn: r.text('nameEn', 'China'),
      indexLetter: r.text('indexLetter', 'CN'),
      timeZone: r.real('timeZone', 8),
      tagIndex: r.text('tagIndex', '#'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      nameEn: this.nameEn,
      indexLetter: this.indexLetter,
      timeZone: this.timeZone,
      tagIndex: this.tagIndex,
    };
  }
}
