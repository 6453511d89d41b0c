// The daily card's quotations: sayings of long-dead authors and proverbs, all in the public domain.
// English renderings of the Chinese classics follow James Legge (1861–1891) and Lionel Giles (1910) where
// they exist; the other translations are ours.
import { FAMOUS_ASSET } from './catalog.ts';
import { publicFile, type GeneratedFile } from './paths.ts';
import { DAILY_PICTURES } from './pictures.ts';

/**
 * One quotation in both languages. The property names become the JSON keys unchanged, so renaming
 * one here also changes the asset's format. All four fields are required, so the type check stops
 * an entry that lacks a translation or an author.
 */
export interface FamousEntry {
  /**
   * The author's English name, or a label for the origin when there is no single author. It
   * repeats across entries, so it cannot serve as a key.
   */
  name: string;
  /**
   * The same author in Chinese. It has to change together with "name", which is why authors with
   * several entries keep the two in one constant below.
   */
  nameCh: string;
  en: string;
  ch: string;
}

/**
 * Authors quoted more than once have their two names here, so both spellings stay equal in all
 * their entries. The constant is spread before "en" and "ch", which gives the same key order in
 * the JSON as a fully written entry: name, nameCh, en, ch.
 */
const CONFUCIUS = { name: 'Confucius', nameCh: '孔子' };
const LAOZI = { name: 'Laozi', nameCh: '老子' };
const FRANKLIN = { name: 'Benjamin Franklin', nameCh: '本杰明·富兰克林' };
const BACON = { name: 'Francis Bacon', nameCh: '弗朗西斯·培根' };
/**
 * Not a person: the label fills both name fields, so a proverb has the same shape as a quotation
 * and FamousEntry needs no optional author.
 */
const PROVERB = { name: 'Chinese proverb', nameCh: '中国谚语' };

/**
 * The array order is the order in the asset, as nothing sorts it later. Entries carry no id, so a
 * position is all that tells them apart by number: a new entry placed before the first Laozi
 * saying would move that one from index 7 to 8, while one added at the end moves none. "readonly"
 * guards the list at compile time only; the array is not frozen.
 */
