import { ImageItem } from '../../models/image_item/image_item.ts';
import { cartoonAvatars } from './cartoon_avatars.ts';

/** The cartoon avatars as their stored texts, in display order. */
export const cartoonAvatarTexts: readonly string[] = cartoonAvatars.map((entry) =>
  JSON.stringify({ type: 'image', ...entry }),
);

export class SettingState {
  /**
   * The picture picked or taken during this run, as an object address, shown instead of the stored
   * avatar; null when none (or after a cartoon was chosen).
   */
  albumImage: string | null = null;
  /** A feedback reply waits unread. */
  hasUnreadReply = false;
  readonly cartoonAvatars: readonly ImageItem[] = cartoonAvatarTexts.map((text) =>
    ImageItem.fromJson(JSON.parse(text)),
  );
}
