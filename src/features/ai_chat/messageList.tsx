/**
 * The assistant chat's message list: a virtualised list (react-virtuoso) that builds a row only when it scrolls
 * into view and measures rows of any height as they are drawn. The logic's `items` are newest first; the list
 * shows them oldest first, so the newest message sits at the bottom.
 *
 * Anchoring:
 * - rows added at the old end (older pages) lower the list's first index by their count, so the rows on screen
 *   keep their place;
 * - rows added at the new end keep the view where it is, unless it was at the bottom in normal mode: then the
 *   bottom stays pinned (the logic's scroll to the newest end does the same with its animation);
 * - a list built anew (first load, a jump) opens with the anchor row, `targetOffset` rows above the newest, at
 *   the bottom edge of the view: the newest rows when `targetOffset` is 0, otherwise the jump's hit, with the
 *   `targetOffset` newer rows below it; rows the newer pages add below do not move it.
 */
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type SizeRange, Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { formatChatTime } from '../../framework/utils/dateTime';
import { tappableProps } from '../../framework/widgets/tappable';
import { clock, type TimerHandle } from '../../platform/clock/clock';
import { AiChatMsgType, isOwnSideType, itemMessageId, type AiChatItem } from './aiChatItem';
import type { ChatScrollController } from './chatScrollController';
import { ClockGlyph, RetryGlyph } from './chatIcons';
import { prepareBlocks } from './markdownBlocks';
import {
  ChatTimeDivider,
  MessageRowHighlight,
  buildMessageBubble,
  rowKey,
  type MessageBubbleHost,
} from './messageBubble';
import { NewestEndPin } from './newestEndPin';
import { placeRow, type Placement, type RowAlign } from './rowPlacer';

/** What the message list reads of the open chat, and the resend a timed-out row calls. */
export interface MessageListHost extends MessageBubbleHost {
  readonly scrollController: ChatScrollController;
  readonly targetOffset: number;
  readonly hasMoreOlder: boolean;
  readonly olderLoadFailed: boolean;
  readonly aroundTargetMode: boolean;
  readonly pendingReplyFlags: ReadonlyMap<string, boolean>;
  readonly timedOutReplyFlags: ReadonlyMap<string, boolean>;
  resendMessage(item: AiChatItem): Promise<void>;
}

const TIME_DIVIDER_GAP_MS = 300000;
/** The first index of a fresh list; older pages count down from it. */
const FIRST_INDEX = 1_000_000_000;
/** Rows built beyond each edge of the view, in pixels, so a quick scroll meets drawn rows. */
const OVERSCAN_PX = 300;
/** Within this distance of the bottom the view counts as at the newest end. */
const AT_BOTTOM_PX = 30;
/** The height the list gives a row it has not drawn yet. */
const DEFAULT_ROW_PX = 72;

/** A row's top and height as the virtualiser reckons them: measured sizes where known, else the default. */
function estimatedBox(handle: VirtuosoHandle | null, index: number): { top: number; height: number } {
  let ranges: readonly SizeRange[] = [];
  handle?.getState((state) => (ranges = state.ranges));
  let top = 0;
  let height = DEFAULT_ROW_PX;
  let covered = 0;
  for (const r of ranges) {
    const end = Math.min(r.endIndex, index - 1);
    if (r.startIndex <= end) {
      top += (end - r.startIndex + 1) * r.size;
      covered += end - r.startIndex + 1;
    }
    if (r.startIndex <= index && index <= r.endIndex) height = r.size;
  }
  return { top: top + (index - covered) * DEFAULT_ROW_PX, height };
}

const PendingReplyMark = observer(function PendingReplyMark({
  item,
  logic,
}: {
  item: AiChatItem;
  logic: MessageListHost;
}) {
  if (!isOwnSideType(item.type)) return null;
  const id = itemMessageId(item);
  if (!id) return null;
  if (logic.timedOutReplyFlags.has(id)) {
    return (
      <div className="aic-mark-row">
        <span
          className="aic-mark aic-mark-timeout"
          data-testid="reply-timeout"
          {...tappableProps(() => void logic.resendMessage(item))}
        >
          <RetryGlyph /> 回复超时 · 重发
        </span>
      </div>
    );
  }
  // A text still on its way (the IM core may take 10 s to give up on an offline send) waits as well.
  const state = logic.sendStates.get(id);
  const sendingText = item.type === AiChatMsgType.textRight && state !== undefined && state >= 0;
  if (sendingText || (state === undefined && logic.pendingReplyFlags.has(id))) {
    return (
      <div className="aic-mark-row">
        <span className="aic-mark aic-mark-pending" data-testid="reply-pending">
          <ClockGlyph /> 等待回复
        </span>
      </div>
    );
  }
  return null;
});

