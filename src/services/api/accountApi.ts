import { FriendInfo } from '../records/friend';
import { showToast } from '../../framework/overlay/toast';
import { tr } from '../../framework/i18n';
import { LoginCertificate } from '../../framework/settings/keyValueStore';
import { chatTokenOptions, CodeNotLoaded } from '../../framework/http/apiClient';
import type { md5Hex } from '../../framework/utils/md5Hex';
import { handleApiError } from '../../framework/http/authErrors';
import { chatApiBaseUrl, serviceUrl } from '../../framework/http/serviceAddress';
import { servicePost } from '../../framework/http/servicePost';
import { storeCodeResendWait, type CodeWaitName } from '../../framework/settings/codeResendWait';
import type { RequestOptions } from '../../framework/http/apiClient';
import { failureUserText, malformed, toServiceFailure } from './serviceFailure';
import { UserFullInfo } from './userFullInfo';

/** Purpose of a verification code. */
export const CodePurpose = { resetPassword: 2, login: 3, changePhone: 4 } as const;
export type CodePurpose = (typeof CodePurpose)[keyof typeof CodePurpose];

/** The service's answer to a code asked for before its wait is over: "发送过于频繁，请N秒后再试". */
export const CODE_SEND_TOO_OFTEN = 20014;

const CODE_WAIT_NAMES: Record<CodePurpose, CodeWaitName> = {
  [CodePurpose.resetPassword]: 'resetPassword',
  [CodePurpose.login]: 'login',
  [CodePurpose.changePhone]: 'changePhone',
};

/**
 * A send the service refused as too early: its wait (the seconds its text names, a full minute when it names
 * none) becomes the stored wait of that purpose, so the page counts down what the service asks for instead of
 * offering a send it refuses again.
 */
function keepRefusedSendWait(error: unknown, usedFor: CodePurpose): void {
  const failure = toServiceFailure(error);
  if (failure.kind !== 'refused' || failure.code !== CODE_SEND_TOO_OFTEN) return;
  const named = /(\d+)\s*秒/.exec(failure.serviceMessage);
  storeCodeResendWait(CODE_WAIT_NAMES[usedFor], named ? Number(named[1]) : 60);
}

/** The RTC room certificate of a call; `roomID` is always the room that was asked for. */
export interface RtcCertificate {
  token?: string;
  roomID: string;
  serverUrl?: string;
  busyLineUserIDList?: string[];
}

export interface UserInfoChanges {
  email?: string;
  nickname?: string;
  faceURL?: string;
  gender?: number;
  /** Milliseconds since the epoch. */
  birth?: number;
}

export const CLIENT_CONFIG_FALLBACK: Readonly<Record<string, unknown>> = Object.freeze({
  discoverPageURL: 'discover',
  allowSendMsgNotFriend: '1',
});

/**
 * The IM platform number sent with logins and profile look-ups. The IM session wires `imPlatformID` (8 on a
 * tablet-sized screen, else 2) at start; until then phones' 2 is sent.
 */
let platformID: () => number = () => 2;

export function setPlatformIDSource(source: () => number): void {
  platformID = source;
}

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireObject(data: unknown, what: string): JsonObject {
  if (!isJsonObject(data)) throw malformed(`${what}: the reply data is not a JSON object`);
  return data;
}

function optionalText(data: JsonObject, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw malformed(`"${key}" is ${typeof value}, expected text`);
  return value;
}

const chat = (path: string): string => serviceUrl(`/tavimo/chat${path}`);

/** How a call's failure is met: the shared handler (token codes, a 401) and a toast of its user text. */
interface FailurePolicy {
  handle: boolean;
  toast: boolean;
}

const HANDLED_TOAST: FailurePolicy = { handle: true, toast: true };
const TOAST_ONLY: FailurePolicy = { handle: false, toast: true };
const SILENT: FailurePolicy = { handle: false, toast: false };

/**
 * Runs a call and the reading of its reply. Any failure (the HTTP exchange, a refusal, a reply without what
 * the call needs) goes through the shared handler and the toast as `policy` says, then on to the caller as a
 * `ServiceFailure`.
 */
async function guarded<T>(policy: FailurePolicy, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    const signedOut = policy.handle && (await handleApiError(error));
    if (policy.toast && !signedOut) void showToast(failureUserText(error));
    throw toServiceFailure(error);
  }
}

/** An enveloped POST whose own toast is left out: `guarded` shows the user text. */
function post(url: string, body: unknown, options?: RequestOptions): Promise<unknown> {
  return servicePost(url, body, false, options);
}

