// The cartoon avatars as plain data: the settings tab shows them and the asset generator draws one
// picture for each, so this module imports nothing.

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

export interface CartoonAvatar {
  readonly sub_type: 'role' | 'behavior';
  readonly name: string;
}

/** The cartoon avatars in display order (names spelled as the pictures are). */
export const cartoonAvatars: readonly CartoonAvatar[] = [
  ...paired(roleFirst).map((name) => ({ sub_type: 'role' as const, name })),
  ...[...paired(behaviorPaired), 'couplekiss', 'cupid'].map((name) => ({
    sub_type: 'behavior' as const,
    name,
  })),
  ...roleFamilies.map((name) => ({ sub_type: 'role' as const, name })),
];
