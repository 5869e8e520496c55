/*
 * Runs the cross-session banner against a hand-made chat object, with no chat page opened. `reply`
 * packs a session and an optional title as JSON into `ex`, and the fake records read them back
 * from there. The fake keeps log lines and route replacements in arrays for the assertions, and
 * the tests move vitest's timers forward instead of waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { clock } from '../../platform/clock/clock';
import type { Message } from '../../im/models/message';
import { BANNER_MS, CrossSessionBanner, type CrossSessionBannerHost } from './crossSessionBanner';
import { BOT, setUpClockAndStore } from '../../test/aiChatTestKit';

setUpClockAndStore();

/** A chat of just the fields the banner uses: sessions and titles come from the message's `ex`. */
function host(): CrossSessionBannerHost & { replaced: { name: string; args: unknown }[]; logs: string[] } {
  const replaced: { name: string; args: unknown }[] = [];
  const logs: string[] = [];
  return {
    replaced,
    logs,
    deps: {
      navigator: {
        replace: async (name, args) => void replaced.push({ name, args }),
        push: async () => undefined,
        hasRoute: () => true,
      },
    },
    botUserID: BOT,
    conversationID: 'si_banner',
    botName: '书房助手',
    faceURL: 'face.png',
    deviceName: '书房',
    isOnline: true,
    banner: undefined,
    records: {
      // With no `ex` the fallback `{}` parses to no session, and `show` returns at once for such a
      // message.
      sessionIdOfMessage: (m) => (JSON.parse(m.ex || '{}') as { sessionId?: string }).sessionId,
      sessionTitleOfMessage: (s, m) =>
        (JSON.parse(m.ex || '{}') as { sessionTitle?: string }).sessionTitle ?? `会话 ${s}`,
    },
    // Runs the change at once, so the banner is already cleared when the timer's callback returns.
    act: (fn) => fn(),
    log: (line) => void logs.push(line),
  };
}

/**
 * `ago` is in milliseconds before now. Without `id` the message has no `clientMsgID`, and the
 * banner would key it by session and send time.
 */
function reply(
  text: string,
  {
    id,
    session = 'session_2',
    title,
    ago = 0,
  }: { id?: string; session?: string; title?: string; ago?: number },
): Message {
  return {
    ...(id ? { clientMsgID: id } : {}),
    sendID: BOT,
    contentType: 101,
    textElem: { content: text },
    sendTime: clock.now() - ago,
    ex: JSON.stringify({ sessionId: session, ...(title ? { sessionTitle: title } : {}) }),
  } as Message;
}

describe('the banner of another session', () => {
  it('names the bot and the session, shows once per message, and goes after 2.8 s', async () => {
    const chat = host();
    const banner = new CrossSessionBanner(chat);
    banner.show(reply('别处的回复', { id: 'b1', title: '数学' }));
    expect(chat.banner).toMatchObject({
      title: '书房助手 · 数学',
      text: '别处的回复',
      sessionId: 'session_2',
    });
    await vi.advanceTimersByTimeAsync(BANNER_MS);
    expect(chat.banner).toBeUndefined();
    // The key `b1` outlives the banner, so the same message returns before a new banner is set.
    banner.show(reply('别处的回复', { id: 'b1', title: '数学' }));
    expect(chat.banner).toBeUndefined();
  });

  it('a message older than 5 minutes (a sync of history) shows none', () => {
    const chat = host();
    // One millisecond past the 300,000 ms limit; exactly 300,000 would still count as recent.
    new CrossSessionBanner(chat).show(reply('旧的', { id: 'old', ago: 300_001 }));
    expect(chat.banner).toBeUndefined();
    expect(chat.logs[0]).toMatch(/^\[AiChat\] skip cross-session banner for historical msg/);
  });

  it('a tap replaces this chat with the chat of that session; a second tap does nothing', () => {
    const chat = host();
    const banner = new CrossSessionBanner(chat);
    banner.show(reply('别处的回复', { id: 'b2', title: '数学' }));
    banner.open();
    // The first call cleared the banner before it navigated, so this one finds none and returns.
    banner.open();
    expect(chat.banner).toBeUndefined();
    expect(chat.replaced).toEqual([
      {
        name: '/ai_chat',
        args: {
          name: '书房助手',
          faceURL: 'face.png',
          userID: BOT,
          conversationID: 'si_banner',
          deviceName: '书房',
          isOnline: true,
          sessionID: 'session_2',
          sessionTitle: '数学',
        },
      },
    ]);
  });
});
