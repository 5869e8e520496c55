// User and search endpoints: the full profile and its update, user search, message search.
import {
  EnvelopeError,
  ErrorCodes,
  chatUser,
  optionalInt,
  optionalText,
  pageOf,
  pagination,
  requiredText,
  route,
  textList,
} from './envelope';
import type { ServiceContext } from './modules';
import type { UserRecord } from './world';

const BASE = '/tavimo/chat';

/**
 * The full profile as the service hands it out. Only the owner sees the phone number and e-mail; "password" only
 * tells whether one is set (a mask, never the stored hash).
 */
export function fullInfoJson(user: UserRecord, viewerID: string): Record<string, unknown> {
  // Another user's private fields come back as empty strings, not left out, so the answer has the
  // same keys for every viewer.
  const own = user.userID === viewerID;
  return {
    userID: user.userID,
    password: own && user.passwordHash !== '' ? '******' : '',
    account: user.account,
    phoneNumber: own ? user.phoneNumber : '',
    areaCode: own ? user.areaCode : '',
    email: own ? user.email : '',
    nickname: user.nickname,
    faceURL: user.faceURL,
    gender: user.gender,
    level: user.level,
    birth: user.birth,
    allowAddFriend: user.allowAddFriend,
    allowBeep: user.allowBeep,
    allowVibration: user.allowVibration,
    globalRecvMsgOpt: user.globalRecvMsgOpt,
    createTime: user.createTime,
  };
}

export interface MessageSearch {
  (
    userID: string,
    keyword: string,
    page: { pageNumber: number; showNumber: number },
    world: ServiceContext['world'],
  ): unknown;
}

/** The IM gateway, which holds the messages, replaces this to answer "/msg/search". */
export const messageSearch: { handler: MessageSearch } = {
  // Until it is replaced, every search finds nothing. It sits in an object so that a handler
  // assigned later is picked up by the route already registered.
  handler: () => ({ chatLogsNum: 0, chatLogs: [] }),
};

export function userModule({ app, world }: ServiceContext): void {
  app.post(
    `${BASE}/user/update`,
    route((body, req) => {
      const signedIn = chatUser(world, req);
      const userID = requiredText(body, 'userID');
      // The body must name the signed-in user: a request from "u000001" naming "u000002" ends
      // here, before any lookup.
      if (userID !== signedIn) throw new EnvelopeError(ErrorCodes.noPermission, '无权修改其他用户的资料');
      const user = world.users.get(userID);
      if (!user) throw new EnvelopeError(ErrorCodes.recordNotFound, '用户不存在');
      const nickname = optionalText(body, 'nickname');
      const faceURL = optionalText(body, 'faceURL');
      const email = optionalText(body, 'email');
      const gender = optionalInt(body, 'gender');
      const birth = optionalInt(body, 'birth');
      // This check stands before the first assignment because the record is changed in place: a
      // throw further down would leave it half updated in memory. A nickname of blanks is refused,
      // but an accepted one is stored untrimmed.
      if (nickname !== undefined && nickname.trim() === '') {
        throw new EnvelopeError(ErrorCodes.args, '昵称不能为空');
      }
      // An absent field keeps its old value. The test is against undefined, so an empty faceURL or
      // email clears the field and a 0 is stored.
      if (nickname !== undefined) user.nickname = nickname;
      if (faceURL !== undefined) user.faceURL = faceURL;
      if (email !== undefined) user.email = email;
      if (gender !== undefined) user.gender = gender;
      if (birth !== undefined) user.birth = birth;
      // The assignments above touch only the record in memory; save carries them to the database.
      world.users.save(userID);
      return null;
    }),
  );

  app.post(
    `${BASE}/user/find/full`,
    route((body, req) => {
      const viewer = chatUser(world, req);
      const ids = textList(body, 'userIDs');
      // An ID without a user yields an empty list and drops out without an error.
      const users = ids.flatMap((id) => {
        const user = world.users.get(id);
        return user ? [fullInfoJson(user, viewer)] : [];
      });
      // The total is counted before paging: three IDs with one unknown give 2, however short the
      // page is.
      return { total: users.length, users: pageOf(users, pagination(body)) };
    }),
  );

  app.post(
    `${BASE}/friend/search`,
    route((body, req) => {
      const viewer = chatUser(world, req);
      const keyword = requiredText(body, 'keyword').trim();
      // User ID and phone number must match whole, while a nickname matches on any part,
      // case-sensitively. The searcher is not excluded from the hits.
      const found = [...world.users.values()].filter(
        (user) => user.userID === keyword || user.phoneNumber === keyword || user.nickname.includes(keyword),
      );
      // Hits take the form of friend entries owned by the searcher, but no friendship is looked
      // up: remark, addSource, operatorUserID and ex are constants.
      const users = found.map((user) => ({
        ownerUserID: viewer,
        userID: user.userID,
        remark: '',
        createTime: user.createTime,
        addSource: 0,
        operatorUserID: '',
        nickname: user.nickname,
        faceURL: user.faceURL,
        friendUserID: user.userID,
        ex: '',
      }));
      return { total: users.length, users: pageOf(users, pagination(body)) };
    }),
  );

  app.post(
    `${BASE}/msg/search`,
    route((body, req) => {
      const viewer = chatUser(world, req);
      // The handler is read from the object on each request, so a replacement takes effect at
      // once.
      return messageSearch.handler(viewer, requiredText(body, 'keyword'), pagination(body), world);
    }),
  );
}
