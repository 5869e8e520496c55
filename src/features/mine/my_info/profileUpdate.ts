/**
 * What the profile editors (the my-info page and "/edit_my_info") share: the IM controller whose
 * `currentUser` they write, the login user ID every update carries, the update call and the overlay.
 */
import { registry } from '../../../framework/nav';
import { Apis, type UserInfoChanges } from '../../../services/api/accountApi';
import { runWithLoading } from '../../../framework/overlay/loadingOverlay';
import { showToast } from '../../../framework/overlay/toast';
import { IMController } from '../../../im/imController';
import { imManager } from '../../../im/imManager';

export interface ProfileUpdateDeps<Im> {
  im: Im;
  /** The IM manager's login user ID, sent with every profile update. */
  loginUserID: () => string;
  updateUserInfo: (userID: string, changes: UserInfoChanges) => Promise<unknown>;
  runWithLoading: <T>(task: () => Promise<T>) => Promise<T>;
  toast: (text: string) => void;
}

/** The app's services for the fields a test did not give. */
export function profileUpdateDeps<Im>(given: Partial<ProfileUpdateDeps<Im>>): ProfileUpdateDeps<Im> {
  return {
    im: given.im ?? (registry.find(IMController) as Im),
    loginUserID: given.loginUserID ?? (() => imManager().loginUserID),
    updateUserInfo: given.updateUserInfo ?? ((userID, changes) => Apis.updateUserInfo(userID, changes)),
    runWithLoading: given.runWithLoading ?? runWithLoading,
    toast: given.toast ?? ((text) => void showToast(text)),
  };
}
