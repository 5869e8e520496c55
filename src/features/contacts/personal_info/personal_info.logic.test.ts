/*
 * Checks the display texts of `PersonalInfoLogic` against scripted profiles. `kit` fixes the user
 * ID, sources and language; each test loads once and reads the getters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setAppLocale } from '../../../framework/i18n';
import { UserFullInfoCache } from '../contactItem';
import { scriptedSources, type ProfileScript } from '../../../test/profileTestKit';
import { birthdayDatePattern, PersonalInfoLogic } from './personal_info.logic';

function kit(script: ProfileScript, language = 'zh') {
  class TestLogic extends PersonalInfoLogic {
    /**
     * Has to be a getter: the base constructor reads `routeArgs`, and a field of this subclass
     * would be assigned only after that constructor had finished.
     */
    override get routeArgs(): unknown {
      return { userID: 'u' };
    }
  }
  return new TestLogic({
    sources: () => scriptedSources(script),
    withLoading: (t) => t(),
    language: () => language,
  });
}

beforeEach(() => {
  setAppLocale('zh_CN');
  // Every case uses the ID "u", so a cached profile could leak into the next case.
  UserFullInfoCache.instance.clear();
});

describe('PersonalInfoLogic', () => {
  it.each([
    [1, '男'],
    [2, '女'],
    [null, '-'],
    [undefined, '-'],
    [0, '-'],
    [3, '-'],
  ])('gender %s reads %s', async (gender, text) => {
    const logic = kit({ me: 'me', full: [{ userID: 'u', gender }] });
    await logic.load();
    expect(logic.genderText).toBe(text);
  });

  it('shows "-" for missing values and the birthday in the language pattern', async () => {
    // Months count from 0 in `Date`, so `(2024, 0, 2)` is 2 January, in local time.
    const full = [{ userID: 'u', nickname: '王芳', email: '', birth: new Date(2024, 0, 2).getTime() }];
    const zh = kit({ me: 'me', full });
    await zh.load();
    expect([zh.nameText, zh.emailText, zh.mobileText, zh.englishNameText, zh.birthdayText]).toEqual([
      '王芳',
      '-',
      '-',
      '-',
      '2024年01月02日',
    ]);
    const en = kit({ me: 'me', full }, 'en');
    await en.load();
    expect(en.birthdayText).toBe('2024/01/02');
    expect(birthdayDatePattern(undefined)).toBe('yyyy/MM/dd');
  });
});
