import { ImageItem } from '../../models/image_item/image_item.ts';

const roleFirst = [
  'artist',
  'astronaut',
  'cook',
  'elf',
  'factory_worker',
  'fairy',
  'farmer',
  'firefighter',
  'genie',
  'health_work',
  'judge',
  'juggling',
  'mage',
  'mechanic',
  'office_worker',
  'pilot',
  'police',
  'sauna',
  'scientist',
  'singer',
  'student',
  'superhero',
  'supervillan',
  'teacher',
  'technologist',
  'turban',
  'tuxedo',
  'vampire',
  'veil',
  'zombie',
  'wheelchair',
  'wheelchair1',
  'cane',
  'dancer',
];
const behaviorPaired = [
  'bow',
  'deaf',
  'facepalm',
  'feeding',
  'frowing',
  'no_good',
  'ok',
  'pouting',
  'raising',
  'shrugging',
  'tipping',
];
const roleFamilies = [
  'family_boy_boy',
  'family_boy_girl',
  'family_boy',
  'family_girl_girl',
  'family_girl',
  'family_man_boy_girl',
  'family_man_boy',
  'family_man_boy2',
  'family_man_girl',
  'family_man_girl2',
  'family_woman_boy_girl',
  'family_woman_boy',
  'family_woman_boy2',
  'family_woman_girl',
  'family_woman_girl2',
];

const paired = (names: readonly string[]): string[] => names.flatMap((n) => [`${n}_m`, `${n}_w`]);

/** The cartoon avatars as their stored texts, in display order (names spelled as the pictures are). */
export const cartoonAvatarTexts: readonly string[] = [
  ...paired(roleFirst).map((name) => ({ sub_type: 'role', name })),
  ...[...paired(behaviorPaired), 'couplekiss', 'cupid'].map((name) => ({ sub_type: 'behavior', name })),
  ...roleFamilies.map((name) => ({ sub_type: 'role', name })),
].map((entry) => JSON.stringify({ type: 'image', ...entry }));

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
