/**
 * The first login password, offered by the home page after a code login when the profile has none.
 *
 * `setLoginPassword` sets it through the service and then logs in again silently with it, so the stored
 * certificate and the IM session belong to a password login. While it runs, `passwordSetupInProgress` keeps the
 * kick-off handler and the home page's token-error logout quiet (the re-login ends the old IM session).
 */
import { textLength } from '../../../framework/utils/textLength';
import { Apis } from '../../../services/api/accountApi';
import { appLog } from '../../../framework/logger/appLog';
import { runWithLoading } from '../../../framework/overlay/loadingOverlay';
import { showToast } from '../../../framework/overlay/toast';
import { readLoginAccount, saveLoginCertificate } from '../../../framework/settings/keyValueStore';
import { md5Hex } from '../../../framework/utils/md5Hex';
import type { IMController } from '../../../im/imController';
import { isImTokenError } from '../../../im/imSession';
import { setPasswordSetupInProgress } from '../../../im/imSessionFlags';
import { errorWithStack } from '../errorText';
import { PASSWORD_MIN } from '../login/resetPasswordSheet.logic';

export type SetPasswordIm = Pick<IMController, 'currentUser' | 'imLogin' | 'imLogout' | 'retryImLogin'>;

function log(line: string): void {
  appLog(line, { fileName: 'SetPassword' });
}

/** Sets the first password and re-logs in with it; true once the service accepted the password. */
export async function setLoginPassword(im: SetPasswordIm, password: string): Promise<boolean> {
  setPasswordSetupInProgress(true);
  try {
    const changed = await Apis.changePassword('', md5Hex(password), im.currentUser?.userID ?? '');
    if (!changed) return false;
    const account = await readLoginAccount();
    if (!account || !account.areaCode || !account.phoneNumber) {
      log('[setPassword] missing stored account, skip re-auth');
      return true;
    }
    try {
      const certificate = await Apis.login(account.areaCode, password, account.phoneNumber, undefined);
      await saveLoginCertificate(certificate);
      await im.imLogout().catch(() => undefined);
      try {
        await im.imLogin(certificate.userID, certificate.imToken);
      } catch (e) {
        // The new login is stored and the old IM session is over: one that failed without a token error (no
        // connection, a time-out) is retried with the core's back-off, as after a start without the IM server.
        log(`[setPassword] IM login after the re-auth failed: ${errorWithStack(e)}`);
        if (!isImTokenError(e)) im.retryImLogin(certificate.userID, certificate.imToken);
      }
    } catch (e) {
      log(`[setPassword] silent re-auth failed: ${errorWithStack(e)}`);
    }
    return true;
  } finally {
    setPasswordSetupInProgress(false);
  }
}

/**
 * The "立即设置" action: validates the two texts (already trimmed by the caller or not), sets the password under
 * the loading layer and closes the sheet on success. Returns whether the password was set.
 */
export async function confirmSetPassword(
  im: SetPasswordIm,
  passwordText: string,
  confirmationText: string,
  closeSheet: () => void,
): Promise<boolean> {
  const password = passwordText.trim();
  const confirmation = confirmationText.trim();
  if (password === '' || confirmation === '') {
    void showToast('请填写密码');
    return false;
  }
  if (textLength(password) < PASSWORD_MIN) {
    void showToast('密码需8~16位');
    return false;
  }
  if (password !== confirmation) {
    void showToast('两次密码不一致');
    return false;
  }
  const ok = await runWithLoading(() => setLoginPassword(im, password));
  if (ok) {
    closeSheet();
    void showToast('密码设置成功');
  } else {
    void showToast('设置失败，请重试');
  }
  return ok;
}
