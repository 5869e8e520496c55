// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it, vi } from 'vitest';
import { AiChatMsgType, type AiChatItem } from './aiChatItem';
import { AiChatView } from './ai_chat.page';
import { makeChat, type ChatKit } from '../../test/chatTestKit';
import { renderMarkdown } from './markdown';
import { BLOCK_BUDGET_CHARS, splitMarkdownBlocks } from './markdownBlocks';
import { setUpClockAndStore, T0 } from '../../test/aiChatTestKit';

// `cleanup` unmounts whatever the previous test rendered, and it is handed in as the step before
// the reset. The tests below also rely on this setup for a faked clock, since
// `vi.advanceTimersByTimeAsync` works only on mocked timers.
setUpClockAndStore({ beforeReset: cleanup });

/**
 * The default `bot_` user ID makes this a bot chat, so `start()` falls back to the default
 * session. Passing `{}` leaves no bot and no conversation, and `start()` then returns before it
 * turns the report card off or asks for the IM controller.
 */
async function view(
  args: Parameters<typeof makeChat>[0] = { userID: 'bot_study', name: '书房助手' },
): Promise<ChatKit> {
  const kit = makeChat(args);
  kit.logic.onInit();
  // `onInit` starts its loads without awaiting them. Advancing by 0 ms lets pending promises and
  // due timers run before the page mounts, so a late result is less likely to land on top of the
  // state a test sets next.
  await act(() => vi.advanceTimersByTimeAsync(0));
  // jsdom lays nothing out: the list's virtualiser is told the view and row heights.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 100 }}>
      <AiChatView logic={kit.logic} />
    </VirtuosoMockContext.Provider>,
  );
  return kit;
}

/**
 * Shows `items`, given newest first, and returns once the rows can be queried. It assigns a new
 * array because `items` is observed by reference: pushing into the old array would not redraw the
 * page.
 */
async function setItems(kit: ChatKit, items: AiChatItem[]): Promise<void> {
  act(() => {
    kit.logic.items = items;
  });
  // A list built anew places its anchor row on a timer turn, and shows the rows once the view has scrolled there.
  await act(() => vi.advanceTimersByTimeAsync(100));
  // jsdom does no layout, so the scroll event the list waits for is dispatched by hand. The second
  // 100 ms then runs the timers which that event starts.
  fireEvent.scroll(screen.getByTestId('message-list'));
  await act(() => vi.advanceTimersByTimeAsync(100));
}

/**
 * One ID serves as text and as `clientMsgID`, so the same string keys `sendStates` and the reply
 * flags. `time` is left out entirely when not given, and the check against `undefined` keeps a
 * time of 0.
 */
const own = (id: string, time?: number): AiChatItem => ({
  type: AiChatMsgType.textRight,
  text: id,
  clientMsgID: id,
  ...(time !== undefined ? { time } : {}),
});

