// The service's "/msg/search" answered from the IM message store, over HTTP, and read back with the app's own
// chat-record reader.
import { beforeEach, describe, expect, it } from 'vitest';
import { parseChatLog } from '../../../src/features/search/chatLogSearch';
import { setImLoginUserID } from '../../../src/framework/settings/loginUser';
import { BOT, ME, OTHER, harnessPerFile, type Harness } from '../../core/testHarness';
import type { JsonMap } from '../../core/wire';
import { serviceModules } from '../modules';

/**
 * The tests count messages and expect exact seq values, so h is taken again before each one
 * instead of being shared.
 */
const harness = harnessPerFile(serviceModules);
let h: Harness;
beforeEach(() => {
  h = harness();
  setImLoginUserID(ME);
});

/**
 * A refusal may carry only errCode, so data is optional. The helpers read it with "!", and a
 * refused search then fails as a thrown error.
 */
interface Reply {
  errCode: number;
  data?: { chatLogsNum: number; chatLogs: { chatLog: JsonMap; isRevoked: boolean }[] };
}

/**
 * Issues a chat token straight from the world, so no login request is needed. The defaults ask for
 * the first page of 20 as ME.
 */
async function search(keyword: string, pageNumber = 1, showNumber = 20, userID = ME): Promise<Reply> {
  const { chatToken } = h.service.world.issueTokens(userID, 2);
  const res = await fetch(`${h.service.url}/tavimo/chat/msg/search`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: chatToken },
    body: JSON.stringify({ keyword, pagination: { pageNumber, showNumber } }),
  });
  return (await res.json()) as Reply;
}

/**
 * Goes through the app's own reader, so an entry it cannot parse fails here. Reply order is kept,
 * which the paging test relies on.
 */
const texts = (reply: Reply) => reply.data!.chatLogs.map((e) => parseChatLog(e)!.text);

/**
 * A one-to-one message uses sessionType 1 and a recvID. A group message uses sessionType 3, an
 * empty recvID and a groupID. Content type 101 makes messageText read textElem.content.
 */
function text(sendID: string, recvID: string, content: string, sessionType = 1, groupID = ''): void {
  h.im.gateway.sendAs(sendID, { recvID, groupID, sessionType, contentType: 101, textElem: { content } });
}

describe('chat-record search over the IM store', () => {
  it('finds the text messages of the signed-in user’s conversations only, letter case ignored', async () => {
    // OTHER owns both groups, but ME is a member of g_mine only, so membership alone decides which
    // group message ME finds.
    h.im.gateway.createGroup({
      groupID: 'g_mine',
      groupName: 'mine',
      ownerUserID: OTHER,
      memberUserIDs: [ME],
    });
    h.im.gateway.createGroup({ groupID: 'g_theirs', groupName: 'theirs', ownerUserID: OTHER });
    text(BOT, ME, 'Weather is fine');
    text(ME, OTHER, 'what weather tomorrow?');
    text(OTHER, '', 'weather in the group', 3, 'g_mine');
    text(OTHER, '', 'weather elsewhere', 3, 'g_theirs');
    text(OTHER, 'bot_kitchen', 'weather in the kitchen');
    text(BOT, ME, 'nothing to see');
    // This holds the keyword too, but messageText gives undefined for content type 110, so it must
    // not be counted.
    h.im.gateway.sendAs(BOT, {
      recvID: ME,
      sessionType: 1,
      contentType: 110,
      customElem: { data: 'weather' },
    });

    const reply = await search('WEATHER');
    expect(reply.errCode).toBe(0);
    // Seven messages were sent. The other group's, the kitchen one, the one without the keyword
    // and the custom one drop out, which leaves three.
    expect(reply.data!.chatLogsNum).toBe(3);
    expect(new Set(texts(reply))).toEqual(
      new Set(['Weather is fine', 'what weather tomorrow?', 'weather in the group']),
    );
    expect(new Set(reply.data!.chatLogs.map((e) => parseChatLog(e)!.conversationID))).toEqual(
      new Set([`si_${BOT}_${ME}`, `si_${ME}_${OTHER}`, 'sg_g_mine']),
    );
    // The other user's token sees their own conversations, not the owner's with the bot.
    expect(new Set(texts(await search('weather', 1, 20, OTHER)))).toEqual(
      new Set([
        'what weather tomorrow?',
        'weather in the group',
        'weather elsewhere',
        'weather in the kitchen',
      ]),
    );
  });

  it('gives each record in the shape the app reads: sender, text element, the message to open', async () => {
    text(BOT, ME, '今天天气晴');
    // The keyword sits in the middle of text without spaces; matching is by substring, not by
    // word.
    const [entry] = (await search('天气')).data!.chatLogs;
    const item = parseChatLog(entry)!;
    expect(item).toMatchObject({
      conversationID: `si_${BOT}_${ME}`,
      senderNickname: '客厅助手',
      text: '今天天气晴',
      isRevoked: false,
    });
    expect(item.senderFaceURL).toBeTypeOf('string');
    // The stored message's own fields must survive beside the added ones. As the conversation's
    // first message it has seq 1.
    expect(item.message).toMatchObject({
      sendID: BOT,
      recvID: ME,
      seq: 1,
      textElem: { content: '今天天气晴' },
    });
    expect(item.message.clientMsgID).toBeTruthy();
    expect(item.message.sendTime).toBeGreaterThan(0);
  });

  // Columns are page, size, entries, first and last note. With 25 matches, page 2 of 20 skips #25
  // to #6 and holds #5 to #1; page 0 is answered like page 1.
  it.each([
    [1, 20, 20, 25, 6],
    [2, 20, 5, 5, 1],
    [3, 20, 0, undefined, undefined],
    [0, 10, 10, 25, 16],
  ])(
    'pages newest first: page %i of %i holds %i, from #%s to #%s',
    async (page, size, count, first, last) => {
      // Notes sent this quickly can share a sendTime; the search then orders them by seq, so #25
      // still comes first.
      for (let i = 1; i <= 25; i++) text(BOT, ME, `note #${i}`);
      text(BOT, ME, 'unrelated');
      const reply = await search('note', page, size);
      // The total counts the matches on all pages, so it stays 25 even for the empty page 3.
      expect(reply.data!.chatLogsNum).toBe(25);
      const shown = texts(reply);
      expect(shown).toHaveLength(count);
      expect(shown[0]).toBe(first === undefined ? undefined : `note #${first}`);
      expect(shown.at(-1)).toBe(last === undefined ? undefined : `note #${last}`);
    },
  );

  it('leaves out what the user cleared, and answers nobody without a chat token', async () => {
    text(BOT, ME, 'old plan');
    // Clearing up to seq 1 hides "old plan"; "new plan" comes after that mark and stays findable.
    h.im.gateway.store.markCleared(ME, `si_${BOT}_${ME}`, 1);
    text(BOT, ME, 'new plan');
    expect(texts(await search('plan'))).toEqual(['new plan']);

    // search() would put a chat token in the header, so this request is built by hand with the
    // harness's other token. It must be refused with an error code, not answered with an empty
    // page.
    const res = await fetch(`${h.service.url}/tavimo/chat/msg/search`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: h.token(ME) },
      body: JSON.stringify({ keyword: 'plan' }),
    });
    expect(((await res.json()) as Reply).errCode).toBe(1503);
  });
});
