/**
 * The bubbles of the assistant chat: one per `AiChatItem` kind. Bot bubbles stand on the left beside the bot's
 * avatar (white card, markdown), own bubbles on the right beside the user's avatar (near-black, plain text).
 * Bubbles keep no state of their own; they read the item and the logic's observable fields.
 */
import { observer } from 'mobx-react-lite';
import {
  memo,
  useEffect,
  useMemo,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { showActionSheet } from '../../framework/widgets/ActionSheet';
import { AvatarView } from '../../framework/widgets/AvatarView';
import { NetworkImageView } from '../../framework/widgets/NetworkImageView';
import { TypingDots } from '../../framework/widgets/TypingDots';
import { tappableProps } from '../../framework/widgets/tappable';
import { writeClipboardText } from '../../platform/clipboard/clipboard';
import { clock } from '../../platform/clock/clock';
import { AiChatMsgType, itemMessageId, type AiChatItem } from './aiChatItem';
import { blocksForThisTurn, splitMarkdownBlocks } from './markdownBlocks';
import { mediaBubble, type MediaBubbleHost } from './mediaBubbles';
import { FileGlyph, PlayGlyph } from './chatIcons';

/** What a message bubble reads of the open chat and what a tap or a menu on it calls. */
export interface MessageBubbleHost extends MediaBubbleHost {
  readonly faceURL: string;
  readonly ownFaceURL: string;
  readonly highlightedMsgId: string;
  /** Rendered rows by message ID, for scrolling to one. */
  readonly itemKeys: Map<string, HTMLElement>;
  readonly canOpenAssistantSetup: boolean;
  openAssistantSetup(): void;
  jumpToQuotedMessage(id: string): Promise<void>;
}

export function isHttpUrl(source: string | undefined): boolean {
  return !!source && (source.startsWith('http://') || source.startsWith('https://'));
}

const BotAvatar = observer(function BotAvatar({ logic }: { logic: MessageBubbleHost }) {
  return (
    <div
      className="aic-avatar"
      data-testid="bot-avatar"
      {...tappableProps(logic.canOpenAssistantSetup ? () => logic.openAssistantSetup() : undefined)}
    >
      <AvatarView url={logic.faceURL || null} width={32} height={32} robot />
    </div>
  );
});

const OwnAvatar = observer(function OwnAvatar({ logic }: { logic: MessageBubbleHost }) {
  return (
    <div className="aic-avatar">
      <AvatarView url={logic.ownFaceURL || null} width={32} height={32} />
    </div>
  );
});

/** The square thumbnail of a quote: a network or local picture, a grey placeholder when it fails. */
export function QuoteThumbnail({
  source,
  isVideo,
  side,
}: {
  source: string;
  isVideo: boolean;
  side: number;
}) {
  return (
    <span className="aic-quote-thumb" style={{ width: side, height: side }}>
      <NetworkImageView url={source} width={side} height={side} fit="cover" />
      {isVideo ? (
        <span className="aic-play-mark">
          <PlayGlyph size={10} />
        </span>
      ) : null}
    </span>
  );
}

export function QuoteFileRow({ name, color }: { name: string; color: string }) {
  return (
    <span className="aic-quote-file" style={{ color }}>
      <FileGlyph />
      <span className="aic-ellipsis">{name}</span>
    </span>
  );
}

function hasQuote(item: AiChatItem): boolean {
  return !!(item.quoteText || item.quoteThumbUrl || item.quoteFileName);
}

function QuoteStrip({ item, own, logic }: { item: AiChatItem; own: boolean; logic: MessageBubbleHost }) {
  const jump = item.quoteMsgId ? () => void logic.jumpToQuotedMessage(item.quoteMsgId ?? '') : undefined;
  let content: ReactNode;
  if (item.quoteThumbUrl)
    content = <QuoteThumbnail source={item.quoteThumbUrl} isVideo={!!item.quoteIsVideo} side={32} />;
  else if (!item.quoteFileName) content = <span className="aic-ellipsis">{item.quoteText ?? ''}</span>;
  else content = <QuoteFileRow name={item.quoteFileName} color="inherit" />;
  return (
    <div
      className={own ? 'aic-quote-strip aic-quote-own' : 'aic-quote-strip aic-quote-bot'}
      data-testid="quote-strip"
      {...(jump ? tappableProps(jump) : {})}
    >
      <span className="aic-quote-bar" />
      {content}
    </div>
  );
}

/**
 * Long press (the context menu) on a text bubble, or Enter or the context-menu key on it: copy or quote. The quote carries the selected part of the
 * bubble as its excerpt when the user selected one.
 */
function useTextMenu(item: AiChatItem, logic: MessageBubbleHost) {
  const open = (bubble: HTMLElement) => {
    const selection = bubble.ownerDocument.getSelection();
    const inside = selection && selection.rangeCount > 0 && bubble.contains(selection.anchorNode);
    const excerpt = inside ? selection.toString().trim() : '';
    const whole = excerpt || item.text || '';
    void showActionSheet([
      { label: '复制', onTap: () => void writeClipboardText(whole).catch(() => undefined) },
      { label: '引用', onTap: () => logic.setQuotedItem(item, excerpt) },
    ]);
  };
  // The bubble takes the focus; Enter, the context-menu key or Shift+F10 open the same menu.
  return {
    tabIndex: 0,
    onContextMenu: (event: MouseEvent<HTMLElement>) => {
      event.preventDefault();
      open(event.currentTarget);
    },
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (event.target !== event.currentTarget || event.repeat) return;
      if (event.key === 'Enter' || event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
        event.preventDefault();
        open(event.currentTarget);
      }
    },
  };
}