export const FAMOUS: readonly FamousEntry[] = [
  {
    ...CONFUCIUS,
    en: 'Is it not pleasant to learn with a constant perseverance and application?',
    ch: '学而时习之，不亦说乎？',
  },
  {
    ...CONFUCIUS,
    en: 'When I walk along with two others, they may serve me as my teachers.',
    ch: '三人行，必有我师焉。',
  },
  {
    ...CONFUCIUS,
    en: 'Learning without thought is labour lost; thought without learning is perilous.',
    ch: '学而不思则罔，思而不学则殆。',
  },
  {
    ...CONFUCIUS,
    en: 'If a man keeps cherishing his old knowledge, so as continually to be acquiring new, he may be a teacher of others.',
    ch: '温故而知新，可以为师矣。',
  },
  {
    ...CONFUCIUS,
    en: 'When you know a thing, to hold that you know it; and when you do not know a thing, to allow that you do not know it; this is knowledge.',
    ch: '知之为知之，不知为不知，是知也。',
  },
  {
    ...CONFUCIUS,
    en: 'What you do not want done to yourself, do not do to others.',
    ch: '己所不欲，勿施于人。',
  },
  {
    ...CONFUCIUS,
    en: 'It passes on just like this, not ceasing day or night!',
    ch: '逝者如斯夫，不舍昼夜。',
  },
  {
    ...LAOZI,
    en: 'The journey of a thousand li commences with a single step.',
    ch: '千里之行，始于足下。',
  },
  {
    ...LAOZI,
    en: 'He who knows other men is discerning; he who knows himself is intelligent.',
    ch: '知人者智，自知者明。',
  },
  {
    ...LAOZI,
    en: 'He who overcomes others is strong; he who overcomes himself is mighty.',
    ch: '胜人者有力，自胜者强。',
  },
  {
    ...LAOZI,
    en: 'The highest excellence is like that of water.',
    ch: '上善若水。',
  },
  {
    name: 'Mencius',
    nameCh: '孟子',
    en: 'Opportunities of time vouchsafed by Heaven are not equal to advantages of situation afforded by the Earth, and advantages of situation afforded by the Earth are not equal to the union arising from the accord of Men.',
    ch: '天时不如地利，地利不如人和。',
  },
  {
    name: 'Xunzi',
    nameCh: '荀子',
    en: 'Without piling up single steps, one cannot reach a thousand li; without gathering small streams, there can be no rivers and seas.',
    ch: '不积跬步，无以至千里；不积小流，无以成江海。',
  },
  {
    name: 'Zhuangzi',
    nameCh: '庄子',
    en: 'There is a limit to our life, but to knowledge there is no limit.',
    ch: '吾生也有涯，而知也无涯。',
  },
  {
    name: 'Sun Tzu',
    nameCh: '孙子',
    en: 'If you know the enemy and know yourself, you need not fear the result of a hundred battles.',
    ch: '知彼知己，百战不殆。',
  },
  {
    name: 'Qu Yuan',
    nameCh: '屈原',
    en: 'The road ahead is long and far; I shall seek high and low.',
    ch: '路漫漫其修远兮，吾将上下而求索。',
  },
  {
    name: 'Zhuge Liang',
    nameCh: '诸葛亮',
    en: 'Without a quiet mind one cannot make one’s aims clear; without calm one cannot reach far.',
    ch: '非淡泊无以明志，非宁静无以致远。',
  },
  {
    name: 'Tao Yuanming',
    nameCh: '陶渊明',
    en: 'The prime of life never comes twice, and a day has but one morning. Strive while you may: the years wait for no one.',
    ch: '盛年不重来，一日难再晨。及时当勉励，岁月不待人。',
  },
  {
    name: 'Li Bai',
    nameCh: '李白',
    en: 'A day will come to ride the wind and cleave the waves; then I will hoist my cloud-white sail and cross the vast sea.',
    ch: '长风破浪会有时，直挂云帆济沧海。',
  },
  {
    name: 'Du Fu',
    nameCh: '杜甫',
    en: 'I shall climb to the very summit and see all other mountains small below.',
    ch: '会当凌绝顶，一览众山小。',
  },
  {
    name: 'Wang Zhihuan',
    nameCh: '王之涣',
    en: 'To see a thousand li further, climb one storey higher.',
    ch: '欲穷千里目，更上一层楼。',
  },
  {
    name: 'Yan Zhenqing',
    nameCh: '颜真卿',
    en: 'Black-haired youth does not know to study early; white-haired age regrets that reading came too late.',
    ch: '黑发不知勤学早，白首方悔读书迟。',
  },
  {
    name: 'Han Yu',
    nameCh: '韩愈',
    en: 'Mastery comes from diligence and is lost in play.',
    ch: '业精于勤，荒于嬉。',
  },
  {
    name: 'Su Shi',
    nameCh: '苏轼',
    en: 'Those who achieved great things of old had not only rare talent but also an unshakeable will.',
    ch: '古之立大事者，不惟有超世之才，亦必有坚忍不拔之志。',
  },
  {
    name: 'Lu You',
    nameCh: '陆游',
    en: 'What is learned from paper stays shallow; to truly know a thing, you must do it yourself.',
    ch: '纸上得来终觉浅，绝知此事要躬行。',
  },
  {
    ...PROVERB,
    en: 'The plan of the year is made in spring; the plan of the day is made in the morning.',
    ch: '一年之计在于春，一日之计在于晨。',
  },
  {
    ...PROVERB,
    en: 'Dripping water wears through stone.',
    ch: '滴水穿石。',
  },
  {
    name: 'Plato',
    nameCh: '柏拉图',
    en: 'The beginning is the most important part of any work.',
    ch: '开头是一切工作中最重要的部分。',
  },
  {
    name: 'Seneca',
    nameCh: '塞涅卡',
    en: 'While we are postponing, life speeds by.',
    ch: '我们一再拖延，生命却匆匆而过。',
  },
  {
    name: 'Epictetus',
    nameCh: '爱比克泰德',
    en: 'First say to yourself what you would be; and then do what you have to do.',
    ch: '先对自己说你想成为怎样的人，然后去做你该做的事。',
  },
  {
    name: 'Marcus Aurelius',
    nameCh: '马可·奥勒留',
    en: 'Such as are thy habitual thoughts, such also will be the character of thy mind; for the soul is dyed by the thoughts.',
    ch: '你惯常想些什么，你的心灵就会成为什么样子；因为灵魂会被思想染上颜色。',
  },
  {
    name: 'Aesop',
    nameCh: '伊索',
    en: 'Slow and steady wins the race.',
    ch: '稳扎稳打，才能赢得比赛。',
  },
  {
    ...BACON,
    en: 'Knowledge is power.',
    ch: '知识就是力量。',
  },
  {
    ...BACON,
    en: 'Reading maketh a full man; conference a ready man; and writing an exact man.',
    ch: '读书使人充实，讨论使人机智，写作使人严谨。',
  },
  {
    name: 'William Shakespeare',
    nameCh: '威廉·莎士比亚',
    en: 'Our doubts are traitors, and make us lose the good we oft might win, by fearing to attempt.',
    ch: '疑虑是叛徒，它使我们因不敢尝试而失去本可赢得的美好。',
  },
  {
    name: 'Isaac Newton',
    nameCh: '艾萨克·牛顿',
    en: 'If I have seen further it is by standing on the shoulders of Giants.',
    ch: '如果说我看得更远，那是因为我站在巨人的肩膀上。',
  },
  {
    ...FRANKLIN,
    en: 'Well done is better than well said.',
    ch: '做得好比说得好更好。',
  },
  {
    ...FRANKLIN,
    en: 'Early to bed and early to rise, makes a man healthy, wealthy, and wise.',
    ch: '早睡早起，使人健康、富有又聪明。',
  },
  {
    ...FRANKLIN,
    en: 'Lost time is never found again.',
    ch: '失去的时间永远找不回来。',
  },
  {
    name: 'Samuel Johnson',
    nameCh: '塞缪尔·约翰逊',
    en: 'Great works are performed not by strength but by perseverance.',
    ch: '完成伟大的事业，靠的不是力气，而是坚持。',
  },
  {
    name: 'Johann Wolfgang von Goethe',
    nameCh: '歌德',
    en: 'Knowing is not enough; we must apply. Willing is not enough; we must do.',
    ch: '仅仅知道是不够的，还必须应用；仅仅愿意是不够的，还必须行动。',
  },
  {
    name: 'Ralph Waldo Emerson',
    nameCh: '拉尔夫·沃尔多·爱默生',
    en: 'Nothing great was ever achieved without enthusiasm.',
    ch: '没有热情，就从来成就不了任何伟大的事业。',
  },
  {
    name: 'Henry David Thoreau',
    nameCh: '亨利·戴维·梭罗',
    en: 'If one advances confidently in the direction of his dreams, and endeavors to live the life which he has imagined, he will meet with a success unexpected in common hours.',
    ch: '一个人若自信地朝着梦想的方向前进，努力去过他所想象的生活，就会在平凡的时刻遇到意想不到的成功。',
  },
  {
    name: 'Leo Tolstoy',
    nameCh: '列夫·托尔斯泰',
    en: 'The strongest of all warriors are these two — Time and Patience.',
    ch: '一切战士中最强大的是这两个：时间和耐心。',
  },
  {
    name: 'Thomas Edison',
    nameCh: '托马斯·爱迪生',
    en: 'Genius is one per cent inspiration and ninety-nine per cent perspiration.',
    ch: '天才是百分之一的灵感加上百分之九十九的汗水。',
  },
];

/** The asset as the sign-in reads it: {"famous": [...], "image": [picture address, ...]}. */
export function famousJson(): string {
  // The null means that no replacer filters or changes values, and the 2 indents each level by two
  // spaces: "famous" stands at two, the opening brace of an entry at four and its "name" at six.
  // Keys come out in the order written here, so equal data gives equal text and a changed
  // quotation shows up as a small difference. The two lists are independent: nothing here pairs a
  // quotation with a picture or needs them to be equally long. JSON.stringify adds no final
  // newline, so the template does.
  return `${JSON.stringify({ famous: FAMOUS, image: DAILY_PICTURES }, null, 2)}\n`;
}

/**
 * Returns a list although there is just one file, so that buildAll can spread it like the results
 * of the other generators. It needs no await, because the quotations and picture addresses are
 * already in memory once the imports have loaded.
 */
export function famousFiles(): GeneratedFile[] {
  // Only describes the file: the target path and its full text, with nothing written to disk here.
  // The asset's folder, assets/data, is not among GENERATED_DIRS, unlike the folders for pictures,
  // fonts and sounds.
  return [{ file: publicFile(FAMOUS_ASSET), data: famousJson() }];
}
