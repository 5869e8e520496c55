// The accept step over the stand-in core and the IM gateway: only a pending application to the signed-in user
// can be accepted, and both users become friends.
import { describe, expect, it } from 'vitest';
import { FriendApplicationInfo } from '../../../services/records/friend';
import { harnessPerFile } from '../../../../stand-ins/core/testHarness';

/**
 * The user who receives the application and accepts it; OTHER is the applicant.
 */
const ME = 'u100001';
const OTHER = 'u100002';
const h = harnessPerFile();

/**
 * The two fields of the raw JSON rows that the test compares.
 */
interface App {
  fromUserID: string;
  handleResult: number;
}

describe('accepting a friend application', () => {
  it('makes both users friends and marks the application accepted', async () => {
    // Both users are signed in before the application is made, so each can receive its own events.
    const me = await h().login(ME);
    const other = await h().login(OTHER);
    const res = await fetch(`${h().service.url}/__test/im/friend-application`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fromUserID: OTHER, toUserID: ME, reqMsg: 'hi' }),
    });
    expect(res.ok).toBe(true);
    // The list is read only after the event, since the application reaches the core separately
    // from the HTTP answer.
    await me.waitFor((e) => e.type === 'onFriendApplicationAdded');
    const before = await me.callJson<App[]>('getFriendApplicationListAsRecipient', { req: {} });
    expect(before.map((a) => [a.fromUserID, a.handleResult])).toEqual([[OTHER, 0]]);
    // Parsing the raw row through the record class checks that the app's own type reads the
    // message too.
    expect(FriendApplicationInfo.fromJson(before[0]).reqMsg).toBe('hi');

    // Here toUserID names the applicant being answered, not the user who accepts.
    await me.call('acceptFriendApplication', { req: { toUserID: OTHER, handleMsg: '' } });
    await me.waitFor((e) => e.type === 'onFriendAdded');
    await other.waitFor((e) => e.type === 'onFriendApplicationAccepted');
    const after = await me.callJson<App[]>('getFriendApplicationListAsRecipient', { req: {} });
    // The accepted application stays in the list; only its handleResult moves from 0 to 1.
    expect(after.map((a) => a.handleResult)).toEqual([1]);
    // It is no longer pending, so accepting it a second time must fail with a string error code.
    await expect(me.call('acceptFriendApplication', { req: { toUserID: OTHER } })).rejects.toMatchObject({
      code: expect.any(String),
    });
  });

  it('refuses a user who applied to nobody here', async () => {
    const me = await h().login(ME);
    // This test creates no application from OTHER, so the call has nothing pending to accept; any
    // rejection passes.
    await expect(me.call('acceptFriendApplication', { req: { toUserID: OTHER } })).rejects.toBeTruthy();
  });
});
