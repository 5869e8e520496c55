/**
 * `PersonalInfoLogic`, the logic of "/personal_info" {userID}: one user's profile fields, read-only, from the
 * profile cache and then the service's full profile.
 */
import { action, makeObservable, observable } from 'mobx';
import { Logic } from '../../../framework/nav/logic';
import { UserFullInfo } from '../../../services/api/userFullInfo';
import { appLanguage, tr } from '../../../framework/i18n';
import { runWithLoading } from '../../../framework/overlay';
import { formatDate } from '../../../framework/utils';
import { loadPersonalInfo, openMailto, openTel, type ProfileSources } from '../profileLoading';
import { appProfileSources } from '../profileSources';

/**
 * `language` is a function, so the birthday pattern follows the language in force at the time of
 * reading.
 */
export interface PersonalInfoDeps {
  sources: () => Pick<ProfileSources, 'getUsersFullInfo'>;
  withLoading: <T>(task: () => Promise<T>) => Promise<T>;
  language: () => string | undefined;
}

const defaultDeps: PersonalInfoDeps = {
  sources: appProfileSources,
  withLoading: runWithLoading,
  language: appLanguage,
};

/** "yyyy年MM月dd日" in Chinese, "yyyy/MM/dd" otherwise. */
export function birthdayDatePattern(language: string | undefined): string {
  return language === 'zh' ? 'yyyy年MM月dd日' : 'yyyy/MM/dd';
}

const EMPTY = '-';

/**
 * An empty string is falsy and gives the dash too, as null and undefined do.
 */
function orDash(value: string | null | undefined): string {
  return value ? value : EMPTY;
}

export class PersonalInfoLogic extends Logic {
  readonly userID: string;
  /**
   * Starts without personal fields, so the page can render dashes before any answer arrives.
   */
  profile = UserFullInfo.create({ isFriendship: false, isBlacklist: false });
  private readonly deps: PersonalInfoDeps;

  constructor(deps: Partial<PersonalInfoDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    const args = (this.routeArgs ?? {}) as { userID?: string | null };
    this.userID = args.userID ?? '';
    // The text getters are not registered; they read `profile` each time, and an observing page
    // tracks it through them. `merge` is an action because it writes to that state.
    makeObservable(this, { profile: observable, merge: action });
  }

  override onInit(): void {
    // Nobody awaits this first load, so its rejection is swallowed here to avoid an unhandled one.
    // A direct caller of `load` still receives the error.
    void this.load().catch(() => undefined);
  }

  load(): Promise<void> {
    return loadPersonalInfo(this, this.userID, this.deps.sources(), this.deps.withLoading);
  }

  merge(change: Partial<UserFullInfo>): void {
    Object.assign(this.profile, change);
  }

  get nameText(): string {
    return orDash(this.profile.nickname);
  }

  /** 1 is male, 2 female; any other value (none included) is unknown and shows "-". */
  get genderText(): string {
    if (this.profile.gender === 1) return tr('man');
    if (this.profile.gender === 2) return tr('woman');
    return EMPTY;
  }

  get englishNameText(): string {
    return orDash(this.profile.englishName);
  }

  get birthdayText(): string {
    // A missing birth counts as 0, and 0 means not set, so it shows the dash instead of a date in
    // 1970.
    const birth = this.profile.birth ?? 0;
    return birth > 0 ? formatDate(birth, birthdayDatePattern(this.deps.language())) : EMPTY;
  }

  get mobileText(): string {
    return orDash(this.profile.phoneNumber);
  }

  get emailText(): string {
    return orDash(this.profile.email);
  }

  /**
   * Uses the raw number, not `mobileText`, so the dash shown for a missing number is not passed on
   * as one to dial.
   */
  dial(): void {
    void openTel(this.profile.phoneNumber);
  }

  mail(): void {
    void openMailto(this.profile.email);
  }
}
