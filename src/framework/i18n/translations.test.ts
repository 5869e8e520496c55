/*
 * Checks the two text tables against each other and then the lookup built on them. The current
 * locale is module state: a test sets it, tr and the Texts getters read it at call time, and the
 * hook below clears it. The tests that start without a locale depend on that clearing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enUS } from './enUS';
import { zhCN } from './zhCN';
import { Texts, adoptResolvedLocale, appLocale, formatText, setAppLocale, tr } from './translations';

afterEach(() => setAppLocale(undefined));

describe('translation tables', () => {
  it('hold the same keys, every one with a text in both languages', () => {
    expect(Object.keys(enUS).sort()).toEqual(Object.keys(zhCN).sort());
    // Pins the table size, so adding or removing a key means changing this number too.
    expect(Object.keys(zhCN)).toHaveLength(175);
    for (const table of [zhCN, enUS]) {
      for (const [key, text] of Object.entries(table)) expect(text, key).not.toBe('');
    }
  });

  // The trailing space of the first text and the ASCII "!" of the last are part of what is
  // compared.
  it.each([
    ['deletedByFriendHint', '%s开启了好友验证，你还不是他的好友 '],
    ['permissionDeniedHint', '请在设置中允许使用%s权限。'],
    ['selectedPeopleCount', '已选择（%s）'],
    ['accountWarn', '警告!'],
  ])('keeps %s verbatim', (key, text) => {
    expect(zhCN[key as keyof typeof zhCN]).toBe(text);
  });
});

describe('tr', () => {
  // zh_TW has no table and takes the zh_CN text by its language part; fr matches neither language
  // and falls to en_US; an unknown key comes back as itself.
  it.each([
    ['zh_CN', 'cancel', '取消'],
    ['zh-CN', 'cancel', '取消'],
    ['en_US', 'cancel', 'Cancel'],
    ['zh_TW', 'cancel', '取消'],
    ['zh_HK', 'determine', '确定'],
    ['en_GB', 'determine', 'OK'],
    ['fr', 'cancel', 'Cancel'],
    ['de_DE', 'logout', 'Log Out'],
    ['zh_CN', 'noSuchKey', 'noSuchKey'],
    ['fr_FR', 'noSuchKey', 'noSuchKey'],
  ])('in %s gives %s as %s', (locale, key, text) => {
    setAppLocale(locale);
    expect(tr(key)).toBe(text);
  });

  it('gives the key itself without a current locale', () => {
    expect(tr('cancel')).toBe('cancel');
  });

  it('takes the resolved platform locale only when none is set yet', () => {
    adoptResolvedLocale('en_US');
    adoptResolvedLocale('zh_CN');
    expect(appLocale()).toBe('en_US');
  });

  it('re-reads the Texts getters at every access', () => {
    setAppLocale('zh_CN');
    expect(Texts.picture).toBe('图片');
    setAppLocale('en_US');
    expect(Texts.picture).toBe('Picture');
  });

  it('fills %s markers in order', () => {
    setAppLocale('zh_CN');
    expect(formatText(tr('kickedGroupNtf'), 'A', 'B')).toBe('A 被 B 移出群聊');
    // One value for two markers fills the first and leaves the second "%s" standing.
    expect(formatText(tr('confirmSelectedPeople'), 1)).toBe('确定(1/%s)');
  });
});