describe('AiChatView', () => {
  it('titles the default session with its tag and shows the presence line', async () => {
    const kit = await view();
    expect(screen.getByTestId('ai-chat-title').textContent).toBe('书房助手 - 默认会话');
    // `getByText` with a string matches an element's whole text, so the title ending in "默认会话"
    // cannot satisfy this. The tag has to be an element of its own.
    expect(screen.getByText('默认')).toBeTruthy();
    expect(screen.getByTestId('ai-chat-status').textContent).toBe('离线');
    act(() => {
      kit.logic.isOnline = true;
    });
    expect(screen.getByTestId('ai-chat-status').textContent).toBe('在线');
    // `isOnline` is still true here, so the expected text shows that typing takes precedence over
    // the online state.
    act(() => {
      kit.logic.botTyping = true;
    });
    expect(screen.getByTestId('ai-chat-status').textContent).toBe('输入中...');
  });

  it('a chat without a target shows the report card at 65 %', async () => {
    await view({});
    // The field holds the fraction 0.65 and the card prints it as 65%. The label and the
    // percentage are joined because `textContent` runs all child text together.
    expect(screen.getByTestId('report-progress').textContent).toBe('正在生成报告...65%');
    expect(screen.getByTestId('ai-chat-title').textContent).toBe('Pelvane个人助手');
  });

  it('an empty list has no end row; the end row follows hasMoreOlder, and a failed page claims no first message', async () => {
    const kit = await view();
    expect(screen.queryByTestId('list-end')).toBeNull();
    await setItems(kit, [own('a', T0)]);
    act(() => {
      kit.logic.hasMoreOlder = true;
    });
    expect(screen.getByTestId('list-end').textContent).toBe('');
    act(() => {
      kit.logic.hasMoreOlder = false;
    });
    expect(screen.getByTestId('list-end').textContent).toBe('已经是第一条消息了');
    // `hasMoreOlder` stays false from the step before, so the failure flag alone must empty the
    // row. Paging has stopped in both cases, but only without a failure was the first message
    // really reached.
    act(() => {
      kit.logic.olderLoadFailed = true;
    });
    expect(screen.getByTestId('list-end').textContent).toBe('');
  });

  // The bound is inclusive at 300,000 ms, which is five minutes. With a gap of 299,999 the two
  // items share one divider; one millisecond more gives the newer item its own, making two.
  it.each([
    [299_999, 1],
    [300_000, 2],
  ])('items %i ms apart get %i time divider(s)', async (gap, dividers) => {
    const kit = await view();
    await setItems(kit, [own('new', T0), own('old', T0 - gap)]);
    expect(document.querySelectorAll('.aic-time')).toHaveLength(dividers);
  });

  it('an item whose older neighbour has no time gets a divider, one without time none', async () => {
    const kit = await view();
    await setItems(kit, [own('new', T0), own('old')]);
    expect(document.querySelectorAll('.aic-time')).toHaveLength(1);
  });

  it('marks: waiting from the moment a text is sent, none once it failed, time-out wins and resends', async () => {
    const kit = await view();
    await setItems(kit, [own('m1', T0)]);
    // State 0 means the send is still running, and no reply wait is registered yet. The waiting
    // mark must therefore come from the send state alone at this point.
    act(() => {
      kit.logic.sendStates.set('m1', 0);
    });
    expect(screen.getByTestId('reply-pending').textContent).toContain('等待回复');
    act(() => {
      kit.logic.sendStates.set('m1', -1);
    });
    expect(screen.queryByTestId('reply-pending')).toBeNull();
    // Removing the entry stands for a finished send. From here the waiting mark depends on the
    // flag in `waits`, the other source the page reads.
    act(() => {
      kit.logic.sendStates.delete('m1');
      kit.logic.waits.pendingReplyFlags.set('m1', true);
    });
    expect(screen.getByTestId('reply-pending').textContent).toContain('等待回复');
    const resend = vi.spyOn(kit.logic, 'resendMessage').mockResolvedValue();
    // The pending flag is left true, so both flags are set at once. The missing pending mark at
    // the end shows that the time-out wins instead of both marks appearing.
    act(() => {
      kit.logic.waits.timedOutReplyFlags.set('m1', true);
    });
    fireEvent.click(screen.getByTestId('reply-timeout'));
    expect(resend).toHaveBeenCalledWith(kit.logic.items[0]);
    expect(screen.queryByTestId('reply-pending')).toBeNull();
  });

  it('a failed own text shows the red mark whose tap retries; other states show none', async () => {
    const kit = await view();
    await setItems(kit, [own('f', T0)]);
    const retry = vi.spyOn(kit.logic, 'retryFailedSend').mockResolvedValue();
    // 50 is an upload percentage, so an entry in `sendStates` is not by itself a failure; only -1
    // is.
    act(() => {
      kit.logic.sendStates.set('f', 50);
    });
    expect(screen.queryByTestId('send-failed')).toBeNull();
    act(() => {
      kit.logic.sendStates.set('f', -1);
    });
    fireEvent.click(screen.getByTestId('send-failed'));
    // The retry is given the message ID, whereas the resend after a reply time-out is given the
    // whole item.
    expect(retry).toHaveBeenCalledWith('f');
  });

  it('renders bot markdown with line breaks, a link that does nothing, and a file quote strip', async () => {
    const kit = await view();
    await setItems(kit, [
      {
        type: AiChatMsgType.textLeft,
        text: 'one\ntwo [site](https://example.com)',
        quoteFileName: 'a.pdf',
        message: { clientMsgID: 'b1' } as AiChatItem['message'],
      },
    ]);
    const bubble = screen.getByTestId('bot-bubble');
    // Plain Markdown would join the two lines with a space; here a single newline has to survive
    // as a line break.
    expect(bubble.querySelector('br')).not.toBeNull();
    // jsdom never reports the list's first scroll as done, so the virtualiser keeps its rows hidden (unnamed
    // to role queries) there: the link is found by its text.
    const link = within(bubble).getByText('site');
    expect(link.tagName).toBe('A');
    // Both options matter. Without `cancelable`, `preventDefault` has no effect and
    // `defaultPrevented` stays false; without `bubbles`, a handler on an ancestor, which is how
    // React listens, would not see the click.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(screen.getByTestId('quote-strip').textContent).toContain('a.pdf');
    expect(screen.getByTestId('quote-strip').getAttribute('role')).toBeNull();
  });

  it('a revealed paragraph adds one block; the blocks drawn before stay as they were', async () => {
    const kit = await view();
    const reply = (text: string): AiChatItem => ({ type: AiChatMsgType.textLeft, text, clientMsgID: 'r1' });
    await setItems(kit, [reply('第一段：客厅温度正常。\n\n第二段：**湿度**偏高。')]);
    const before = screen.getAllByTestId('md-block');
    expect(before.map((b) => b.textContent?.trim())).toEqual([
      '第一段：客厅温度正常。',
      '第二段：湿度偏高。',
    ]);
    const changed: Node[] = [];
    // The observer delivers its records in a microtask, so changes may sit in `changed` or still
    // be queued. The final check adds `takeRecords()` to the delivered ones to count both.
    const watch = new MutationObserver((records) => changed.push(...records.map((r) => r.target)));
    for (const block of before) watch.observe(block, { subtree: true, childList: true, characterData: true });
    await setItems(kit, [reply('第一段：客厅温度正常。\n\n第二段：**湿度**偏高。\n\n第三段：建议开窗。')]);
    const after = screen.getAllByTestId('md-block');
    expect(after).toHaveLength(3);
    expect(after.slice(0, 2)).toEqual(before);
    // `toBe` compares identity. The `toEqual` above would also accept freshly built nodes with the
    // same content, which is exactly what a redraw of the whole reply would produce.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    expect(after[2].textContent?.trim()).toBe('第三段：建议开窗。');
    await Promise.resolve();
    expect(watch.takeRecords().length + changed.length).toBe(0);
    watch.disconnect();
  });

  it('a long reply is drawn block by block over several turns and reads as the whole', async () => {
    const section = (i: number) =>
      `## 第 ${i} 节 巡检\n\n客厅第 ${i} 轮检查发现 **两项** 指标。\n\n| 指标 | 数值 |\n|---|---|\n| 温度 | ${i} |\n\n` +
      `- 检查网络\n- 重启服务\n\n\`\`\`\nstatus ${i}\n\`\`\``;
    const text = Array.from({ length: 60 }, (_, i) => section(i)).join('\n\n') + '\n\n长回复结束';
    // Guards the test's premise: a text of more than five budgets cannot be drawn in one turn, so
    // the partial first count below is meaningful.
    expect(text.length).toBeGreaterThan(5 * BLOCK_BUDGET_CHARS);
    const kit = await view();
    // `setItems` is not used here because it advances the clock by 200 ms, which would let further
    // blocks be drawn before the first count is taken.
    act(() => {
      kit.logic.items = [{ type: AiChatMsgType.textLeft, text, clientMsgID: 'long1' }];
    });
    const drawnBlocks = () => screen.queryAllByTestId('md-block').length;
    const total = splitMarkdownBlocks(text).length;
    const first = drawnBlocks();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(total);
    // Each pass runs only the timers already due. The cap of 100 turns makes stalled drawing fail
    // on the block count below instead of looping forever.
    for (let turn = 0; turn < 100 && drawnBlocks() < total; turn++) {
      await act(() => vi.advanceTimersByTimeAsync(0));
    }
    const blocks = screen.getAllByTestId('md-block');
    expect(blocks).toHaveLength(total);
    // Joining the blocks must give the same HTML as rendering the text in one go. A split inside a
    // table, list or code fence would break this equality.
    expect(blocks.map((b) => b.innerHTML).join('')).toBe(renderMarkdown(text));
    const whole = document.createElement('div');
    whole.innerHTML = renderMarkdown(text);
    expect(screen.getByTestId('bot-bubble').textContent).toBe(whole.textContent);
  });

  it('the quote bar names the own side "你" and prefers the excerpt over a picture', async () => {
    const kit = await view();
    act(() =>
      kit.logic.setQuotedItem({ type: AiChatMsgType.imageRight, imageUrl: 'https://x/p.png' }, '摘录'),
    );
    expect(screen.getByTestId('quote-bar').textContent).toContain('你');
    expect(screen.getByTestId('quote-bar').textContent).toContain('摘录');
    // No excerpt is passed this time, so `setQuotedItem` resets `quotePreview`; otherwise "摘录"
    // would linger beside the new quote. The left-hand type switches the name from "你" to the
    // bot's.
    act(() => kit.logic.setQuotedItem({ type: AiChatMsgType.textLeft, text: '机器人说' }));
    expect(screen.getByTestId('quote-bar').textContent).toContain('书房助手');
    fireEvent.click(screen.getByLabelText('关闭引用'));
    expect(screen.queryByTestId('quote-bar')).toBeNull();
  });

  it('a kind outside the table is a centred hint line; the typing item shows the dots', async () => {
    const kit = await view();
    await setItems(kit, [
      { type: 2, text: '提示' },
      { type: AiChatMsgType.typing, status: 'bot_typing' },
    ]);
    expect(document.querySelector('.aic-hint')?.textContent).toBe('提示');
    expect(screen.getByTestId('typing-item')).toBeTruthy();
  });
});

