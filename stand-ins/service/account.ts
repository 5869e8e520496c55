// Account endpoints: verification codes, login (registering on a first code login), passwords, phone change.
import {
  EnvelopeError,
  ErrorCodes,
  chatUser,
  optionalText,
  requiredInt,
  requiredText,
  route,
} from './envelope';
import type { ServiceContext } from './modules';
import type { World } from './world';

const BASE = '/tavimo/chat';

/**
 * A code is issued and checked under one of these numbers, which arrive as "usedFor" in the
 * request. The cast and the error text in the send endpoint repeat 2, 3 and 4, so a new purpose
 * has to be added there too.
 */
export const CodePurpose = { resetPassword: 2, login: 3, changePhone: 4 } as const;

const DIGEST = /^[0-9a-f]{32}$/;

/**
 * With allowEmpty, a missing, null or empty value becomes ''; without it the same values fail the
 * digest pattern. Upper-case hex fails in both cases.
 */
function passwordDigest(body: Record<string, unknown>, key: string, allowEmpty = false): string {
  const value = body[key];
  if (allowEmpty && (value === '' || value === undefined || value === null)) return '';
  if (typeof value !== 'string' || !DIGEST.test(value)) {
    throw new EnvelopeError(ErrorCodes.args, '参数错误', `"${key}" must be an MD5 digest in lower-case hex`);
  }
  return value;
}

/** The area code and phone number of a body; the number must be digits only. */
function phoneOf(body: Record<string, unknown>): { areaCode: string; phone: string } {
  const areaCode = requiredText(body, 'areaCode');
  const phone = requiredText(body, 'phoneNumber');
  // Five to twenty digits and nothing else: "+4412345" or a number with spaces is refused before
  // any lookup.
  if (!/^\d{5,20}$/.test(phone)) throw new EnvelopeError(ErrorCodes.args, '手机号格式错误', 'phoneNumber');
  return { areaCode, phone };
}

/**
 * Turns the two failure results into exceptions, so a caller that gets past this call holds an
 * accepted code. Only the verify endpoint passes consume as false; login, password reset and phone
 * change pass true.
 */
function checkCode(
  world: World,
  areaCode: string,
  phone: string,
  usedFor: number,
  code: string,
  consume: boolean,
) {
  const result = world.checkCode(areaCode, phone, usedFor, code, consume);
  if (result === 'expired') throw new EnvelopeError(ErrorCodes.codeExpired, '验证码已过期，请重新获取');
  if (result === 'wrong') throw new EnvelopeError(ErrorCodes.codeWrong, '验证码错误');
}

