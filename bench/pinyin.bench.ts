/**
 * Converting 10,000 Chinese names with our converter against pinyin-pro, the library its dictionaries come from,
 * in the same run. pinyin-pro is a dev dependency used here only for the comparison.
 */
import { pinyin } from 'pinyin-pro';
import { loadPinyinConverter } from '../src/framework/pinyin/toPinyin.ts';

const surnames =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤单';
const compoundSurnames = ['欧阳', '司马', '诸葛', '上官', '东方', '长孙', '尉迟', '令狐'];
const givenChars =
  '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华玉萍红娥玲芬燕彬鹏辉斌宇浩凯健俊帆帅旭宁龙林欣' +
  '佳怡子涵梓萱诗雨晨思琪嘉乐乐天行重长朝和单曾仇解查翟区朴缪盖折都乾系校调传藏';

/** A small seeded generator, so every run converts the same names. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function chineseNames(count: number, seed = 114): string[] {
  const next = random(seed);
  const pick = (from: string): string => from[Math.floor(next() * from.length)]!;
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    const surname =
      next() < 0.03 ? compoundSurnames[Math.floor(next() * compoundSurnames.length)]! : pick(surnames);
    names.push(surname + pick(givenChars) + (next() < 0.7 ? pick(givenChars) : ''));
  }
  return names;
}

/** The median of `rounds` timings of `run` over all names, in milliseconds, after two warm-up runs. */
function time(rounds: number, run: () => void): number {
  run();
  run();
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(rounds / 2)]!;
}

export default async function pinyinBench(): Promise<string[]> {
  const names = chineseNames(10_000);

  const loadStart = performance.now();
  const converter = await loadPinyinConverter();
  converter.toPinyin('张三'); // builds all three dictionaries
  const loadMs = performance.now() - loadStart;

  const ours = names.map((n) => converter.toPinyin(n));
  const theirs = names.map((n) => pinyin(n, { toneType: 'none', v: true }));
  const same = ours.filter((p, i) => p === theirs[i]).length;

  let sink = 0;
  const oursMs = time(7, () => {
    for (const n of names) sink += converter.toPinyin(n).length;
  });
  const theirsMs = time(7, () => {
    for (const n of names) sink += pinyin(n, { toneType: 'none', v: true }).length;
  });
  if (sink === 0) throw new Error('nothing converted');

  return [
    `pinyin: 10,000 Chinese names in ${oursMs.toFixed(1)} ms, pinyin-pro ${theirsMs.toFixed(1)} ms ` +
      `(ratio ${(oursMs / theirsMs).toFixed(2)}, ours / pinyin-pro)`,
    `pinyin: dictionaries loaded and built in ${loadMs.toFixed(1)} ms`,
    `pinyin: same result as pinyin-pro for ${((100 * same) / names.length).toFixed(1)}% of the names`,
  ];
}