function swallowLinkTaps(event: MouseEvent<HTMLElement>): void {
  if ((event.target as HTMLElement).closest('a')) event.preventDefault();
}

/** One block of a reply; drawn again only when its own HTML changes. */
const MarkdownBlock = memo(function MarkdownBlock({ html }: { html: string }) {
  return <div className="aic-md-block" data-testid="md-block" dangerouslySetInnerHTML={{ __html: html }} />;
});

/**
 * The reply's markdown, block by block: blocks rendered before are reused, new ones are rendered up to a budget
 * per turn and the rest follow on the next turns, so a long reply never holds the page in one long task.
 */
function MarkdownBlocks({ text }: { text: string }) {
  const blocks = useMemo(() => splitMarkdownBlocks(text), [text]);
  const [, setTurn] = useState(0);
  const { html, complete } = blocksForThisTurn(blocks);
  useEffect(() => {
    if (complete) return;
    const next = clock.setTimeout(() => setTurn((n) => n + 1), 0);
    return () => clock.clearTimeout(next);
  });
  return (
    <div className="aic-markdown" onClick={swallowLinkTaps}>
      {html.map((block, i) => (
        <MarkdownBlock key={i} html={block} />
      ))}
    </div>
  );
}

function BotTextBubble({ item, logic }: { item: AiChatItem; logic: MessageBubbleHost }) {
  const menu = useTextMenu(item, logic);
  return (
    <div className="aic-row aic-row-bot">
      <BotAvatar logic={logic} />
      <div className="aic-bubble aic-bubble-bot" data-testid="bot-bubble" {...menu}>
        {hasQuote(item) ? <QuoteStrip item={item} own={false} logic={logic} /> : null}
        <MarkdownBlocks text={item.text ?? ''} />
        {item.moreParagraphs ? (
          <div className="aic-more">
            <TypingDots leadingBlank />
          </div>
        ) : null}
      </div>
    </div>
  );
}

const FailureMark = observer(function FailureMark({
  item,
  logic,
}: {
  item: AiChatItem;
  logic: MessageBubbleHost;
}) {
  const id = item.clientMsgID;
  if (!id || !((logic.sendStates.get(id) ?? 0) < 0)) return null;
  return (
    <span
      className="aic-failed"
      role="button"
      aria-label="重新发送"
      data-testid="send-failed"
      {...tappableProps(() => void logic.retryFailedSend(id))}
    >
      !
    </span>
  );
});

function OwnTextBubble({ item, logic }: { item: AiChatItem; logic: MessageBubbleHost }) {
  const menu = useTextMenu(item, logic);
  return (
    <div className="aic-row aic-row-own">
      <FailureMark item={item} logic={logic} />
      <div className="aic-bubble aic-bubble-own" data-testid="own-bubble" {...menu}>
        {hasQuote(item) ? <QuoteStrip item={item} own logic={logic} /> : null}
        <div className="aic-plain">{item.text ?? ''}</div>
      </div>
      <OwnAvatar logic={logic} />
    </div>
  );
}