/** One row; drawn again only when its item or its older neighbour changes (a page or a reply leaves it alone). */
const MessageRow = memo(function MessageRow({
  item,
  older,
  logic,
}: {
  item: AiChatItem;
  older: AiChatItem | undefined;
  logic: MessageListHost;
}) {
  const showTime =
    item.time !== undefined &&
    (older === undefined || older.time === undefined || item.time - older.time >= TIME_DIVIDER_GAP_MS);
  return (
    <MessageRowHighlight item={item} logic={logic}>
      {showTime ? <ChatTimeDivider text={formatChatTime(item.time ?? 0)} /> : null}
      {buildMessageBubble(item, logic)}
      <PendingReplyMark item={item} logic={logic} />
    </MessageRowHighlight>
  );
});

/** The list as the virtualiser draws it: rows oldest first and the index of the first. */
export interface ListFrame {
  /** Changes when the list is built anew; the virtualiser then starts over at the anchor. */
  generation: number;
  firstItemIndex: number;
  rows: readonly AiChatItem[];
}

/**
 * Follows `items` from one version to the next: a version that still holds the previous oldest row only grew
 * (or lost rows) at its ends, and keeps the rows' indexes; one that holds neither the previous oldest nor the
 * previous newest row is a new list.
 */
export class ListFrameTracker {
  private items: readonly AiChatItem[] | undefined;
  private frame: ListFrame = { generation: 0, firstItemIndex: FIRST_INDEX, rows: [] };

  update(items: readonly AiChatItem[]): ListFrame {
    if (items === this.items) return this.frame;
    this.items = items;
    const rows = [...items].reverse();
    const before = this.frame;
    const oldest = before.rows[0];
    const newest = before.rows[before.rows.length - 1];
    let firstItemIndex: number | undefined;
    if (oldest && newest && rows.length > 0) {
      const oldestKey = rowKey(oldest);
      const at = rows.findIndex((r) => rowKey(r) === oldestKey);
      if (at >= 0) {
        firstItemIndex = before.firstItemIndex - at;
      } else {
        const newestKey = rowKey(newest);
        const newestAt = rows.findIndex((r) => rowKey(r) === newestKey);
        if (newestAt >= 0) firstItemIndex = before.firstItemIndex + (before.rows.length - 1) - newestAt;
      }
    }
    this.frame =
      firstItemIndex === undefined || firstItemIndex <= 0
        ? { generation: before.generation + 1, firstItemIndex: FIRST_INDEX, rows }
        : { generation: before.generation, firstItemIndex, rows };
    return this.frame;
  }
}

/** The keys that scroll the list. */
const SCROLL_KEYS = new Set(['PageUp', 'PageDown', 'Home', 'End', 'ArrowUp', 'ArrowDown']);

/**
 * A scroll key pressed while a control inside a row has the focus moves the focus to the list itself first:
 * the rows scrolled past are taken down, and a focus left on one of them would fall out of the list, so that
 * the next key would no longer scroll it.
 */
function keepKeyboardFocus(event: KeyboardEvent): void {
  const list = event.currentTarget;
  if (!(list instanceof HTMLElement) || !SCROLL_KEYS.has(event.key)) return;
  const focused = list.ownerDocument.activeElement;
  if (focused !== list && focused instanceof Node && list.contains(focused))
    list.focus({ preventScroll: true });
}

/**
 * The row above the oldest message: a spinner while older ones may come, else the end of the history; empty
 * while paging has stopped on a failed page (the history's first message was not reached).
 */
const EndRow = observer(function EndRow({ logic }: { logic: MessageListHost }) {
  return (
    <div className="aic-end-row" data-testid="list-end">
      {logic.hasMoreOlder ? (
        <span className="aic-spinner" aria-label="loading" />
      ) : logic.olderLoadFailed ? null : (
        '已经是第一条消息了'
      )}
    </div>
  );
});

function ListBottomGap() {
  return <div className="aic-list-bottom" />;
}

const LIST_PARTS = { Footer: ListBottomGap };