describe('media bubbles', () => {
  const video = (id: string): AiChatItem => ({
    type: AiChatMsgType.videoRight,
    clientMsgID: id,
    videoDuration: '00:05',
  });

  it('an own video shows compression, upload and failure with the caption rules', async () => {
    const kit = await view();
    await setItems(kit, [video('v')]);
    act(() => {
      kit.logic.compressProgress.set('v', 30);
    });
    expect(screen.getByTestId('compress-overlay').textContent).toContain('30%');
    expect(screen.getByTestId('video-caption').textContent).toBe('压缩中...');
    // Compression and upload live in separate maps, so the compression entry is removed as the
    // upload begins. The caption then follows `sendStates`: 40 is a percentage, -1 a failure, and
    // no entry at all means sent.
    act(() => {
      kit.logic.compressProgress.delete('v');
      kit.logic.sendStates.set('v', 40);
    });
    expect(screen.getByTestId('upload-overlay').textContent).toBe('40%');
    expect(screen.getByTestId('video-caption').textContent).toBe('上传中 40%');
    const retry = vi.spyOn(kit.logic, 'retryFailedSend').mockResolvedValue();
    act(() => {
      kit.logic.sendStates.set('v', -1);
    });
    expect(screen.getByTestId('video-caption').textContent).toBe('发送失败');
    // The overlay's longer text is matched as a whole, so the caption reading just "发送失败" is not
    // the element clicked.
    fireEvent.click(screen.getByText('发送失败，点击重试'));
    expect(retry).toHaveBeenCalledWith('v');
    act(() => {
      kit.logic.sendStates.delete('v');
    });
    expect(screen.getByTestId('video-caption').textContent).toBe('已发送');
  });

  it('an own file shows its upload row at 0 % and opens on a tap', async () => {
    const kit = await view();
    await setItems(kit, [
      {
        type: AiChatMsgType.fileRight,
        clientMsgID: 'f',
        fileName: 'a.pdf',
        fileSizeText: '1.0 KB',
        fileExt: 'PDF',
      },
    ]);
    // 0 is a real progress value. A plain truthiness test on the state would treat it as missing
    // and hide the upload row.
    act(() => {
      kit.logic.sendStates.set('f', 0);
    });
    expect(screen.getByTestId('file-progress').textContent).toBe('上传中 0%');
    expect(screen.getByTestId('file-card').textContent).toContain('1.0 KB · PDF');
    const open = vi.spyOn(kit.logic, 'openFile').mockResolvedValue();
    fireEvent.click(screen.getByTestId('file-card'));
    expect(open).toHaveBeenCalled();
  });

  it('an own picture without a source shows the constellation; its caption tells the send as it is', async () => {
    const kit = await view();
    await setItems(kit, [{ type: AiChatMsgType.imageRight, clientMsgID: 'p' }]);
    act(() => {
      kit.logic.sendStates.set('p', 10);
    });
    expect(screen.getByTestId('constellation')).toBeTruthy();
    // A function, so that each check queries the page again after the state has changed.
    const caption = () => screen.getByTestId('picture-caption').textContent;
    expect(caption()).toBe('上传中 10%');
    act(() => {
      kit.logic.sendStates.set('p', -1);
    });
    expect(caption()).toBe('发送失败');
    act(() => {
      kit.logic.sendStates.delete('p');
    });
    expect(caption()).toBe('已发送');
  });
});

