// The cartoon avatars: a Fluent emoji figure on a pastel disc, so that the picture reads the same whether a
// page shows it square or clipped round. Families and the kissing couple are composed from single figures.
import { CARTOON_AVATARS, imageAssetPath } from './catalog.ts';
import { emoji, renderPng, svgDoc } from './draw.ts';

/** Shown at up to 80 (settings header) and about 76 in the avatar sheet: 3× that. */
export const AVATAR_PX = 240;

const ROLE_EMOJI: Record<string, string> = {
  artist: 'artist',
  astronaut: 'astronaut',
  cook: 'cook',
  elf: 'elf',
  factory_worker: 'factory-worker',
  fairy: 'fairy',
  farmer: 'farmer',
  firefighter: 'firefighter',
  genie: 'genie',
  health_work: 'health-worker',
  judge: 'judge',
  juggling: 'juggling',
  mage: 'mage',
  mechanic: 'mechanic',
  office_worker: 'office-worker',
  pilot: 'pilot',
  police: 'police-officer',
  sauna: 'in-steamy-room',
  scientist: 'scientist',
  singer: 'singer',
  student: 'student',
  superhero: 'superhero',
  supervillan: 'supervillain',
  teacher: 'teacher',
  technologist: 'technologist',
  turban: 'wearing-turban',
  tuxedo: 'in-tuxedo',
  vampire: 'vampire',
  veil: 'with-veil',
  zombie: 'zombie',
  wheelchair: 'in-manual-wheelchair',
  wheelchair1: 'in-motorized-wheelchair',
  cane: 'with-white-cane',
  dancer: 'dancing',
  // behaviour
  bow: 'bowing',
  deaf: 'deaf',
  facepalm: 'facepalming',
  feeding: 'feeding-baby',
  frowing: 'frowning',
  no_good: 'gesturing-no',
  ok: 'gesturing-ok',
  pouting: 'pouting',
  raising: 'raising-hand',
  shrugging: 'shrugging',
  tipping: 'tipping-hand',
};

/** Disc colours, light at the top; a man and a woman of one role share one. */
const DISCS: [string, string][] = [
  ['#d6ecff', '#a9d4fb'],
  ['#ffe3cc', '#ffc397'],
  ['#daf5d4', '#ade6a1'],
  ['#ece0ff', '#cfb8fb'],
  ['#fff2bf', '#ffe07d'],
  ['#ffdbe4', '#ffb3c6'],
  ['#cdf3ef', '#95e0d8'],
  ['#e6e9ee', '#c3cad6'],
];

function disc(id: string, colours: [string, string], content: string): string {
  return svgDoc(
    32,
    32,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${colours[0]}"/><stop offset="1" stop-color="${colours[1]}"/></linearGradient>` +
      `<clipPath id="${id}-clip"><circle cx="16" cy="16" r="16"/></clipPath></defs>` +
      `<circle cx="16" cy="16" r="16" fill="url(#${id})"/>` +
      `<g clip-path="url(#${id}-clip)">${content}</g>`,
  );
}

/** One figure standing on the disc's lower edge. */
function figure(name: string): string {
  return emoji(name, 3.25, 6.5, 25.5);
}

type Member = 'man' | 'woman' | 'boy' | 'girl';

/** The members of a family avatar; a name without a parent is a man, a woman and the children. */
export function familyMembers(name: string): Member[] {
  const parts = name.replace(/^family_/, '').split('_');
  const parents: Member[] = parts[0] === 'man' || parts[0] === 'woman' ? [parts[0]] : ['man', 'woman'];
  const children = parts.slice(parents.length === 1 ? 1 : 0).flatMap((p): Member[] => {
    const m = /^(boy|girl)(2?)$/.exec(p);
    if (!m) throw new Error(`unknown family member "${p}" in ${name}`);
    const child = m[1] as Member;
    return m[2] ? [child, child] : [child];
  });
  return [...parents, ...children];
}

/** A pink bow, so that a girl tells apart from a boy at avatar size. */
function hairBow(x: number, y: number, r: number): string {
  const f = (n: number): string => n.toFixed(2);
  return (
    `<path d="M${f(x)} ${f(y)} L${f(x - r)} ${f(y - r * 0.75)} L${f(x - r)} ${f(y + r * 0.75)} Z ` +
    `M${f(x)} ${f(y)} L${f(x + r)} ${f(y - r * 0.75)} L${f(x + r)} ${f(y + r * 0.75)} Z" ` +
    `fill="#ff5c9a" stroke="#e0387a" stroke-width="${f(r * 0.18)}" stroke-linejoin="round"/>` +
    `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.32)}" fill="#e0387a"/>`
  );
}

/** Parents behind, children in front and lower, all centred. */
function family(name: string): string {
  const members = familyMembers(name);
  const parents = members.filter((m) => m === 'man' || m === 'woman');
  const children = members.filter((m) => m === 'boy' || m === 'girl');
  const adult = 15;
  const child = 11.5;
  // One parent with one child stand side by side rather than one above the other.
  const shift = parents.length === 1 && children.length === 1 ? 3.5 : 0;
  const rowOf = (list: Member[], size: number, y: number, overlap: number, dx: number): string => {
    const width = size * list.length - overlap * (list.length - 1);
    const x0 = 16 - width / 2 + dx;
    return list
      .map((m, i) => {
        const x = x0 + i * (size - overlap);
        return (
          emoji(m, x, y, size) + (m === 'girl' ? hairBow(x + size * 0.8, y + size * 0.12, size * 0.15) : '')
        );
      })
      .join('');
  };
  return rowOf(parents, adult, 5, 3, -shift) + rowOf(children, child, 17.5, 1.5, shift);
}

function coupleKiss(): string {
  return emoji('woman', 3, 9, 15.5) + emoji('man', 13.5, 9, 15.5, true) + emoji('red-heart', 12.2, 3.6, 7.6);
}

/** The drawing of every cartoon avatar, by asset path. */
export function avatarRecipes(): Map<string, () => Uint8Array> {
  const recipes = new Map<string, () => Uint8Array>();
  let pair = -1;
  for (const icon of CARTOON_AVATARS) {
    const name = icon.name;
    const gendered = /^(.+)_(m|w)$/.exec(name);
    if (!gendered || gendered[2] === 'm') pair++;
    const colours = DISCS[pair % DISCS.length] ?? ['#eeeeee', '#dddddd'];
    const id = `disc-${name}`;
    let content: string;
    if (gendered) {
      const role = ROLE_EMOJI[gendered[1] ?? ''];
      if (role === undefined) throw new Error(`no figure for the avatar ${name}`);
      content = figure(`${gendered[2] === 'm' ? 'man' : 'woman'}-${role}`);
    } else if (name.startsWith('family_')) {
      content = family(name);
    } else if (name === 'couplekiss') {
      content = coupleKiss();
    } else if (name === 'cupid') {
      content = emoji('heart-with-arrow', 5, 5, 22);
    } else {
      throw new Error(`no drawing for the avatar ${name}`);
    }
    const svg = disc(id, name === 'cupid' ? ['#ffe4ec', '#ffc2d4'] : colours, content);
    recipes.set(imageAssetPath(icon), () => renderPng(svg, AVATAR_PX));
  }
  return recipes;
}
