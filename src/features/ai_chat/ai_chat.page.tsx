/**
 * `AiChatPage`, the screen of "/ai_chat": app bar (bot, session, presence), the message list (newest at the
 * bottom, `messageList.tsx`), the report-progress card of a chat without a target, the quote bar and the input bar.
 * The page keeps no state: every region reads the logic's observable fields.
 */
import { observer } from 'mobx-react-lite';
import { useDeferredValue, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useLogic } from '../../framework/nav/hooks';
import { appNavigator } from '../../framework/nav/navigator';
import { BottomSheetContainer } from '../../framework/widgets/BottomSheetContainer';
import { BackButton } from '../../framework/widgets/BackButton';
import { useControllerText } from '../../framework/widgets/TextController';
import { tappableProps } from '../../framework/widgets/tappable';
import { isOwnSideType, quotePreviewText } from './aiChatItem';
import { AiChatLogic } from './ai_chat.logic';
import { QuoteFileRow, QuoteThumbnail } from './messageBubble';
import { MessageList } from './messageList';
import {
  CameraGlyph,
  ChatGlyph,
  DownGlyph,
  ImageGlyph,
  MicGlyph,
  PaperclipGlyph,
  PlusGlyph,
  SendGlyph,
  SettingsGlyph,
  VideoGlyph,
} from './chatIcons';
import { VoiceInputPanel } from './voice/VoiceInputPanel';
import { clock } from '../../platform/clock/clock';
import './ai_chat.css';

/**
 * An observer component of its own, like most regions here, so a change of title, typing or
 * presence re-renders the bar without running the message list's render.
 */
const AppBar = observer(function AppBar({ logic }: { logic: AiChatLogic }) {
  // The session title joins the bot name only when both a session id and a title are set: bot "Bo"
  // with session "Trip" gives "Bo - Trip", while an empty title leaves plain "Bo" with no dangling
  // dash.
  const title =
    logic.sessionId && logic.sessionTitle ? `${logic.botName} - ${logic.sessionTitle}` : logic.botName;
  // Typing outranks presence in the text: a typing bot reads 输入中... even while `isOnline` is
  // false. The dot further down follows `isOnline` alone, so text and dot can differ for that
  // time.
  const status = logic.botTyping ? '输入中...' : logic.isOnline ? '在线' : '离线';
  return (
    <header className="aic-appbar" data-testid="ai-chat-appbar">
      <BackButton />
      <div className="aic-title">
        <div className="aic-title-line">
          <span className="aic-ellipsis" data-testid="ai-chat-title">
            {title}
          </span>
          {logic.sessionId === '__default__' ? <span className="aic-default-tag">默认</span> : null}
        </div>
        <div className="aic-status-line">
          <span className={logic.isOnline ? 'aic-dot aic-dot-on' : 'aic-dot'} />
          <span data-testid="ai-chat-status">{status}</span>
        </div>
      </div>
      {logic.canOpenAssistantSetup ? (
        <button
          type="button"
          className="aic-icon-button"
          aria-label="助手设置"
          data-testid="assistant-settings"
          onClick={() => logic.openAssistantSetup()}
        >
          <SettingsGlyph />
        </button>
      ) : null}
    </header>
  );
});

const ReturnToLatest = observer(function ReturnToLatest({ logic }: { logic: AiChatLogic }) {
  // Also while new replies are held back above the newest end the user has scrolled away from.
  if (!logic.aroundTargetMode && logic.bufferedItems.length === 0) return null;
  // The promise of `returnToLatest` is dropped on purpose with `void`; the button goes away by
  // itself once the two observed fields of the check above no longer hold.
  return (
    <span
      className="aic-latest"
      data-testid="return-to-latest"
      {...tappableProps(() => void logic.returnToLatest())}
    >
      <DownGlyph /> 回到最新
    </span>
  );
});

/**
 * Draws nothing until the logic asks for it, so the parent can mount it unconditionally between
 * the list and the quote bar.
 */