describe('ConstellationPainter', () => {
  it('puts node 0 at (30, 40) and node 7 at (160, 50) in a 200 × 200 area, lines before dots', async () => {
    const { ConstellationPainter } = await import('./mediaBubbles');
    const { container } = render(<ConstellationPainter width={200} height={200} />);
    const circles = container.querySelectorAll('circle');
    expect([circles[0].getAttribute('cx'), circles[0].getAttribute('cy')]).toEqual(['30', '40']);
    expect([circles[7].getAttribute('cx'), circles[7].getAttribute('cy')]).toEqual(['160', '50']);
    const tags = Array.from(container.querySelector('svg')?.children ?? []).map((c) => c.tagName);
    // SVG paints in document order, so the last line must come before the first circle for the
    // dots to cover the line ends.
    expect(tags.lastIndexOf('line')).toBeLessThan(tags.indexOf('circle'));
  });
});

describe('cross-session banner', () => {
  it('a tap opens the session; a swipe up only dismisses it', async () => {
    const kit = await view();
    // Builds the banner afresh on each call, because the swipe clears the field and the tap needs
    // a second banner.
    const show = () =>
      act(() => {
        kit.logic.banner = {
          key: 'k',
          title: '书房助手 · 旅行',
          text: '好的',
          sessionId: 's2',
          sessionTitle: '旅行',
        };
      });
    show();
    const banner = screen.getByTestId('cross-session-banner');
    // The pointer travels from 60 to 20, that is 40 px upwards. The click sent after it, as a
    // browser may do on release, must not navigate, hence the empty `replaced`.
    fireEvent.pointerDown(banner, { clientY: 60 });
    fireEvent.pointerMove(banner, { clientY: 20 });
    fireEvent.click(banner);
    expect(screen.queryByTestId('cross-session-banner')).toBeNull();
    expect(kit.replaced).toEqual([]);
    show();
    fireEvent.click(screen.getByTestId('cross-session-banner'));
    expect(kit.replaced[0]).toMatchObject({
      name: '/ai_chat',
      args: { sessionID: 's2', sessionTitle: '旅行' },
    });
  });
});

