/*
 * Checks the contact records from reading JSON to the finished friend list. The first group covers
 * the codecs, the display name and the profile cache; the second covers index letters, sorting and
 * letter heads. Most index tests use a small made-up speller, so each rule is tested apart from
 * the pinyin dictionaries; the last one loads the real ones and runs the whole chain.
 */
import { describe, expect, it } from 'vitest';
import { UserFullInfo } from '../../services/api/userFullInfo';
import { loadPinyinConverter } from '../../framework/pinyin';
import {
  ContactItem,
  DepartmentMember,
  compareContactTags,
  departmentMembers,
  indexContacts,
  markIndexHeads,
  setIndexTag,
  showName,
  sortContacts,
  UserFullInfoCache,
} from './contactItem';

/**
 * Reading an empty object gives an item with the codec's defaults, so a test names just the fields
 * it is about.
 */
const item = (fields: Partial<ContactItem>): ContactItem => ({ ...ContactItem.fromJson({}), ...fields });
/**
 * A name missing from the map is spelled as itself.
 */
const spell = (map: Record<string, string>) => ({ toPinyin: (t: string) => map[t] ?? t });

describe('profile records', () => {
  it.each([
    [{ remark: '老李', nickname: '李四', userID: 'u1' }, '老李'],
    [{ remark: '', nickname: '李四', userID: 'u1' }, '李四'],
    [{ remark: '', nickname: '', userID: 'u1' }, 'u1'],
    [{ remark: null, nickname: null, userID: 'u1' }, 'u1'],
  ])('showName of %o is %s', (fields, expected) => {
    expect(showName(fields)).toBe(expected);
  });

  it('reads missing and null friendship flags as false', () => {
    expect(UserFullInfo.fromJson({ userID: 'u1' })).toMatchObject({
      isFriendship: false,
      isBlacklist: false,
    });
    // Null is tested apart from missing because a JSON profile can carry either, and both have to
    // end as a real `false`.
    expect(UserFullInfo.fromJson({ isFriendship: null, isBlacklist: null })).toMatchObject({
      isFriendship: false,
      isBlacklist: false,
    });
  });

  it.each([
    [{ nickname: 7 }, 'nickname'],
    [{ gender: 'male' }, 'gender'],
    [{ tagIndex: 1 }, 'tagIndex'],
  ])('a wrong-kind value %o fails the read naming %s', (json, key) => {
    // `toThrow` with a string looks for it within the message, so the error has to name the
    // offending field.
    expect(() => ContactItem.fromJson(json)).toThrow(key);
  });

  it('a contact item round-trips its index fields but never writes showIndexHeader', () => {
    const read = ContactItem.fromJson({
      userID: 'u1',
      nickname: '李四',
      tagIndex: 'L',
      namePinyin: 'LISI',
      pinyin: 'x',
    });
    expect(read.showIndexHeader).toBe(false);
    read.showIndexHeader = true;
    const json = ContactItem.toJson(read);
    expect(json).not.toHaveProperty('showIndexHeader');
    // The flag was set to true before writing; it reads back as false because it belongs to a
    // list's order, not to the contact.
    expect(ContactItem.fromJson(json)).toEqual({ ...read, showIndexHeader: false });
  });

  it('a written profile reads back whole, the mobile number included', () => {
    const info = UserFullInfo.fromJson({ userID: 'u1', mobile: '13900000000', gender: 2, isBlacklist: true });
    expect(UserFullInfo.fromJson(UserFullInfo.toJson(info))).toEqual(info);
  });

  it('reads department memberships element by element', () => {
    const info = UserFullInfo.fromJson({ departmentList: [{ departmentID: 'd1', memberOrder: 2 }] });
    expect(departmentMembers(info)).toEqual([
      DepartmentMember.create({ departmentID: 'd1', memberOrder: 2 }),
    ]);
    // The profile itself is read without complaint inside the callback; it is the department codec
    // that rejects the entry's `memberOrder`.
    expect(() =>
      departmentMembers(UserFullInfo.fromJson({ departmentList: [{ memberOrder: 'x' }] })),
    ).toThrow('memberOrder');
  });

  it('the cache keeps a copy, so a later change of the page profile does not leak into it', () => {
    // This is the process-wide cache, so the entry put here would outlast the test if it were not
    // removed below.
    const cache = UserFullInfoCache.instance;
    const info = UserFullInfo.create({ userID: 'c1', nickname: 'a' });
    cache.put('c1', info);
    info.nickname = 'b';
    expect(cache.get('c1')?.nickname).toBe('a');
    cache.remove('c1');
    expect(cache.get('c1')).toBeNull();
  });
});