const ReportProgressCard = observer(function ReportProgressCard({ logic }: { logic: AiChatLogic }) {
  if (!logic.showReportProgress) return null;
  // A fraction, with 1 as complete. The label cuts the decimals while the bar keeps them: 0.755
  // reads "75%" over a bar 75.5% wide, and 0.999 still reads "99%", so "100%" appears only at
  // completion.
  const share = logic.reportProgress;
  return (
    <div className="aic-report" data-testid="report-progress">
      <div className="aic-report-line">
        <span>{logic.reportProgressText}</span>
        <span>{`${Math.trunc(share * 100)}%`}</span>
      </div>
      <div className="aic-report-track">
        <div className="aic-report-fill" style={{ width: `${share * 100}%` }} />
      </div>
    </div>
  );
});

const QuoteBar = observer(function QuoteBar({ logic }: { logic: AiChatLogic }) {
  const item = logic.quotedItem;
  if (!item) return null;
  // The quoted message's type decides the name: types of the user's own side read 你, the others
  // take the bot's name.
  const name = isOwnSideType(item.type) ? '你' : logic.botName;
  let content;
  // `||` rather than `??`, so an empty `imageUrl` also falls through to the local path, which lets
  // a picture without a remote address show its thumbnail.
  const picture = item.imageUrl || item.localImagePath;
  // The order of these branches is the rule. A preview text held by the logic wins, then a
  // picture, a video thumbnail and a file name, and `quotePreviewText` covers what is left. An
  // item with both an image and a file name therefore shows the thumbnail.
  if (logic.quotePreview) content = <span className="aic-ellipsis">{logic.quotePreview}</span>;
  else if (picture) content = <QuoteThumbnail source={picture} isVideo={false} side={32} />;
  else if (item.videoThumbUrl) content = <QuoteThumbnail source={item.videoThumbUrl} isVideo side={32} />;
  else if (item.fileName) content = <QuoteFileRow name={item.fileName} color="#8E9AB0" />;
  else content = <span className="aic-ellipsis">{quotePreviewText(item)}</span>;
  return (
    <div className="aic-quote-bar-row" data-testid="quote-bar">
      <span className="aic-quote-bar" />
      <div className="aic-quote-bar-body">
        <span className="aic-quote-name">{name}</span>
        <span className="aic-quote-content">{content}</span>
      </div>
      <span className="aic-quote-close" aria-label="关闭引用" {...tappableProps(() => logic.clearQuote())}>
        ×
      </span>
    </div>
  );
});

/**
 * Split from the input bar so that it observes `hasInputText` itself.
 */
const SendButton = observer(function SendButton({ logic }: { logic: AiChatLogic }) {
  // Only the class depends on the text. The button is never disabled, so `submitText` is also
  // called on a tap with an empty input.
  return (
    <button
      type="button"
      className={logic.hasInputText ? 'aic-send aic-send-on' : 'aic-send'}
      aria-label="发送"
      data-testid="send-button"
      onClick={() => void logic.submitText()}
    >
      <SendGlyph />
    </button>
  );
});

/**
 * Position matters: the sheet closes with the index of the tapped entry, and the same index picks
 * the action afterwards. Labels serve as React keys and must stay unique.
 */
const PLUS_ENTRIES: { label: string; glyph: ReactNode; run: (logic: AiChatLogic) => Promise<void> }[] = [
  { label: '从相册选图片', glyph: <ImageGlyph />, run: (l) => l.pickAlbumImages() },
  { label: '从相册选视频', glyph: <VideoGlyph />, run: (l) => l.pickAlbumVideo() },
  { label: '拍照', glyph: <CameraGlyph />, run: (l) => l.capturePhoto() },
  { label: '录视频', glyph: <VideoGlyph />, run: (l) => l.captureVideo() },
];

