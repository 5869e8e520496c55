/*
 * Runs `BotPresence` against a small hand-built host whose bot lookup is passed in by the test.
 * One group awaits `load` with records, a rejection and a missing record; the other feeds notices
 * straight to the handler. The host starts online, so a case that must change nothing has to end
 * with `true`.
 */
import { describe, expect, it } from 'vitest';
import { BotPresence, type BotPresenceHost } from './botPresence';
import { BOT } from '../../test/aiChatTestKit';

/** A chat of just the fields the presence uses, its bot record given (or a lookup that fails). */
function host(
  info: () => Promise<Record<string, unknown> | undefined>,
): BotPresenceHost & { logs: string[] } {
  const logs: string[] = [];
  return {
    logs,
    deps: { getBotInfo: info },
    botUserID: BOT,
    isOnline: true,
    // Runs the change at once, so the state can be checked right after the call.
    act: (fn) => fn(),
    log: (line) => void logs.push(line),
  };
}

describe('the online state from the bot record', () => {
  it.each([
    ['a connected bot', { connected: true }, true],
    ['a bot whose device is online', { connected: false, device: { Online: true } }, true],
    ['a bot and device both offline', { connected: false, device: { Online: false } }, false],
    ['a record without either', {}, false],
  ])('%s', async (_, record, online) => {
    // The device cases keep `connected` false, so the result there rests on the device flag alone.
    const chat = host(async () => record);
    await new BotPresence(chat).load(BOT);
    expect(chat.isOnline).toBe(online);
  });

  // Both cases must return before the assignment; reaching it without a record's flags would turn
  // the state to offline.
  it.each([
    ['a failed lookup', () => Promise.reject(new Error('down'))],
    ['no record', () => Promise.resolve(undefined)],
  ])('%s keeps the state the chat opened with', async (_, info) => {
    const chat = host(info);
    await new BotPresence(chat).load(BOT);
    expect(chat.isOnline).toBe(true);
  });
});

describe('presence notices', () => {
  // Encoded twice, as the handler unpacks it: `detail` is JSON whose `ex` field is again a JSON
  // string.
  const notice = (customType: string, data: unknown) =>
    ({
      notificationElem: { detail: JSON.stringify({ ex: JSON.stringify({ customType, data }) }) },
    }) as never;

  // Each notice would set the chat offline if its check were dropped or, for the null data, would
  // throw.
  it.each([
    ['another bot', notice('device_offline', { botUserID: 'bot_other' })],
    ['another kind of notice', notice('device_renamed', { botUserID: BOT })],
    ['a notice without data', notice('device_offline', null)],
  ])('a notice of %s changes nothing', (_, message) => {
    const chat = host(async () => undefined);
    new BotPresence(chat).onDeviceOnlineNotification(message);
    expect(chat.isOnline).toBe(true);
  });

  it('its own bot going offline and back', () => {
    const chat = host(async () => undefined);
    const presence = new BotPresence(chat);
    presence.onDeviceOnlineNotification(notice('device_offline', { botUserID: BOT }));
    expect(chat.isOnline).toBe(false);
    presence.onDeviceOnlineNotification(notice('device_online', { botUserID: BOT }));
    expect(chat.isOnline).toBe(true);
  });
});
