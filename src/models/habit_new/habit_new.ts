/** A titled group of habit templates, read from the template texts built into the app. */
import { DocumentReader } from '../json_reader.ts';
import { HabitNewItem } from './habit_new_item.ts';

export class HabitNew {
  title: string;
  list: HabitNewItem[];

  constructor(title: string, list: HabitNewItem[] = []) {
    this.title = title;
    this.list = list;
  }

  static fromJson(json: unknown): HabitNew {
    const r = new DocumentReader('HabitNew', json);
    const title = r.requiredText('title');
    return new HabitNew(
      title,
      r.items('list', r.requiredMapList('list'), (item) => HabitNewItem.fromJson(item)),
    );
  }

  /** "title" and "list" with the items as records; the JSON writer turns each through its own `toJson`. */
  toJson(): { title: string; list: HabitNewItem[] } {
    return { title: this.title, list: this.list };
  }
}
