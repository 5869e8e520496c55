/**
 * `MyInfoLogic`: the my-info page's actions. The page shows no data of its own: every value is read from
 * `currentUser` of the IM controller, and every change the service accepts is written back into that record in
 * place, so this page, the "me" tab and every other view of the signed-in user update at once.
 *
 * Each profile call runs under the loading layer, which covers the screen, so a second change cannot start
 * from this page before the first has answered. A failed call has already been toasted by the service client
 * and leaves the field as it was.
 */
import { Logic } from '../../../framework/nav';
import type { UserInfoChanges } from '../../../services/api/accountApi';
import type { UserFullInfo } from '../../../services/api/userFullInfo';
import { appLanguage } from '../../../framework/i18n';
import { showPhotoSourceSheet, type PhotoResultCallback } from '../../photo/photoSourceSheet';
import { imageCache } from '../../../framework/widgets/imageCache';
import { showActionSheet, type ActionSheetItem } from '../../../framework/widgets/ActionSheet';
import { TextController } from '../../../framework/widgets/TextController';
import type { IMController } from '../../../im/imController';
import { clock } from '../../../platform/clock/clock';
import { showBirthdayPicker, type BirthdayPickerOptions } from './birthdayPicker';
import { profileUpdateDeps, type ProfileUpdateDeps } from './profileUpdate';

/** What the logic needs of the IM controller. */
export type MyInfoIm = Pick<IMController, 'currentUser' | 'updateCurrentUser' | 'fetchSelfFullInfo'>;

export interface MyInfoDeps extends ProfileUpdateDeps<MyInfoIm> {
  forgetCachedImage: (url: string) => Promise<void>;
  showPhotoSourceSheet: (onPicked: PhotoResultCallback) => void;
  showActionSheet: (items: readonly ActionSheetItem[]) => Promise<void>;
  showDatePicker: (options: BirthdayPickerOptions) => Promise<Date | undefined>;
}

/** The picker's first date when no birthday is known: 1 January 2000, 00:00 local time. */
export function defaultBirthdayStart(): Date {
  return new Date(2000, 0, 1, 0, 0, 0, 0);
}

export class MyInfoLogic extends Logic {
  /** The name sheet's text; refilled from `currentUser` each time the sheet opens. */
  readonly nameInput = new TextController();
  private readonly deps: MyInfoDeps;

  constructor(deps: Partial<MyInfoDeps> = {}) {
    super();
    this.deps = {
      ...profileUpdateDeps(deps),
      forgetCachedImage: deps.forgetCachedImage ?? ((url) => imageCache.forget(url)),
      showPhotoSourceSheet: deps.showPhotoSourceSheet ?? showPhotoSourceSheet,
      showActionSheet: deps.showActionSheet ?? ((items) => showActionSheet(items)),
      showDatePicker: deps.showDatePicker ?? showBirthdayPicker,
    };
  }

  get user(): UserFullInfo | undefined {
    return this.deps.im.currentUser;
  }

  override onReady(): void {
    void this.refreshMyInfo();
  }

  /** Reloads the profile from the service; nothing changes when the fetch fails or finds nobody. */
  async refreshMyInfo(): Promise<void> {
    let fetched: UserFullInfo | null;
    try {
      fetched = await this.deps.runWithLoading(() => this.deps.im.fetchSelfFullInfo());
    } catch {
      return;
    }
    if (!fetched) return;
    this.deps.im.updateCurrentUser({
      nickname: fetched.nickname,
      faceURL: fetched.faceURL,
      gender: fetched.gender,
      phoneNumber: fetched.phoneNumber,
      birth: fetched.birth,
      email: fetched.email,
    });
  }

  changeAvatar(): void {
    this.deps.showPhotoSourceSheet((_path, url) => void this.saveAvatar(url));
  }

  /** Saves an uploaded picture's URL as the avatar; the old picture's cached copies are dropped first. */
  async saveAvatar(url: string | null | undefined): Promise<void> {
    if (url === null || url === undefined) return;
    const old = this.user?.faceURL ?? '';
    if (old !== '') {
      try {
        await this.deps.forgetCachedImage(old);
      } catch {
        // A cache that cannot forget only means the old picture is fetched again.
      }
    }
    const nickname = this.user?.nickname ?? '';
    const changes: UserInfoChanges = { faceURL: url };
    if (nickname !== '') changes.nickname = nickname;
    if (await this.update(changes)) this.deps.im.updateCurrentUser({ faceURL: url });
  }

  changeGender(): void {
    void this.deps.showActionSheet([
      { label: '男', onTap: () => void this.saveGender(1) },
      { label: '女', onTap: () => void this.saveGender(2) },
    ]);
  }

  async saveGender(gender: 1 | 2): Promise<void> {
    if (await this.update({ gender })) this.deps.im.updateCurrentUser({ gender });
  }

  async pickBirthday(): Promise<void> {
    const birth = this.user?.birth ?? 0;
    const latest = new Date(clock.now());
    // A stored value no date can stand for (past the clock's range) counts as no birthday.
    let initial =
      birth > 0 && Number.isFinite(new Date(birth).getTime()) ? new Date(birth) : defaultBirthdayStart();
    if (initial.getTime() > latest.getTime()) initial = latest;
    const picked = await this.deps.showDatePicker({
      initial,
      earliest: new Date(1970, 0, 1),
      latest,
      language: appLanguage() === 'zh' ? 'zh' : 'en',
    });
    if (picked) await this.saveBirthday(picked);
  }

  /** Stores the birthday in milliseconds, cut to whole seconds. */
  async saveBirthday(date: Date): Promise<void> {
    const birth = Math.floor(date.getTime() / 1000) * 1000;
    if (await this.update({ birth })) this.deps.im.updateCurrentUser({ birth });
  }

  /** Saves a nickname; false for an empty name or a refused update (already toasted). */
  async changeNickname(name: string): Promise<boolean> {
    if (name === '') return false;
    if (!(await this.update({ nickname: name }))) return false;
    this.deps.im.updateCurrentUser({ nickname: name });
    return true;
  }

  /** Fills the name sheet's field from the profile; the page calls it as the sheet opens. */
  prepareNameInput(): void {
    this.nameInput.text = this.user?.nickname ?? '';
  }

  /**
   * The name sheet's "保存": a blank name keeps the sheet open with a toast; otherwise the sheet closes and the
   * trimmed name is saved.
   */
  async saveName(closeSheet: () => void): Promise<void> {
    const name = this.nameInput.text.trim();
    if (name === '') {
      this.deps.toast('名称不能为空');
      return;
    }
    closeSheet();
    if (await this.changeNickname(name)) this.deps.toast('名称修改成功');
  }

  private async update(changes: UserInfoChanges): Promise<boolean> {
    try {
      await this.deps.runWithLoading(() => this.deps.updateUserInfo(this.deps.loginUserID(), changes));
      return true;
    } catch {
      return false;
    }
  }
}
