// Writes the nickname list of the computer-driven snakes (assets/text/Usernames.txt), one
// made-up nick a line, mixing Chinese and Latin, then rebuilds the asset manifest.
// No trailing line feed: the game splits at each one and must not get an empty nick.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildManifest } from './make-manifest';

/**
 * Draws distinct nicks from a generator with a fixed seed, so every run gives the same list in the
 * same order. Any change to the word tables, the forms or the number of r() calls shifts the draws
 * that follow.
 */
const COUNT = 320;
/**
 * In UTF-16 units, so a Chinese character counts like a Latin letter. The longest nick these
 * tables can give has 8, such as 慢吞吞Snake.
 */
const MAX_LEN = 9;

const ADJ = ['快乐', '无敌', '飞天', '呆萌', '暴走', '逍遥', '迷糊', '闪电', '霸气', '安静', '傲娇', '佛系', '奶凶', '憨憨', '夜行', '追风', '酷酷', '元气', '高冷', '慢吞吞'];
const NOUN = ['小蛇', '蛋卷', '汤圆', '大侠', '西瓜', '土豆', '喵喵', '阿虎', '小龙', '月饼', '饺子', '星星', '旋风', '豆包', '少年', '麻薯', '刺猬', '柠檬', '火锅', '泡泡'];
const LATIN = ['Snake', 'Neo', 'Lucky', 'Pixel', 'Momo', 'Kiki', 'Zed', 'Nova', 'Bobo', 'Leo', 'Ace', 'Mint', 'Yoyo', 'Rex', 'Jade', 'Tofu', 'Coco', 'Max', 'Ivy', 'Sky'];
const TAIL = ['酱', '君', '哥', '姐', '宝', '王', '侠', '仔'];

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result from 0 up to but not including 1, so pick() stays inside
    // its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function makeNicknames(count = COUNT): string[] {
  const r = rng(20260101);
  const pick = <T>(a: readonly T[]) => a[Math.floor(r() * a.length)];
  const forms: (() => string)[] = [
    () => pick(ADJ) + pick(NOUN),
    () => pick(ADJ) + pick(LATIN),
    () => pick(LATIN) + pick(TAIL),
    () => pick(NOUN) + Math.floor(r() * 1000),
    () => pick(LATIN) + '_' + pick(NOUN),
    () => pick(LATIN).toLowerCase() + Math.floor(10 + r() * 90),
    () => '小' + pick(LATIN),
    () => pick(NOUN) + pick(TAIL),
  ];
  const seen = new Set<string>();
  // Duplicates leave the size unchanged, so count must not exceed the number of different nicks
  // the forms can make, or the loop never ends.
  while (seen.size < count) {
    const nick = pick(forms)();
    if (nick.length <= MAX_LEN) seen.add(nick);
  }
  return [...seen];
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const file = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'text', 'Usernames.txt');
  mkdirSync(dirname(file), { recursive: true });
  const nicks = makeNicknames();
  writeFileSync(file, nicks.join('\n'));
  buildManifest();
  console.log(`wrote ${nicks.length} nicknames`);
}