describe('index letters and order', () => {
  // Just A to Z count as letters after upper-casing: "élan" starts with "É" and goes under "#",
  // yet its full spelling is still stored.
  it.each([
    ['li', 'L', 'LI'],
    ['zhang wei', 'Z', 'ZHANG WEI'],
    ['9hao', '#', '9HAO'],
    ['élan', '#', 'ÉLAN'],
  ])('pinyin %s gives tag %s', (pinyin, tag, namePinyin) => {
    const c = setIndexTag(item({ nickname: 'n' }), spell({ n: pinyin }));
    expect([c.tagIndex, c.namePinyin]).toEqual([tag, namePinyin]);
  });

  // The blank case returns before the spelling is stored, so "OLD" survives.
  it('a blank pinyin gives "#" and leaves namePinyin alone', () => {
    const c = setIndexTag(item({ nickname: 'n', namePinyin: 'OLD' }), spell({ n: '  ' }));
    expect([c.tagIndex, c.namePinyin]).toEqual(['#', 'OLD']);
  });

  it('sorts "@" first and "#" last, then marks the first item of each letter', () => {
    // The user ID is the starting position, so the two "A" items are "2" and "6", and their order
    // after sorting shows that the sort is stable.
    const list = ['#', 'B', 'A', '@', 'B', '#', 'A'].map((tag, i) =>
      item({ tagIndex: tag, userID: String(i) }),
    );
    // The return value is dropped: sorting and marking both change `list` itself.
    markIndexHeads(sortContacts(list));
    expect(list.map((c) => c.tagIndex)).toEqual(['@', 'A', 'A', 'B', 'B', '#', '#']);
    expect(list.map((c) => c.showIndexHeader)).toEqual([true, true, false, true, false, true, false]);
    // Items of one letter keep their order.
    expect(list.filter((c) => c.tagIndex === 'A').map((c) => c.userID)).toEqual(['2', '6']);
  });

  it('compares equal tags as equal and leaves an empty list alone', () => {
    expect(compareContactTags(item({ tagIndex: 'A' }), item({ tagIndex: 'A' }))).toBe(0);
    expect(markIndexHeads(sortContacts([]))).toEqual([]);
  });

  it('indexes Chinese names by their pinyin with the real dictionaries', async () => {
    await loadPinyinConverter();
    // The remark "amy" wins over the nickname and puts "r" under A, while the empty remark of "l"
    // falls back to the nickname. The name starting with a digit goes last, under "#".
    const list = await indexContacts([
      item({ userID: 'z', nickname: '张伟' }),
      item({ userID: 'n', nickname: '9号' }),
      item({ userID: 'l', nickname: '李娜', remark: '' }),
      item({ userID: 'r', nickname: '张三', remark: 'amy' }),
    ]);
    expect(list.map((c) => [c.userID, c.tagIndex, c.showIndexHeader])).toEqual([
      ['r', 'A', true],
      ['l', 'L', true],
      ['z', 'Z', true],
      ['n', '#', true],
    ]);
    expect(list.find((c) => c.userID === 'z')?.namePinyin).toBe('ZHANG WEI');
  });
});
