import { pinyin } from 'pinyin-pro';
import { hasRoute } from '../../../routes/navigation.ts';
import { readCountrySelectArgs } from '../../../routes/route_arguments.ts';
import type { RouteName } from '../../../routes/route_names.ts';
import { Country } from './country.ts';

/** "#" collects the names whose pinyin does not start with a Latin letter; it comes after Z. */
export const OTHER_INDEX = '#';

const rank = (tag: string): number => (tag === OTHER_INDEX ? 26 : tag.charCodeAt(0) - 65);

function tagOf(spelled: string): string {
  const first = spelled.charAt(0).toUpperCase();
  return first.length === 1 && first >= 'A' && first <= 'Z' ? first : OTHER_INDEX;
}

const spell = (name: string): string => pinyin(name, { toneType: 'none' });

/** The first letter of a name's tone-less pinyin, upper-cased; "#" when it is not one of A to Z. */
export const indexLetterOf = (name: string): string => tagOf(spell(name));

export class CountrySelectState {
  /** The opener's list itself: sorted in place, index letters written into its records. */
  readonly countryList: Country[];
  /** The current choice; absent until one is passed or tapped. */
  country: Country | null;
  /** A route to go on to after completing, instead of going back. */
  readonly page: RouteName | null;

  constructor(args: unknown) {
    const read = readCountrySelectArgs(args);
    const list = read.countryList;
    this.countryList = list.every((c) => c instanceof Country) ? (list as Country[]) : [];
    this.country = read.country instanceof Country ? read.country : null;
    // Only a route of the table: an unknown name would leave the picker open after completing.
    this.page = read.page !== undefined && hasRoute(read.page) ? read.page : null;
    this._handleList(this.countryList);
  }

  _handleList(list: Country[]): void {
    if (list.length === 0) return;
    const spelled = new Map<Country, string>();
    for (const c of list) {
      const letters = spell(c.name);
      spelled.set(c, letters);
      c.tagIndex = tagOf(letters);
    }
    // Within a letter, by the whole pinyin, as a reader looks names up.
    list.sort(
      (a, b) =>
        rank(a.tagIndex) - rank(b.tagIndex) ||
        (spelled.get(a) ?? '').localeCompare(spelled.get(b) ?? '', 'en'),
    );
    list.forEach((c, i) => {
      c.isShowSuspension = i === 0 || list[i - 1]?.tagIndex !== c.tagIndex;
    });
  }
}
