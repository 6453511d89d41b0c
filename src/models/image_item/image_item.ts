/** Icon and picture references: habit icons, icon groups and the user's avatar. */
import { markRealKeys } from '../cloud_json.ts';
import { DocumentReader, type JsonMap } from '../json_reader.ts';

/** The one picture file the app writes for a picked avatar, in the documents directory. */
const ALBUM_AVATAR_FILE = 'user_avatar.jpg';
export const ALBUM_AVATAR_REFERENCE = `album://${ALBUM_AVATAR_FILE}`;
const ICON_SCHEME = 'icon://';

// A reference part becomes a segment of an asset path, so it may not carry separators or dots.
const referencePart = /^[A-Za-z0-9_]+$/;

export interface ImageItemInit {
  type: string;
  subType: string;
  name?: string;
  codePoint?: number;
}

/**
 * "type": "image" (picture asset), "font" (glyph text in the font family sub_type), "album" (a
 * picture file whose path is name), otherwise the glyph with code point codePoint.
 */
export class ImageItem {
  static readonly realKeys: ReadonlySet<string> = new Set();

  type: string;
  subType: string;
  name: string;
  codePoint: number;

  constructor(init: ImageItemInit) {
    this.type = init.type;
    this.subType = init.subType;
    this.name = init.name ?? '';
    this.codePoint = Math.trunc(init.codePoint ?? 0);
  }

  static fromJson(json: unknown): ImageItem {
    const r = new DocumentReader('ImageItem', json);
    return new ImageItem({
      type: r.requiredText('type'),
      subType: r.requiredText('sub_type'),
      name: r.text('name', ''),
      codePoint: r.whole('codePoint', 0),
    });
  }

  toJson(): JsonMap {
    return markRealKeys(
      { type: this.type, sub_type: this.subType, name: this.name, codePoint: Math.trunc(this.codePoint) },
      ImageItem.realKeys,
    );
  }

  /**
   * The avatar reference "icon://" + type + "-" + sub_type + "-" + name, or null when a part holds
   * anything but letters, digits and "_" (such a reference could not be read back).
   */
  toIconReference(): string | null {
    const parts = [this.type, this.subType, this.name];
    return parts.every((part) => referencePart.test(part)) ? ICON_SCHEME + parts.join('-') : null;
  }

  /**
   * Reads a stored avatar reference. "icon://type-sub-name" with three parts of [A-Za-z0-9_] gives that
   * picture; "album://user_avatar.jpg" gives the app's avatar file in `documentsDirectory`. Anything
   * else, including any other album path, gives null (the caller shows its default picture).
   */
  static fromReference(text: string, documentsDirectory: string): ImageItem | null {
    if (text === ALBUM_AVATAR_REFERENCE) {
      return new ImageItem({
        type: 'album',
        subType: 'private',
        name: `${documentsDirectory}/${ALBUM_AVATAR_FILE}`,
      });
    }
    if (!text.startsWith(ICON_SCHEME)) return null;
    const parts = text.slice(ICON_SCHEME.length).split('-');
    if (parts.length !== 3 || !parts.every((part) => referencePart.test(part))) return null;
    const [type = '', subType = '', name = ''] = parts;
    return new ImageItem({ type, subType, name });
  }
}

/** A titled group of icons, read from the icon-group texts built into the app. */
export class ImageList {
  title: string;
  list: ImageItem[];

  constructor(title: string, list: ImageItem[] = []) {
    this.title = title;
    this.list = list;
  }

  static fromJson(json: unknown): ImageList {
    const r = new DocumentReader('ImageList', json);
    const title = r.requiredText('title');
    return new ImageList(
      title,
      r.items('list', r.requiredMapList('list'), (item) => ImageItem.fromJson(item)),
    );
  }

  /** "title" and "list" with the items as records; the JSON writer turns each through its own `toJson`. */
  toJson(): { title: string; list: ImageItem[] } {
    return { title: this.title, list: this.list };
  }
}
