/**
 * The push service. This system has one push type, `none`: the object carries no provider, and the
 * login and logout flows call `pushLogin` / `pushLogout` only to keep their order of steps.
 */
export type PushType = 'none';

export class PushService {
  constructor(readonly pushType: PushType = 'none') {}
}

/** The push step of the login flows: a fresh push service of type none, nothing else. */
export function pushLogin(): PushService {
  return new PushService('none');
}

/** The push step of every logout path: a fresh push service of type none, nothing else. */
export function pushLogout(): PushService {
  return new PushService('none');
}