/** The "+" panel; an entry closes the sheet first, so its picker opens over the chat page. */
function openPlusPanel(logic: AiChatLogic): void {
  // The sheet's result is the tapped row's index, handed over through `close`; the picker itself
  // is started only in the `then` below.
  void appNavigator
    .openSheet<number>((close) => (
      <BottomSheetContainer>
        <div className="aic-plus" data-testid="plus-panel">
          <span className="aic-plus-handle" />
          {PLUS_ENTRIES.map((entry, index) => (
            <div key={entry.label} className="aic-plus-row" {...tappableProps(() => close(index))}>
              <span aria-hidden="true">{entry.glyph}</span>
              <span>{entry.label}</span>
            </div>
          ))}
        </div>
      </BottomSheetContainer>
    ))
    .then((index) => {
      // Compared with `undefined` and not tested for truth, because index 0, the album images
      // entry, is a valid choice that a truth test would drop.
      if (index !== undefined) void PLUS_ENTRIES[index]?.run(logic);
    });
}

/** The hold-to-talk sheet; its cancel gives the focus back only when the input had it at opening. */
function openVoiceInputSheet(logic: AiChatLogic): void {
  // Must be read before `unfocus`, since afterwards it could no longer tell whether the input had
  // the focus when the sheet was opened.
  const hadFocus = logic.inputFocus.hasFocus;
  if (hadFocus) logic.inputFocus.unfocus();
  // `cancel` is left out altogether when the input had no focus. When it is passed, the zero
  // timeout moves the refocus to a later task, after the handler that cancels has run to its end.
  // The `send` and `fill` callbacks here do not ask for the focus.
  void appNavigator.openSheet((close) => (
    <BottomSheetContainer>
      <VoiceInputPanel
        close={() => close()}
        send={(text) => void logic.sendRecognizedText(text)}
        fill={(text) => logic.fillRecognizedText(text)}
        {...(hadFocus ? { cancel: () => clock.setTimeout(() => logic.inputFocus.requestFocus(), 0) } : {})}
      />
    </BottomSheetContainer>
  ));
}

/**
 * Not wrapped in `observer`, unlike its neighbours: an observable field read in this render would
 * not by itself cause a new one. State that must stay live here needs a hook, as with the text, or
 * a small observer child, as with `SendButton`.
 */
function InputBar({ logic }: { logic: AiChatLogic }) {
  const text = useControllerText(logic.inputController);
  // Stops the key event from reaching React key handlers further up the page. The default action
  // is left alone, so Enter still inserts its line break.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // The keyboard's action key adds a line break; only the send button sends.
    event.stopPropagation();
  };
  // The textarea's height follows the line breaks, held between 1 and 5 rows: three lines give 3,
  // eight give 5, and an empty text gives 1. A long line that merely wraps adds no row.
  return (
    <div className="aic-input-bar">
      <div className="aic-input-row">
        <button
          type="button"
          className="aic-icon-button"
          aria-label="发送文件"
          data-testid="file-button"
          onClick={() => void logic.submitFile()}
        >
          <PaperclipGlyph />
        </button>
        <textarea
          ref={logic.inputFocus.attach}
          className="aic-input"
          placeholder="输入消息"
          rows={Math.min(5, Math.max(1, text.split('\n').length))}
          value={text}
          aria-label="输入消息"
          data-testid="chat-input"
          onChange={(e) => (logic.inputController.text = e.target.value)}
          onKeyDown={onKeyDown}
        />
        <button
          type="button"
          className="aic-icon-button"
          aria-label="语音输入"
          data-testid="voice-button"
          onClick={() => openVoiceInputSheet(logic)}
        >
          <MicGlyph />
        </button>
        <button
          type="button"
          className="aic-icon-button"
          aria-label="更多"
          data-testid="plus-button"
          onClick={() => openPlusPanel(logic)}
        >
          <PlusGlyph />
        </button>
        <SendButton logic={logic} />
      </div>
    </div>
  );
}

/** A swipe up of this many pixels dismisses the banner instead of opening its session. */
const BANNER_SWIPE_PX = 24;

