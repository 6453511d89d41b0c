/** The icon vocabulary of the habit editor: six titled groups, kept as JSON texts as the app ships them. */
import { ICON_GROUPS } from '../../../common/icon_names.ts';
import { ImageList } from '../../../models/image_item/image_item.ts';

/** The group texts, in the order the selector lists them. */
const iconGroupTexts: readonly string[] = ICON_GROUPS.map((group) => JSON.stringify(group));

/** Decodes one group text. */
function _addItem(text: string): ImageList {
  return ImageList.fromJson(JSON.parse(text));
}

export function buildIconGroups(): ImageList[] {
  return iconGroupTexts.map(_addItem);
}

/** Icons per row of the selector. */
export const ICONS_PER_ROW = 5;
/** Height of a group's sticky header. */
const GROUP_HEADER_HEIGHT = 44;

/** Side of one icon cell for a screen of this width. */
export function iconSize(screenWidth: number): number {
  return (screenWidth - 110) / ICONS_PER_ROW;
}

/** Space above each icon cell (the cells also keep 10 on the left and right). */
export const ICON_MARGIN = 10;

/**
 * Scroll offset of each group's header in the selector's list: the headers and icon rows above it,
 * each row one cell plus its top margin high.
 */
export function groupOffsets(counts: readonly number[], size: number): number[] {
  const out: number[] = [];
  let offset = 0;
  for (const n of counts) {
    out.push(offset);
    offset += GROUP_HEADER_HEIGHT + Math.ceil(n / ICONS_PER_ROW) * (size + ICON_MARGIN);
  }
  return out;
}