describe('opening media', () => {
  it('opens every picture of the chat newest first at the tapped one; an uploading own picture does not open', async () => {
    const { mediaViewer } = await import('./mediaBubbles');
    // The viewer is stubbed on the shared `mediaViewer` object, so the bubbles reach the stub
    // through the same module instance.
    const open = vi.spyOn(mediaViewer, 'open').mockResolvedValue(undefined);
    const kit = await view();
    await setItems(kit, [
      { type: AiChatMsgType.imageRight, clientMsgID: 'p2', imageUrl: 'blob:/cache/p2.jpg' },
      { type: AiChatMsgType.textLeft, text: 'x', message: { clientMsgID: 't' } as AiChatItem['message'] },
      {
        type: AiChatMsgType.imageLeft,
        imageUrl: 'https://cdn/p1.png',
        message: { clientMsgID: 'p1' } as AiChatItem['message'],
      },
    ]);
    // The tapped picture is the third item but has index 1 in the viewer, because the text between
    // the pictures is left out. Only the own `blob:` picture carries a `localFile`.
    fireEvent.click(screen.getByTestId('bot-picture'));
    expect(open).toHaveBeenCalledWith(
      [
        {
          mediaUrl: 'blob:/cache/p2.jpg',
          thumbnailUrl: 'blob:/cache/p2.jpg',
          localFile: 'blob:/cache/p2.jpg',
          isVideo: false,
          heroTag: 'blob:/cache/p2.jpg',
        },
        {
          mediaUrl: 'https://cdn/p1.png',
          thumbnailUrl: 'https://cdn/p1.png',
          isVideo: false,
          heroTag: 'https://cdn/p1.png',
        },
      ],
      1,
    );
    act(() => {
      kit.logic.sendStates.set('p2', 30);
    });
    // `mockClear` forgets the recorded calls but keeps the stubbed result, so the next check sees
    // only what the own picture's tap does.
    open.mockClear();
    fireEvent.click(screen.getByTestId('own-picture'));
    expect(open).not.toHaveBeenCalled();
  });

  it('a video opens alone and plays at once; one without an address does not open', async () => {
    const { mediaViewer } = await import('./mediaBubbles');
    const open = vi.spyOn(mediaViewer, 'open').mockResolvedValue(undefined);
    const kit = await view();
    await setItems(kit, [
      {
        type: AiChatMsgType.videoLeft,
        videoUrl: 'https://cdn/v.mp4',
        message: { clientMsgID: 'v' } as AiChatItem['message'],
      },
    ]);
    fireEvent.click(screen.getByTestId('bot-video'));
    expect(open).toHaveBeenCalledWith(
      [{ mediaUrl: 'https://cdn/v.mp4', thumbnailUrl: '', isVideo: true, heroTag: 'https://cdn/v.mp4' }],
      0,
      expect.any(Function),
    );
    // The video plays on its own; the pictures above open without the callback, so they never do.
    expect(open.mock.calls[0]![2]!(0)).toBe(true);
    open.mockClear();
    await setItems(kit, [
      { type: AiChatMsgType.videoLeft, message: { clientMsgID: 'w' } as AiChatItem['message'] },
    ]);
    fireEvent.click(screen.getByTestId('bot-video'));
    expect(open).not.toHaveBeenCalled();
  });
});