/**
 * Tells a swipe from a tap by the pointer's path and settles which one it was in the tap callback.
 */
const Banner = observer(function Banner({ logic }: { logic: AiChatLogic }) {
  const banner = logic.banner;
  // Where the current press began, or `undefined` with no press, which keeps plain mouse hovering
  // from counting as a swipe. A ref suffices because nothing drawn depends on it.
  const pressY = useRef<number | undefined>(undefined);
  // Latched during a press: once the threshold is reached, moving back down does not undo it.
  const swiped = useRef(false);
  // This exit has to stay below the hooks, as React needs the same hooks in the same order on
  // every render, with or without a banner.
  if (!banner) return null;
  return (
    <div
      key={banner.key}
      className="aic-banner"
      data-testid="cross-session-banner"
      onPointerDown={(e) => {
        pressY.current = e.clientY;
        // Clears what an earlier press may have left behind if it never ended in a tap.
        swiped.current = false;
      }}
      onPointerMove={(e) => {
        // `clientY` grows downwards, so an upward move is negative: from 60 to 36 is -24 and
        // counts, from 60 to 37 is -23 and does not.
        if (pressY.current !== undefined && e.clientY - pressY.current <= -BANNER_SWIPE_PX)
          swiped.current = true;
      }}
      {...tappableProps(() => {
        // Copied first because the refs are reset before the choice is made.
        const dismiss = swiped.current;
        pressY.current = undefined;
        swiped.current = false;
        if (dismiss) logic.dismissBanner();
        else logic.openBannerSession();
      })}
    >
      <span className="aic-banner-icon" aria-hidden="true">
        <ChatGlyph />
      </span>
      <span className="aic-banner-text">
        <span className="aic-banner-title aic-ellipsis">{banner.title}</span>
        <span className="aic-ellipsis">{banner.text}</span>
      </span>
    </div>
  );
});

export const AiChatPage = observer(function AiChatPage() {
  // The logic is looked up here and handed down, which leaves the view free of any tie to the
  // route.
  return <AiChatView logic={useLogic(AiChatLogic)} />;
});

/**
 * The page's view of one logic (tests render it without a route). The tap that opens the page draws its frame
 * (app bar, input and an empty list region); the list itself is set up in a deferred render right after, which
 * React may interrupt for input, so its rows and first measurements stay out of the tap's task.
 */
export const AiChatView = observer(function AiChatView({ logic }: { logic: AiChatLogic }) {
  // The second argument is what the first render gets; React then schedules the deferred render
  // with `true`. The value never changes again, so the list stays mounted as long as the view
  // does.
  const listReady = useDeferredValue(true, false);
  // The banner sits outside the body, so a tap on it never reaches the handler that drops the
  // focus. The placeholder shares the class `aic-list`, so tapping it counts as free area even
  // before the rows exist.
  return (
    <div className="aic-page" data-testid="ai-chat-page">
      <AppBar logic={logic} />
      <div
        className="aic-body"
        onClick={(e) => {
          // `closest` also tests the element itself, so a tap right on the list matches, while one
          // on text deep inside a row is found through its `aic-row-wrap` ancestor and keeps the
          // focus.
          const target = e.target as HTMLElement;
          // The list's own background (not a row, not the end row) counts as free area.
          const listBackground =
            !!target.closest('.aic-list') && !target.closest('.aic-row-wrap, .aic-end-row');
          // The first half covers bare space of the body. Taps on the quote bar or the input bar
          // satisfy neither half, so using them does not take the focus from the input.
          if (e.target === e.currentTarget || listBackground) {
            logic.inputFocus.unfocus();
          }
        }}
      >
        <div className="aic-list-region">
          {listReady ? <MessageList logic={logic} /> : <div className="aic-list" />}
          <ReturnToLatest logic={logic} />
        </div>
        <ReportProgressCard logic={logic} />
        <QuoteBar logic={logic} />
        <InputBar logic={logic} />
      </div>
      <Banner logic={logic} />
    </div>
  );
});
