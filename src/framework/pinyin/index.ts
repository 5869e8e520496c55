export { toPinyin, loadPinyinConverter } from './toPinyin.ts';
export { PinyinConverter, WordMatch, type PinyinSources } from './pinyinConverter.ts';
export { isChineseCharacter } from './chineseCharacter.ts';