/** A certificate the app can sign in with: a user ID and both tokens. */
function requireCertificate(data: unknown): LoginCertificate {
  const certificate = LoginCertificate.fromJson(requireObject(data, 'login'));
  if (certificate.userID === '' || certificate.imToken === '' || certificate.chatToken === '') {
    throw malformed('login: the reply carries no complete certificate');
  }
  return certificate;
}

let digestCode: Promise<{ md5Hex: typeof md5Hex }> | undefined;

/**
 * The MD5 digest a password is sent as. Its code is not part of the first screen: the login page loads it when
 * idle (`preloadPasswordDigest`), else the first password sent does; a failed load is tried again next time.
 */
async function passwordDigest(password: string): Promise<string> {
  digestCode ??= import('../../framework/utils/md5Hex').catch((error: unknown) => {
    digestCode = undefined;
    throw new CodeNotLoaded(error);
  });
  return (await digestCode).md5Hex(password);
}

/** Loads the password digest's code ahead of the first password sent. */
export function preloadPasswordDigest(): void {
  void passwordDigest('').catch(() => undefined);
}

/** Account, user and app endpoints of the business API. */
export const Apis = {
  /** Logs in by password (sent as its MD5 digest) or by verification code. */
  async login(
    areaCode: string,
    password: string | undefined,
    phoneNumber: string,
    verifyCode: string | undefined,
  ): Promise<LoginCertificate> {
    return guarded(HANDLED_TOAST, async () => {
      const data = await post(chat('/account/login'), {
        areaCode,
        account: null,
        phoneNumber,
        email: null,
        password: password === undefined ? null : await passwordDigest(password),
        platform: platformID(),
        verifyCode: verifyCode ?? null,
      });
      return requireCertificate(data);
    });
  },

  /** Sets a new password (digests); the first-password set-up sends an empty current one. Never fails. */
  async changePassword(currentPassword: string, newPassword: string, userID: string): Promise<boolean> {
    try {
      await servicePost(
        chat('/account/password/change'),
        { userID, currentPassword, newPassword },
        false,
        chatTokenOptions(),
      );
      return true;
    } catch {
      return false;
    }
  },

  /** Asks for a code; "发送成功" on success. Never fails: false after the shared handler ran. */
  async sendVerificationCode(areaCode: string, phoneNumber: string, usedFor: CodePurpose): Promise<boolean> {
    try {
      await guarded(HANDLED_TOAST, () =>
        post(chat('/account/code/send'), {
          areaCode,
          phoneNumber,
          email: null,
          usedFor,
          invitationCode: null,
        }),
      );
    } catch (error) {
      keepRefusedSendWait(error, usedFor);
      return false;
    }
    void showToast(tr('sentSuccessfully'));
    return true;
  },

  /** Checks a password-reset code without using it up. */
  verifyResetCode(areaCode: string, phoneNumber: string, verifyCode: string): Promise<unknown> {
    return guarded(TOAST_ONLY, () =>
      post(chat('/account/code/verify'), {
        phoneNumber,
        areaCode,
        email: null,
        verifyCode,
        usedFor: CodePurpose.resetPassword,
        invitationCode: null,
      }),
    );
  },

  /** Sets a new password (the typed text, sent as its digest) with a reset code. */
  resetPassword(
    areaCode: string,
    password: string,
    phoneNumber: string,
    verifyCode: string,
    email?: string,
  ): Promise<unknown> {
    return guarded(TOAST_ONLY, async () =>
      post(chat('/account/password/reset'), {
        areaCode,
        phoneNumber,
        email: email ?? null,
        password: await passwordDigest(password),
        verifyCode,
      }),
    );
  },

  /** The code for a new phone number; the page shows its own error text. */
  requestPhoneChangeCode(areaCode: string, phoneNumber: string): Promise<unknown> {
    return guarded(SILENT, () =>
      post(chat('/account/code/send'), { areaCode, phoneNumber, usedFor: CodePurpose.changePhone }),
    ).catch((error: unknown) => {
      keepRefusedSendWait(error, CodePurpose.changePhone);
      throw error;
    });
  },

  /** Moves the signed-in user to a new phone number; the page shows its own error text. */
  changePhone(areaCode: string, phoneNumber: string, verifyCode: string): Promise<unknown> {
    return guarded(SILENT, () =>
      post(chat('/user/change_phone'), { areaCode, phoneNumber, verifyCode }, chatTokenOptions()),
    );
  },

  /** Sends exactly the user ID and the fields given. */
  updateUserInfo(userID: string, changes: UserInfoChanges = {}): Promise<unknown> {
    const body: JsonObject = { userID };
    for (const key of ['email', 'nickname', 'faceURL', 'gender', 'birth'] as const) {
      if (changes[key] !== undefined) body[key] = changes[key];
    }
    return guarded(TOAST_ONLY, () => post(chat('/user/update'), body, chatTokenOptions()));
  },

  /** Full profiles of up to ten users; a reply without a "users" list fails. */
  getUsersFullInfo(userIDs: string[]): Promise<UserFullInfo[]> {
    return guarded(HANDLED_TOAST, async () => {
      const data = await post(
        chat('/user/find/full'),
        { pagination: { pageNumber: 0, showNumber: 10 }, userIDs, platform: platformID() },
        chatTokenOptions(),
      );
      const users = requireObject(data, 'getUsersFullInfo').users;
      if (!Array.isArray(users)) throw malformed('getUsersFullInfo: "users" is not a list');
      return users.map((user) => UserFullInfo.fromJson(user));
    });
  },

  /** Users matching a keyword, as IM friend records. */
  searchUsers(keyword: string): Promise<FriendInfo[]> {
    return guarded(HANDLED_TOAST, async () => {
      const data = await post(
        chat('/friend/search'),
        { pagination: { pageNumber: 1, showNumber: 10 }, keyword },
        chatTokenOptions(),
      );
      const users = requireObject(data, 'searchUsers').users;
      if (!Array.isArray(users)) throw malformed('searchUsers: "users" is not a list');
      return users.map((user) => FriendInfo.fromJson(user));
    });
  },

  /** One page (20 entries) of chat records matching a keyword. */
  searchMessages(keyword: string, pageNumber: number): Promise<JsonObject> {
    return guarded(HANDLED_TOAST, async () =>
      requireObject(
        await post(
          chat('/msg/search'),
          { keyword, pagination: { pageNumber, showNumber: 20 } },
          chatTokenOptions(),
        ),
        'searchMessages',
      ),
    );
  },

  /** The RTC certificate of a room; a different "roomID" in the reply is ignored. */
  getRtcToken(room: string, identity: string): Promise<RtcCertificate> {
    return guarded(HANDLED_TOAST, async () => {
      const data = requireObject(
        await post(chat('/user/rtc/get_token'), { room, identity }, chatTokenOptions()),
        'getRtcToken',
      );
      const busy = data.busyLineUserIDList;
      if (busy !== undefined && busy !== null) {
        if (!Array.isArray(busy) || busy.some((id) => typeof id !== 'string')) {
          throw malformed('"busyLineUserIDList" is not a list of texts');
        }
      }
      const certificate: RtcCertificate = { roomID: room };
      const token = optionalText(data, 'token');
      const serverUrl = optionalText(data, 'serverUrl');
      if (token !== undefined) certificate.token = token;
      if (serverUrl !== undefined) certificate.serverUrl = serverUrl;
      if (Array.isArray(busy)) certificate.busyLineUserIDList = [...(busy as string[])];
      return certificate;
    });
  },

  /**
   * The client configuration. A failure is told (its toast) and answered with the built-in configuration
   * {"discoverPageURL": "discover", …}, which the app runs with until the next start.
   */
  async getClientConfig(): Promise<JsonObject> {
    try {
      return await guarded(TOAST_ONLY, async () =>
        requireObject(await post(chat('/client_config/get'), {}), 'getClientConfig'),
      );
    } catch {
      return { ...CLIENT_CONFIG_FALLBACK };
    }
  },

  /**
   * The announced latest version map for Android, or undefined when the service announces none (its data has
   * no "version" map); fails when the service gave no answer or a reply that is not an envelope.
   */
  requestLatestVersion(version: string): Promise<JsonObject | undefined> {
    return guarded(SILENT, async () => {
      const data = requireObject(
        await post(`${chatApiBaseUrl()}/application/latest_version`, { platform: 'Android', version }),
        'requestLatestVersion',
      );
      return isJsonObject(data.version) ? data.version : undefined;
    });
  },

  /** As `requestLatestVersion`, undefined after a failure; never fails. */
  async getLatestVersion(version: string): Promise<JsonObject | undefined> {
    try {
      return await Apis.requestLatestVersion(version);
    } catch {
      return undefined;
    }
  },
};
