/*
 * These tests drive the service over HTTP alone, with no browser page. Each goes through signIn,
 * which resets the service and then issues tokens, and sends the chat token in a header with its
 * bot requests. Routes under /__test change the device's state between calls, and the JSON that
 * comes back shows the effect.
 */
import { expect, test, type APIRequestContext } from '../support/test';
import { issueTokens } from '../support/signIn';

// The simulated devices of the running stand-in service, as the device pages will meet them: relays, presence
// changes and a command whose result lands in the user's system-notice conversation.
async function signIn(
  request: APIRequestContext,
  userID: string,
): Promise<{ chatToken: string; imToken: string }> {
  // Both tests alter bot_living_room, so each starts from a reset, made before its tokens are
  // issued.
  await request.post('/__test/reset');
  return issueTokens(request, userID);
}

test.describe('stand-in devices', () => {
  test('relays to a bound device and answers the offline text once it goes offline', async ({ request }) => {
    const { chatToken } = await signIn(request, 'u100001');
    const headers = { token: chatToken };
    const wifi = { deviceUserID: 'bot_living_room', content: { action: 'list', requestId: 'r1' } };
    const online = await (await request.post('/tavimo/chat/bot/wifi', { data: wifi, headers })).json();
    expect(online).toMatchObject({
      success: true,
      networks: expect.arrayContaining([expect.objectContaining({ inUse: true })]),
    });

    await request.post('/__test/devices/presence', { data: { botUserID: 'bot_living_room', online: false } });
    // Body and headers are the same as before, so only the presence change can explain the
    // different answer.
    const offline = await (await request.post('/tavimo/chat/bot/wifi', { data: wifi, headers })).json();
    expect(offline).toEqual({ success: false, error: '设备不在线，请检查设备网络后重试' });
  });

  test('stores a command result as a notice from imAdmin in the user’s notice conversation', async ({
    request,
  }) => {
    const { chatToken } = await signIn(request, 'u100001');
    await request.post('/__test/devices/behaviour', {
      data: { botUserID: 'bot_living_room', commandDelayMs: 20 },
    });
    const command = { botUserID: 'bot_living_room', type: 'reboot_device', params: {} };
    const reply = await (
      await request.post('/tavimo/chat/bot/command', { data: command, headers: { token: chatToken } })
    ).json();
    const commandId = (reply as { data: { commandId: string } }).data.commandId;

    // The reply already carries the command id while the notice may land later, hence the polling.
    await expect
      .poll(async () => {
        const list = await request.get('/__test/im/messages?conversationID=sn_imAdmin_u100001');
        const { messages } = (await list.json()) as { messages: { notificationElem?: { detail: string } }[] };
        // The detail is JSON text whose ex field is JSON text again, so it takes two parses to
        // reach the id.
        return messages.map(
          (message) => JSON.parse(JSON.parse(message.notificationElem!.detail).ex).data.commandId,
        );
      })
      .toContain(commandId);
  });
});