export const MessageList = observer(function MessageList({ logic }: { logic: MessageListHost }) {
  const [tracker] = useState(() => new ListFrameTracker());
  const frame = tracker.update(logic.items);
  const { rows, firstItemIndex } = frame;
  const handle = useRef<VirtuosoHandle>(null);
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const anchor = Math.max(0, rows.length - 1 - logic.targetOffset);

  // One placement at a time: a newer one (a jump's reveal after the list opened) takes over from the last.
  const placement = useRef<Placement | null>(null);
  const [pin] = useState(
    () =>
      new NewestEndPin(
        () => !logic.aroundTargetMode && placement.current === null,
        AT_BOTTOM_PX,
        (view) => view.querySelector('[data-testid="virtuoso-item-list"]'),
      ),
  );

  const scroller = useRef<HTMLElement | null>(null);
  const attachScroller = useCallback(
    (el: HTMLElement | Window | null) => {
      scroller.current?.removeEventListener('keydown', keepKeyboardFocus, true);
      scroller.current = el instanceof HTMLElement ? el : null;
      scroller.current?.addEventListener('keydown', keepKeyboardFocus, true);
      logic.scrollController.attach(scroller.current);
      pin.attach(scroller.current);
    },
    [logic, pin],
  );

  const place = useCallback(
    async (index: number, align: RowAlign): Promise<boolean> => {
      placement.current?.cancel();
      const mine = placeRow(
        {
          get scroller() {
            return scroller.current;
          },
          get rowCount() {
            return rowsRef.current.length;
          },
          rowElement: (at) => scroller.current?.querySelector<HTMLElement>(`[data-index="${at}"]`) ?? null,
          estimatedBox: (at) => estimatedBox(handle.current, at),
        },
        index,
        align,
      );
      placement.current = mine;
      logic.scrollController.setPlaced(false);
      const placed = await mine.done;
      if (placement.current === mine) {
        placement.current = null;
        logic.scrollController.setPlaced(true);
      }
      return placed;
    },
    [logic],
  );

  useEffect(() => {
    const controller = logic.scrollController;
    controller.attachList({
      revealMessage: async (id) => {
        const at = rowsRef.current.findIndex((r) => itemMessageId(r) === id);
        return at >= 0 && (await place(at, 'center'));
      },
      settleAtNewest: () => void place(rowsRef.current.length - 1, 'end'),
      stopPlacing: () => placement.current?.cancel(),
    });
    return () => controller.attachList(null);
  }, [logic, place]);

  // The bot replies just loaded get their markdown rendered ahead, a budget per turn, newest first, so the rows
  // that scroll in later only put ready HTML on the page. Only rows not seen before are looked at: a reply
  // revealed paragraph by paragraph, or one more page, does not walk every loaded row again.
  const prepared = useRef(new WeakSet<AiChatItem>());
  useEffect(() => {
    const texts: string[] = [];
    for (let i = rows.length - 1; i >= 0; i--) {
      const row = rows[i]!;
      if (prepared.current.has(row)) continue;
      prepared.current.add(row);
      // A reply still being revealed is drawn by its bubble as it grows.
      if (row.type === AiChatMsgType.textLeft && row.text && !row.moreParagraphs) texts.push(row.text);
    }
    if (texts.length === 0) return;
    let done = 0;
    let timer: TimerHandle | undefined;
    const step = (): void => {
      done += prepareBlocks(texts.slice(done));
      if (done < texts.length) timer = clock.setTimeout(step, 0);
    };
    timer = clock.setTimeout(step, 0);
    return () => clock.clearTimeout(timer);
  }, [rows]);

  // A list built anew opens with its anchor row at the bottom edge of the view. Until the row sits there the
  // scroll position is not the user's, and rows prepended meanwhile would move the row it is heading for, so the
  // logic pages only once the anchor row is placed. The list's own scroll to an index is not used: it keeps
  // scrolling back to the index for as long as rows change height, which drags a reader who has already
  // scrolled on back to where the list opened.
  const placing = rows.length > 0;
  const anchorRef = useRef(anchor);
  anchorRef.current = anchor;
  useLayoutEffect(() => {
    if (!placing) return;
    void place(anchorRef.current, 'end');
    return () => placement.current?.cancel();
  }, [place, frame.generation, placing]);

  // The list follows its newest end itself (`NewestEndPin`), not through the virtualiser: the virtualiser's own
  // follow keeps scrolling to the newest row for a while after each change of its size, which drags a reader
  // who scrolls up just then back down, and it takes an older page that changes the row count for a new reply.
  useLayoutEffect(() => {
    pin.follow();
  }, [pin, rows]);
  useEffect(() => () => pin.dispose(), [pin]);

  return (
    <Virtuoso<AiChatItem>
      key={frame.generation}
      ref={handle}
      className="aic-list"
      data-testid="message-list"
      data={rows}
      firstItemIndex={firstItemIndex}
      alignToBottom
      atBottomThreshold={AT_BOTTOM_PX}
      increaseViewportBy={OVERSCAN_PX}
      defaultItemHeight={DEFAULT_ROW_PX}
      computeItemKey={(_, item) => rowKey(item)}
      scrollerRef={attachScroller}
      components={LIST_PARTS}
      itemContent={(index, item) => {
        const at = index - firstItemIndex;
        // The end row rides on the oldest row, so it stays right above it however short the list is.
        return (
          <>
            {at === 0 ? <EndRow logic={logic} /> : null}
            <MessageRow item={item} older={rows[at - 1]} logic={logic} />
          </>
        );
      }}
    />
  );
});