const VOICE_BARS = Array.from({ length: 8 }, (_, i) => ((i % 3) + 1) * 6);

function VoiceBubble({ item, own, logic }: { item: AiChatItem; own: boolean; logic: MessageBubbleHost }) {
  const bubble = (
    <div className={own ? 'aic-bubble aic-bubble-own aic-voice' : 'aic-bubble aic-bubble-bot aic-voice'}>
      <PlayGlyph />
      {VOICE_BARS.map((height, i) => (
        <span key={i} className="aic-voice-bar" style={{ height }} />
      ))}
      <span>{item.voiceDuration ?? '00:00'}</span>
    </div>
  );
  return own ? (
    <div className="aic-row aic-row-own">
      {bubble}
      <OwnAvatar logic={logic} />
    </div>
  ) : (
    <div className="aic-row aic-row-bot">
      <BotAvatar logic={logic} />
      {bubble}
    </div>
  );
}

function MediaRow({ item, logic }: { item: AiChatItem; logic: MessageBubbleHost }) {
  const media = mediaBubble(item, logic);
  if (!media) return null;
  return media.own ? (
    <div className="aic-media-column">
      <div className="aic-row aic-row-own">
        {media.body}
        <OwnAvatar logic={logic} />
      </div>
      {media.caption}
    </div>
  ) : (
    <div className="aic-row aic-row-bot">
      <BotAvatar logic={logic} />
      {media.body}
    </div>
  );
}

export function ChatTimeDivider({ text }: { text: string }) {
  return (
    <div className="aic-time">
      <span>{text}</span>
    </div>
  );
}

export function buildMessageBubble(item: AiChatItem, logic: MessageBubbleHost): ReactNode {
  switch (item.type) {
    case AiChatMsgType.textLeft:
      return <BotTextBubble item={item} logic={logic} />;
    case AiChatMsgType.textRight:
      return <OwnTextBubble item={item} logic={logic} />;
    case AiChatMsgType.typing:
      return (
        <div className="aic-row aic-row-bot aic-typing" data-testid="typing-item">
          <BotAvatar logic={logic} />
          <TypingDots {...(item.text ? { text: item.text } : {})} />
        </div>
      );
    case AiChatMsgType.voiceLeft:
    case AiChatMsgType.voiceRight:
      return <VoiceBubble item={item} own={item.type === AiChatMsgType.voiceRight} logic={logic} />;
    case AiChatMsgType.imageLeft:
    case AiChatMsgType.videoLeft:
    case AiChatMsgType.fileLeft:
    case AiChatMsgType.imageRight:
    case AiChatMsgType.videoRight:
    case AiChatMsgType.fileRight:
      return <MediaRow item={item} logic={logic} />;
    default:
      return <div className="aic-hint">{item.text ?? ''}</div>;
  }
}

let anonymousRows = 0;
const anonymousIds = new WeakMap<AiChatItem, string>();

/** The row's message ID, or a stable stand-in for an item without one (kept while the same item is listed). */
export function rowKey(item: AiChatItem): string {
  const id = itemMessageId(item);
  if (id) return id;
  let key = anonymousIds.get(item);
  if (!key) {
    key = `row${++anonymousRows}`;
    anonymousIds.set(item, key);
  }
  return key;
}

/** The keyed wrapper of a row; it flashes amber while the row is the highlighted message. */
export const MessageRowHighlight = observer(function MessageRowHighlight({
  item,
  logic,
  children,
}: {
  item: AiChatItem;
  logic: MessageBubbleHost;
  children: ReactNode;
}) {
  const id = itemMessageId(item);
  const lit = !!id && logic.highlightedMsgId === id;
  return (
    <div
      className={lit ? 'aic-row-wrap aic-lit' : 'aic-row-wrap'}
      data-msg-id={id}
      ref={(el) => {
        if (!id) return;
        if (el) logic.itemKeys.set(id, el);
        else if (logic.itemKeys.get(id)?.isConnected === false) logic.itemKeys.delete(id);
      }}
    >
      {children}
    </div>
  );
});
