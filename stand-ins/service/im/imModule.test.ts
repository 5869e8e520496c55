// The IM module inside the full service: devices deliver their notices through it, the IM server API reads
// its store, and the test routes reach the gateway.
import { beforeEach, describe, expect, it } from 'vitest';
import { ME, messageOf, harnessPerFile, type Harness } from '../../core/testHarness';
import type { JsonMap } from '../../core/wire';
import { serviceModules } from '../modules';

const harness = harnessPerFile(serviceModules);
let h: Harness;
beforeEach(() => {
  h = harness();
});

async function post(path: string, body: JsonMap, token?: string): Promise<JsonMap> {
  const res = await fetch(`${h.service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as JsonMap;
}

describe('the IM module in the service', () => {
  it('delivers a device presence notice to the owner over IM', async () => {
    const d = await h.login(ME);
    await d.waitFor((e) => e.type === 'onSyncServerFinish');
    expect(await post('/__test/devices/presence', { botUserID: 'bot_study', online: true })).toMatchObject({
      ok: true,
    });
    const notice = messageOf(await d.waitFor((e) => e.type === 'onRecvNewMessage'));
    expect(notice).toMatchObject({ sendID: 'imAdmin', sessionType: 4, contentType: 1400 });
    const ex = JSON.parse(
      String(JSON.parse(String((notice.notificationElem as JsonMap).detail)).ex),
    ) as JsonMap;
    expect(ex).toMatchObject({ customType: 'device_online', data: { botUserID: 'bot_study' } });
  });

  it('lets the IM server API page the messages the gateway stored', async () => {
    const token = h.token(ME);
    const d = await h.device();
    await d.call('login', { userID: ME, token });
    await post('/__test/im/message', { sendID: 'bot_study', recvID: ME, text: 'one' });
    await post('/__test/im/message', { sendID: 'bot_study', recvID: ME, text: 'two' });
    const conversationID = `si_bot_study_${ME}`;
    const reply = await post(
      '/tavimo/api/msg/pull_msg_by_seq',
      { userID: ME, seqRanges: [{ conversationID, begin: 1, end: 2, num: 10 }], order: 0, operationID: '1' },
      token,
    );
    const msgs = ((reply.data as JsonMap).msgs as JsonMap)[conversationID] as JsonMap;
    expect((msgs.Msgs as JsonMap[]).map((m) => m.seq)).toEqual([1, 2]);
  });

  it.each([
    [
      'a system notice',
      '/__test/im/notice',
      { userID: ME, payload: { customType: 'generic' } },
      'onRecvNewMessage',
    ],
    ['a cut', '/__test/im/cut', { userID: ME }, 'onConnectFailed'],
  ])('reaches the device through the test route for %s', async (_name, path, body, event) => {
    const d = await h.login(ME);
    await d.waitFor((e) => e.type === 'onSyncServerFinish');
    expect(await post(path, body as JsonMap)).toMatchObject({ ok: true });
    await d.waitFor((e) => e.type === event);
  });

  it('refuses an upload without a valid IM token and never serves an upload as a page', async () => {
    const bad = await fetch(`${h.apiAddr}/object/upload?name=x.html`, { method: 'POST', body: '<script>' });
    expect(((await bad.json()) as JsonMap).errCode).toBe(13002);
    const ok = await fetch(`${h.apiAddr}/object/upload?name=${encodeURIComponent('../x.html')}`, {
      method: 'POST',
      headers: { token: h.token(ME) },
      body: '<script>alert(1)</script>',
    });
    const url = String(((await ok.json()) as { data: JsonMap }).data.url);
    expect(url).not.toContain('..');
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('content-disposition')).toMatch(/^attachment/);
  });
});
