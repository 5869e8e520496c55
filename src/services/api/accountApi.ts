import { FriendInfo } from '../records/friend';
import { showToast } from '../../framework/overlay/toast';
import { tr } from '../../framework/i18n';
import { LoginCertificate } from '../../framework/settings/keyValueStore';
import { md5Hex } from '../../framework/utils/md5Hex';
import { chatTokenOptions } from '../../framework/http/apiClient';
import { handleApiError } from '../../framework/http/authErrors';
import { chatApiBaseUrl, serviceUrl } from '../../framework/http/serviceAddress';
import { servicePost } from '../../framework/http/servicePost';
import { UserFullInfo } from './userFullInfo';

/** Purpose of a verification code. */
export const CodePurpose = { resetPassword: 2, login: 3, changePhone: 4 } as const;
export type CodePurpose = (typeof CodePurpose)[keyof typeof CodePurpose];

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
  if (!isJsonObject(data)) throw new TypeError(`${what}: the reply data is not a JSON object`);
  return data;
}

function optionalText(data: JsonObject, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is ${typeof value}, expected text`);
  return value;
}

const chat = (path: string): string => serviceUrl(`/tavimo/chat${path}`);

/** Runs a call and reading its reply; any failure goes through the shared handler and then on to the caller. */
async function handled<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    await handleApiError(error);
    throw error;
  }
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
    return handled(async () => {
      const data = await servicePost(chat('/account/login'), {
        areaCode,
        account: null,
        phoneNumber,
        email: null,
        password: password === undefined ? null : md5Hex(password),
        platform: platformID(),
        verifyCode: verifyCode ?? null,
      });
      return LoginCertificate.fromJson(requireObject(data, 'login'));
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
      await servicePost(chat('/account/code/send'), {
        areaCode,
        phoneNumber,
        email: null,
        usedFor,
        invitationCode: null,
      });
    } catch (error) {
      await handleApiError(error);
      return false;
    }
    void showToast(tr('sentSuccessfully'));
    return true;
  },

  /** Checks a password-reset code without using it up. */
  verifyResetCode(areaCode: string, phoneNumber: string, verifyCode: string): Promise<unknown> {
    return servicePost(chat('/account/code/verify'), {
      phoneNumber,
      areaCode,
      email: null,
      verifyCode,
      usedFor: CodePurpose.resetPassword,
      invitationCode: null,
    });
  },

  /** Sets a new password (the typed text, sent as its digest) with a reset code. */
  resetPassword(
    areaCode: string,
    password: string,
    phoneNumber: string,
    verifyCode: string,
    email?: string,
  ): Promise<unknown> {
    return servicePost(chat('/account/password/reset'), {
      areaCode,
      phoneNumber,
      email: email ?? null,
      password: md5Hex(password),
      verifyCode,
    });
  },

  /** The code for a new phone number; the page shows its own error text. */
  requestPhoneChangeCode(areaCode: string, phoneNumber: string): Promise<unknown> {
    return servicePost(
      chat('/account/code/send'),
      { areaCode, phoneNumber, usedFor: CodePurpose.changePhone },
      false,
    );
  },

  /** Moves the signed-in user to a new phone number; the page shows its own error text. */
  changePhone(areaCode: string, phoneNumber: string, verifyCode: string): Promise<unknown> {
    return servicePost(
      chat('/user/change_phone'),
      { areaCode, phoneNumber, verifyCode },
      false,
      chatTokenOptions(),
    );
  },

  /** Sends exactly the user ID and the fields given. */
  updateUserInfo(userID: string, changes: UserInfoChanges = {}): Promise<unknown> {
    const body: JsonObject = { userID };
    for (const key of ['email', 'nickname', 'faceURL', 'gender', 'birth'] as const) {
      if (changes[key] !== undefined) body[key] = changes[key];
    }
    return servicePost(chat('/user/update'), body, true, chatTokenOptions());
  },

  /**
   * Full profiles of up to ten users: undefined when the reply has no "users" list, an empty list after any
   * failure (the shared handler has run).
   */
  async getUsersFullInfo(userIDs: string[]): Promise<UserFullInfo[] | undefined> {
    try {
      const data = await servicePost(
        chat('/user/find/full'),
        { pagination: { pageNumber: 0, showNumber: 10 }, userIDs, platform: platformID() },
        true,
        chatTokenOptions(),
      );
      const users = requireObject(data, 'getUsersFullInfo').users;
      if (!Array.isArray(users)) return undefined;
      return users.map((user) => UserFullInfo.fromJson(user));
    } catch (error) {
      await handleApiError(error);
      return [];
    }
  },

  /** Users matching a keyword, as IM friend records. */
  searchUsers(keyword: string): Promise<FriendInfo[]> {
    return handled(async () => {
      const data = await servicePost(
        chat('/friend/search'),
        { pagination: { pageNumber: 1, showNumber: 10 }, keyword },
        true,
        chatTokenOptions(),
      );
      const users = requireObject(data, 'searchUsers').users;
      return Array.isArray(users) ? users.map((user) => FriendInfo.fromJson(user)) : [];
    });
  },

  /** One page (20 entries) of chat records matching a keyword; undefined when the data is not an object. */
  searchMessages(keyword: string, pageNumber: number): Promise<JsonObject | undefined> {
    return handled(async () => {
      const data = await servicePost(
        chat('/msg/search'),
        { keyword, pagination: { pageNumber, showNumber: 20 } },
        true,
        chatTokenOptions(),
      );
      return isJsonObject(data) ? data : undefined;
    });
  },

  /** The RTC certificate of a room; a different "roomID" in the reply is ignored. */
  getRtcToken(room: string, identity: string): Promise<RtcCertificate> {
    return handled(async () => {
      const data = requireObject(
        await servicePost(chat('/user/rtc/get_token'), { room, identity }, true, chatTokenOptions()),
        'getRtcToken',
      );
      const busy = data.busyLineUserIDList;
      if (busy !== undefined && busy !== null) {
        if (!Array.isArray(busy) || busy.some((id) => typeof id !== 'string')) {
          throw new TypeError('"busyLineUserIDList" is not a list of texts');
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

  /** The client configuration; the fallback {"discoverPageURL": "discover", …} on any failure. */
  async getClientConfig(): Promise<JsonObject> {
    try {
      const data = await servicePost(chat('/client_config/get'), {});
      if (isJsonObject(data)) return data;
    } catch {
      // The fallback below; servicePost has shown the toast.
    }
    return { ...CLIENT_CONFIG_FALLBACK };
  },

  /** The announced latest version map for Android, or undefined; fails when the service gave no answer. */
  async requestLatestVersion(version: string): Promise<JsonObject | undefined> {
    const data = await servicePost(
      `${chatApiBaseUrl()}/application/latest_version`,
      { platform: 'Android', version },
      false,
    );
    if (!isJsonObject(data)) return undefined;
    return isJsonObject(data.version) ? data.version : undefined;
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
