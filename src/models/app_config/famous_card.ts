/** One quotation of the day, from the asset "assets/data/famous.json". */
import { DocumentReader } from '../json_reader.ts';

export interface FamousCardInit {
  name?: string;
  nameCh?: string;
  en?: string;
  ch?: string;
}

export class FamousCard {
  /** The author in Latin letters. */
  name: string;
  /** The author in Chinese. */
  nameCh: string;
  /** The quotation in English, possibly empty. */
  en: string;
  /** The quotation in Chinese. */
  ch: string;

  constructor(init: FamousCardInit = {}) {
    this.name = init.name ?? '';
    this.nameCh = init.nameCh ?? '';
    this.en = init.en ?? '';
    this.ch = init.ch ?? '';
  }

  static fromJson(json: unknown): FamousCard {
    const r = new DocumentReader('FamousCard', json);
    return new FamousCard({
      name: r.text('name', ''),
      nameCh: r.text('nameCh', ''),
      en: r.text('en', ''),
      ch: r.text('ch', ''),
    });
  }
}
