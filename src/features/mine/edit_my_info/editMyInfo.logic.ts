/**
 * `EditMyInfoLogic`: the one-field editor of "/edit_my_info" for the nickname or the e-mail address. Route
 * arguments: {"editAttr": EditAttr (required), "maxLength": integer, 16 when absent}. Saving sends only that
 * attribute and writes it into `currentUser`, then closes the page; a refused save (already toasted by the
 * service client) keeps the page open with the edited text.
 */
import type { HTMLAttributes } from 'react';
import { appNavigator, Logic } from '../../../framework/nav';
import type { UserFullInfo } from '../../../services/api/userFullInfo';
import { tr } from '../../../framework/i18n';
import { TextController } from '../../../framework/widgets/TextController';
import type { IMController } from '../../../im/imController';
import { profileUpdateDeps, type ProfileUpdateDeps } from '../my_info/profileUpdate';

/**
 * The member values are the very strings expected in the route arguments, so "nickname" passes and
 * "phone" does not.
 */
export enum EditAttr {
  nickname = 'nickname',
  email = 'email',
}

export interface EditMyInfoArgs {
  editAttr: EditAttr;
  maxLength?: number;
}

export const DEFAULT_EDIT_MAX_LENGTH = 16;

type Keyboard = NonNullable<HTMLAttributes<HTMLInputElement>['inputMode']>;

/**
 * `Record<EditAttr, …>` makes the compiler demand an entry for a new attribute. Titles are kept as
 * translation keys and resolved when the page opens, in the locale of that moment.
 */
const ATTRIBUTES: Record<EditAttr, { titleKey: 'name' | 'email'; keyboard: Keyboard }> = {
  [EditAttr.nickname]: { titleKey: 'name', keyboard: 'text' },
  [EditAttr.email]: { titleKey: 'email', keyboard: 'email' },
};

export interface EditMyInfoDeps extends ProfileUpdateDeps<
  Pick<IMController, 'currentUser' | 'updateCurrentUser'>
> {
  closePage: () => void;
}

/**
 * Route arguments are untyped at run time, hence this check. The members are listed by hand: a new
 * one left out here would be refused by `onInit`.
 */
function isEditAttr(value: unknown): value is EditAttr {
  return value === EditAttr.nickname || value === EditAttr.email;
}

export class EditMyInfoLogic extends Logic {
  /**
   * Assigned in `onInit`, which throws if it has no valid value to put here.
   */
  attribute!: EditAttr;
  maxLength = DEFAULT_EDIT_MAX_LENGTH;
  title = '';
  initialValue: string | undefined;
  keyboard: Keyboard = 'text';
  /**
   * Replaced by a prefilled controller in `onInit`; a reference taken before that would point at
   * the discarded one.
   */
  input = new TextController();
  private readonly deps: EditMyInfoDeps;

  constructor(deps: Partial<EditMyInfoDeps> = {}) {
    super();
    this.deps = {
      ...profileUpdateDeps(deps),
      closePage: deps.closePage ?? (() => void appNavigator.back()),
    };
  }

  override onInit(): void {
    const args = (this.routeArgs ?? {}) as Partial<Record<string, unknown>>;
    const attribute = args.editAttr;
    // Checked before any field is set, so a bad route fails at opening and not later at saving.
    if (!isEditAttr(attribute))
      throw new TypeError(`"/edit_my_info" needs an "editAttr", got ${String(attribute)}`);
    this.attribute = attribute;
    const maxLength = args.maxLength;
    // Anything but a positive integer leaves the default: 8 is taken, while 0, -1, 2.5 and "8" all
    // give 16.
    if (typeof maxLength === 'number' && Number.isInteger(maxLength) && maxLength > 0)
      this.maxLength = maxLength;
    const { titleKey, keyboard } = ATTRIBUTES[attribute];
    this.title = tr(titleKey);
    this.keyboard = keyboard;
    const user: UserFullInfo | undefined = this.deps.im.currentUser;
    // The trailing `?? undefined` turns a null into undefined; an empty string stays as it is.
    this.initialValue = (attribute === EditAttr.nickname ? user?.nickname : user?.email) ?? undefined;
    this.input = new TextController(this.initialValue ?? '');
  }

  override onClose(): void {
    this.input.clear();
  }

  async saveMyInfoField(): Promise<void> {
    // Only the sent value is trimmed, the field keeps its text: "  新 " is saved as "新", and blanks
    // alone become "".
    const value = this.input.text.trim();
    const userID = this.deps.loginUserID();
    try {
      if (this.attribute === EditAttr.nickname) {
        await this.deps.runWithLoading(() => this.deps.updateUserInfo(userID, { nickname: value }));
        // Runs after the server has accepted the change, so a refusal leaves the local profile at
        // its old value.
        this.deps.im.updateCurrentUser({ nickname: value });
      } else {
        if ((this.initialValue ?? '') !== '' && value === '') {
          this.deps.toast(tr('plsEnterEmail'));
          return;
        }
        await this.deps.runWithLoading(() => this.deps.updateUserInfo(userID, { email: value }));
        this.deps.im.updateCurrentUser({ email: value });
      }
    } catch {
      return;
    }
    // Reached after a successful save; the refused e-mail and the failed request both return
    // earlier.
    this.deps.closePage();
  }
}
