/**
 * The user ID the IM core accepted at the last login. Set by the IM manager's login and never cleared by
 * logout: per-user settings keys keep pointing at the last signed-in user until another one signs in.
 */
let loginUserID: string | undefined;

export function imLoginUserID(): string | undefined {
  return loginUserID;
}

export function setImLoginUserID(userID: string): void {
  loginUserID = userID;
}