export function accountModule({ app, world }: ServiceContext): void {
  app.post(
    `${BASE}/account/code/send`,
    route((body) => {
      const { areaCode, phone } = phoneOf(body);
      const usedFor = requiredInt(body, 'usedFor');
      if (!Object.values(CodePurpose).includes(usedFor as 2 | 3 | 4)) {
        throw new EnvelopeError(ErrorCodes.args, '参数错误', '"usedFor" must be 2, 3 or 4');
      }
      // Reset needs an existing account and a phone change needs a free number. Login accepts
      // either, because a code login registers an unknown number.
      const registered = world.findUserByPhone(areaCode, phone);
      if (usedFor === CodePurpose.resetPassword && !registered) {
        throw new EnvelopeError(ErrorCodes.accountNotFound, '该手机号未注册');
      }
      if (usedFor === CodePurpose.changePhone && registered) {
        throw new EnvelopeError(ErrorCodes.phoneRegistered, '该手机号已被使用');
      }
      // Asked after the account checks, so a request they turn down never reaches the send limit,
      // and before issueCode, so a refused send issues no new code.
      const refused = world.takeCodeSend(areaCode, phone, usedFor);
      if (refused) {
        // Rounded up so the stated wait is long enough: 1200 ms left is reported as 2 seconds, not
        // 1.
        const seconds = Math.ceil(refused.retryAfterMs / 1000);
        throw new EnvelopeError(
          ErrorCodes.codeSendTooOften,
          `发送过于频繁，请${seconds}秒后再试`,
          `retry after ${seconds} s`,
        );
      }
      world.issueCode(areaCode, phone, usedFor);
      return null;
    }),
  );

  app.post(
    `${BASE}/account/code/verify`,
    route((body) => {
      const { areaCode, phone } = phoneOf(body);
      const usedFor = requiredInt(body, 'usedFor');
      checkCode(world, areaCode, phone, usedFor, requiredText(body, 'verifyCode'), false);
      return null;
    }),
  );

  app.post(
    `${BASE}/account/login`,
    route((body) => {
      const { areaCode, phone } = phoneOf(body);
      const platform = requiredInt(body, 'platform');
      const verifyCode = optionalText(body, 'verifyCode');
      const user = world.findUserByPhone(areaCode, phone);
      // An empty verifyCode counts as absent and leads to the password login.
      if (verifyCode !== undefined && verifyCode !== '') {
        // The code is checked before the account is created, so a wrong or expired one registers
        // nobody.
        checkCode(world, areaCode, phone, CodePurpose.login, verifyCode, true);
        if (!user) {
          // A new account and its first tokens are stored together or not at all.
          const registered = world.transaction(() => {
            const created = world.registerUser(areaCode, phone);
            return { user: created, tokens: world.issueTokens(created.userID, platform) };
          });
          // Returns here because user is still undefined; the token issue at the end serves
          // accounts that already existed.
          return { userID: registered.user.userID, ...registered.tokens };
        }
      } else {
        const digest = passwordDigest(body, 'password');
        // Comes before the comparison, so during a lock even the right password is refused. The
        // code login does not pass through this check.
        const locked = world.passwordLoginRefusal(areaCode, phone);
        if (locked) {
          // Minutes are rounded up for the user, seconds for the detail text: 61,000 ms gives 2
          // minutes and 61 s.
          const minutes = Math.ceil(locked.retryAfterMs / 60_000);
          throw new EnvelopeError(
            ErrorCodes.passwordTriesUsedUp,
            `密码错误次数过多，请${minutes}分钟后再试或使用验证码登录`,
            `retry after ${Math.ceil(locked.retryAfterMs / 1000)} s`,
          );
        }
        // One answer for an unknown number and a wrong password, so that login cannot probe who is registered.
        if (!user || !world.passwordMatches(user, digest)) {
          // Failures are recorded by phone number, for unregistered numbers as well, so that
          // counting does not tell the two cases apart.
          world.recordPasswordFailure(areaCode, phone);
          throw new EnvelopeError(ErrorCodes.passwordWrong, '手机号或密码错误');
        }
        world.clearPasswordFailures(areaCode, phone);
      }
      const tokens = world.issueTokens(user.userID, platform);
      return { userID: user.userID, imToken: tokens.imToken, chatToken: tokens.chatToken };
    }),
  );

  app.post(
    `${BASE}/account/password/change`,
    route((body, req) => {
      const signedIn = chatUser(world, req);
      const userID = requiredText(body, 'userID');
      if (userID !== signedIn) throw new EnvelopeError(ErrorCodes.noPermission, '无权修改其他用户的密码');
      const user = world.users.get(userID);
      if (!user) throw new EnvelopeError(ErrorCodes.recordNotFound, '用户不存在');
      // An empty value passes the format check, but an account that has a password still compares
      // it and does not skip the test.
      const current = passwordDigest(body, 'currentPassword', true);
      const next = passwordDigest(body, 'newPassword');
      // A user who signed up by code has no password yet and sends an empty current password.
      if (user.passwordHash !== '' && !world.passwordMatches(user, current)) {
        throw new EnvelopeError(ErrorCodes.passwordWrong, '当前密码错误');
      }
      world.setPasswordDigest(userID, next);
      return null;
    }),
  );

  app.post(
    `${BASE}/account/password/reset`,
    route((body) => {
      const { areaCode, phone } = phoneOf(body);
      // Validated before the code is checked with consume set, so a malformed new password fails
      // without using up the code.
      const digest = passwordDigest(body, 'password');
      const user = world.findUserByPhone(areaCode, phone);
      if (!user) throw new EnvelopeError(ErrorCodes.accountNotFound, '该手机号未注册');
      checkCode(world, areaCode, phone, CodePurpose.resetPassword, requiredText(body, 'verifyCode'), true);
      world.setPasswordDigest(user.userID, digest);
      return null;
    }),
  );

  app.post(
    `${BASE}/user/change_phone`,
    route((body, req) => {
      const userID = chatUser(world, req);
      const { areaCode, phone } = phoneOf(body);
      // Checked again here, since the number may have been registered after the code was sent, and
      // before the code is consumed.
      if (world.findUserByPhone(areaCode, phone)) {
        throw new EnvelopeError(ErrorCodes.phoneRegistered, '该手机号已被使用');
      }
      checkCode(world, areaCode, phone, CodePurpose.changePhone, requiredText(body, 'verifyCode'), true);
      const user = world.users.get(userID);
      if (!user) throw new EnvelopeError(ErrorCodes.recordNotFound, '用户不存在');
      // Area code and number change together because accounts are looked up by the pair. save gets
      // only the user ID, so both fields must be set on the record first.
      user.areaCode = areaCode;
      user.phoneNumber = phone;
      world.users.save(userID);
      return null;
    }),
  );
}
