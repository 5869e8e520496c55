/**
 * Picture, video and file bubbles with the send states of the user's own ones: upload progress and failure
 * drawn over pictures and videos, a status row under files. The bubbles keep no state; they read the item and
 * the logic's `sendStates` and `compressProgress`. A tap opens pictures and videos in the media browser.
 */
import { observer } from 'mobx-react-lite';
import type { MouseEvent, ReactNode } from 'react';
import { showActionSheet } from '../../framework/widgets/ActionSheet';
import { NetworkImageView } from '../../framework/widgets/NetworkImageView';
import { tappableProps } from '../../framework/widgets/tappable';
import { AiChatMsgType, type AiChatItem } from './aiChatItem';
import { FileGlyph, ImageGlyph, PlayGlyph, RetryGlyph } from './chatIcons';
import { showToast } from '../../framework/overlay/toast';
import type { MediaItem } from '../../framework/viewers/mediaItem';
import { openMediaBrowser } from '../conversation/media_browser/MediaBrowser';

/** How the bubbles open the full-screen browser (tests replace it). */
export const mediaViewer = {
  open: (
    items: readonly MediaItem[],
    index: number,
    autoPlay?: (index: number) => boolean,
  ): Promise<unknown> => openMediaBrowser(items, index, autoPlay),
};

/** What the picture, video and file bubbles read of the open chat and what a tap on them calls. */
export interface MediaBubbleHost {
  readonly items: readonly AiChatItem[];
  /** Send state by client message ID: 0 sending, 1..100 upload progress, -1 failed. */
  readonly sendStates: ReadonlyMap<string, number>;
  readonly compressProgress: ReadonlyMap<string, number>;
  retryFailedSend(id: string): Promise<void>;
  openFile(item: AiChatItem): Promise<void>;
  setQuotedItem(item: AiChatItem, excerpt?: string): void;
}

/** A media bubble's props: its item, whose side it is on, and the chat it shows in. */
interface BubbleProps {
  item: AiChatItem;
  own: boolean;
  logic: MediaBubbleHost;
}

/** Every picture of the chat, newest first, opened at the tapped one (the first when it is gone from the list). */
export function openPictureGallery(item: AiChatItem, logic: MediaBubbleHost): void {
  if (!item.imageUrl) {
    void showToast('图片暂不可用');
    return;
  }
  const pictures = logic.items.filter((i) => !!i.imageUrl);
  const index = Math.max(0, pictures.indexOf(item));
  const entries = pictures.map((i): MediaItem => {
    const url = i.imageUrl ?? '';
    return {
      mediaUrl: url,
      thumbnailUrl: url,
      ...(isNetwork(url) ? {} : { localFile: url }),
      isVideo: false,
      heroTag: url,
    };
  });
  void mediaViewer.open(entries, index);
}

export function openVideoMessage(item: AiChatItem): void {
  if (!item.videoUrl) {
    void showToast('视频暂不可用');
    return;
  }
  void mediaViewer.open(
    [
      {
        mediaUrl: item.videoUrl,
        thumbnailUrl: item.videoThumbUrl ?? '',
        isVideo: true,
        heroTag: item.videoUrl,
      },
    ],
    0,
    // A video opened from its message starts playing at once.
    () => true,
  );
}

/** Eight points of the constellation, as fractions of the drawing's width and height, and its eight edges. */
export const CONSTELLATION_NODES: readonly [number, number][] = [
  [0.15, 0.2],
  [0.35, 0.45],
  [0.55, 0.3],
  [0.75, 0.55],
  [0.6, 0.7],
  [0.4, 0.8],
  [0.2, 0.65],
  [0.8, 0.25],
];
export const CONSTELLATION_EDGES: readonly [number, number][] = [
  [0, 1],
  [1, 2],
  [2, 3],
  [3, 4],
  [4, 5],
  [5, 6],
  [1, 6],
  [2, 7],
];

/** The static drawing on the dark placeholder of own pictures: lines first, then the dots. */
export function ConstellationPainter({ width, height }: { width: number; height: number }) {
  const at = (i: number) => {
    const [x, y] = CONSTELLATION_NODES[i] ?? [0, 0];
    return { x: x * width, y: y * height };
  };
  return (
    <svg width={width} height={height} aria-hidden="true" data-testid="constellation">
      {CONSTELLATION_EDGES.map(([a, b]) => (
        <line
          key={`${a}-${b}`}
          x1={at(a).x}
          y1={at(a).y}
          x2={at(b).x}
          y2={at(b).y}
          stroke="rgba(255,255,255,0.3)"
          strokeWidth={1}
        />
      ))}
      {CONSTELLATION_NODES.map((_, i) => (
        <circle key={i} cx={at(i).x} cy={at(i).y} r={3} fill="rgba(255,255,255,0.85)" />
      ))}
    </svg>
  );
}

const PICTURE = 200;

function LightPlaceholder() {
  return (
    <div className="aic-pic-light">
      <ImageGlyph />
    </div>
  );
}

function DarkPlaceholder() {
  return (
    <div className="aic-pic-dark">
      <ConstellationPainter width={PICTURE} height={PICTURE} />
    </div>
  );
}

function Ring({ value, label }: { value: number; label?: string }) {
  const r = 18;
  const c = 2 * Math.PI * r;
  const share = Math.max(0, Math.min(100, value)) / 100;
  return (
    <span className="aic-ring-wrap">
      <span className="aic-ring">
        <svg width="44" height="44" viewBox="0 0 44 44" aria-hidden="true">
          <circle cx="22" cy="22" r={r} stroke="rgba(255,255,255,0.3)" strokeWidth="3" fill="none" />
          <circle
            cx="22"
            cy="22"
            r={r}
            stroke="#ffffff"
            strokeWidth="3"
            fill="none"
            strokeDasharray={`${c * share} ${c}`}
            transform="rotate(-90 22 22)"
          />
        </svg>
        <span className="aic-ring-text">{`${Math.round(value)}%`}</span>
      </span>
      {label ? <span className="aic-ring-label">{label}</span> : null}
    </span>
  );
}

/** Over an own picture or video: compressing, uploading or failed; nothing once sent. */
export const MediaSendOverlay = observer(function MediaSendOverlay({
  item,
  logic,
}: {
  item: AiChatItem;
  logic: MediaBubbleHost;
}) {
  const id = item.clientMsgID;
  if (!id) return null;
  const compress = logic.compressProgress.get(id);
  if (compress !== undefined) {
    return (
      <div className="aic-overlay aic-overlay-dark" data-testid="compress-overlay">
        <Ring value={compress} label="压缩中" />
      </div>
    );
  }
  const state = logic.sendStates.get(id);
  if (state === undefined) return null;
  if (state < 0) {
    return (
      <div className="aic-overlay" data-testid="failed-overlay">
        <span
          className="aic-retry"
          onClick={(e) => {
            e.stopPropagation();
            void logic.retryFailedSend(id);
          }}
          role="button"
          tabIndex={0}
        >
          <span className="aic-retry-dot">
            <RetryGlyph />
          </span>
          <span>发送失败，点击重试</span>
        </span>
      </div>
    );
  }
  return (
    <div className="aic-overlay" data-testid="upload-overlay">
      <Ring value={state} />
    </div>
  );
});

function pictureQuoteMenu(item: AiChatItem, logic: MediaBubbleHost) {
  return (event: MouseEvent) => {
    event.preventDefault();
    void showActionSheet([{ label: '引用', onTap: () => logic.setQuotedItem(item) }]);
  };
}

function isNetwork(url: string | undefined): boolean {
  return !!url && (url.startsWith('http://') || url.startsWith('https://'));
}

export function PictureBubble({ item, own, logic }: BubbleProps) {
  const url = item.imageUrl ?? '';
  let picture: ReactNode;
  if (!own) {
    picture =
      url !== '' ? (
        <NetworkImageView
          url={url}
          width={PICTURE}
          height={PICTURE}
          fit="cover"
          errorView={<LightPlaceholder />}
        />
      ) : (
        <LightPlaceholder />
      );
  } else if (url === '') {
    picture = <DarkPlaceholder />;
  } else {
    const fallback = item.localImagePath ? (
      <NetworkImageView
        url={item.localImagePath}
        width={PICTURE}
        height={PICTURE}
        fit="cover"
        errorView={<DarkPlaceholder />}
      />
    ) : (
      <DarkPlaceholder />
    );
    picture = (
      <NetworkImageView
        url={url}
        width={PICTURE}
        height={PICTURE}
        fit="cover"
        errorView={isNetwork(url) ? fallback : <DarkPlaceholder />}
      />
    );
  }
  return (
    <div
      className="aic-media aic-picture"
      data-testid={own ? 'own-picture' : 'bot-picture'}
      onContextMenu={pictureQuoteMenu(item, logic)}
      {...tappableProps(() => {
        // An own picture that is uploading or failed does not open; its overlay takes the retry.
        if (own && item.clientMsgID && logic.sendStates.has(item.clientMsgID)) return;
        openPictureGallery(item, logic);
      })}
    >
      {picture}
      {own ? <MediaSendOverlay item={item} logic={logic} /> : null}
    </div>
  );
}

/**
 * The caption under an own picture or video: "压缩中..." while it is compressed, the upload progress while it
 * is sent, "发送失败" once its send failed, and "已发送" only when it was sent (or never sent from here).
 */
export const MediaSendCaption = observer(function MediaSendCaption({
  item,
  logic,
  testId,
}: {
  item: AiChatItem;
  logic: MediaBubbleHost;
  testId: string;
}) {
  const id = item.clientMsgID;
  let text = '已发送';
  if (id && logic.compressProgress.has(id)) text = '压缩中...';
  else if (id) {
    const state = logic.sendStates.get(id);
    if (state !== undefined) text = state < 0 ? '发送失败' : `上传中 ${Math.round(state)}%`;
  }
  return (
    <div className={`aic-caption${text === '发送失败' ? ' aic-caption-failed' : ''}`} data-testid={testId}>
      {text}
    </div>
  );
});

export function VideoBubble({ item, own, logic }: BubbleProps) {
  const thumb = item.videoThumbUrl ?? '';
  return (
    <div
      className="aic-media aic-video"
      data-testid={own ? 'own-video' : 'bot-video'}
      {...tappableProps(() => openVideoMessage(item))}
    >
      {thumb !== '' ? (
        <NetworkImageView
          url={thumb}
          width={220}
          height={160}
          fit="cover"
          errorView={<div className="aic-video-dark" />}
        />
      ) : (
        <div className="aic-video-dark" />
      )}
      {thumb !== '' ? <div className="aic-video-dim" /> : null}
      <span className="aic-play-mark aic-play-big">
        <PlayGlyph size={18} />
      </span>
      <span className="aic-video-time">{item.videoDuration ?? '00:00'}</span>
      {own ? <MediaSendOverlay item={item} logic={logic} /> : null}
    </div>
  );
}

const FileStatusRow = observer(function FileStatusRow({
  item,
  logic,
}: {
  item: AiChatItem;
  logic: MediaBubbleHost;
}) {
  const id = item.clientMsgID;
  const state = id ? logic.sendStates.get(id) : undefined;
  if (!id || state === undefined) return null;
  if (state < 0) {
    return (
      <div
        className="aic-file-status aic-file-failed"
        data-testid="file-failed"
        onClick={(e) => {
          e.stopPropagation();
          void logic.retryFailedSend(id);
        }}
      >
        ⚠ 发送失败，点击重试
      </div>
    );
  }
  return (
    <div className="aic-file-status" data-testid="file-progress">
      <span className="aic-file-bar">
        <span style={{ width: `${Math.max(0, Math.min(100, state))}%` }} />
      </span>
      <span>{`上传中 ${Math.round(state)}%`}</span>
    </div>
  );
});

export function FileCard({ item, own, logic }: BubbleProps) {
  return (
    <div
      className={own ? 'aic-bubble aic-bubble-own aic-file' : 'aic-bubble aic-bubble-bot aic-file'}
      data-testid="file-card"
      {...tappableProps(() => void logic.openFile(item))}
    >
      <div className="aic-file-line">
        <span className="aic-file-icon">
          <FileGlyph size={20} />
        </span>
        <span className="aic-file-text">
          <span className="aic-file-name">{item.fileName ?? ''}</span>
          <span className="aic-file-size">{`${item.fileSizeText ?? ''} · ${item.fileExt ?? ''}`}</span>
        </span>
      </div>
      {own ? <FileStatusRow item={item} logic={logic} /> : null}
    </div>
  );
}

/** The media kinds' bubbles, keyed by item kind. */
export function mediaBubble(
  item: AiChatItem,
  logic: MediaBubbleHost,
): { own: boolean; body: ReactNode; caption?: ReactNode } | undefined {
  switch (item.type) {
    case AiChatMsgType.imageLeft:
      return { own: false, body: <PictureBubble item={item} own={false} logic={logic} /> };
    case AiChatMsgType.imageRight:
      return {
        own: true,
        body: <PictureBubble item={item} own logic={logic} />,
        caption: <MediaSendCaption item={item} logic={logic} testId="picture-caption" />,
      };
    case AiChatMsgType.videoLeft:
      return { own: false, body: <VideoBubble item={item} own={false} logic={logic} /> };
    case AiChatMsgType.videoRight:
      return {
        own: true,
        body: <VideoBubble item={item} own logic={logic} />,
        caption: <MediaSendCaption item={item} logic={logic} testId="video-caption" />,
      };
    case AiChatMsgType.fileLeft:
      return { own: false, body: <FileCard item={item} own={false} logic={logic} /> };
    case AiChatMsgType.fileRight:
      return { own: true, body: <FileCard item={item} own logic={logic} /> };
    default:
      return undefined;
  }
}
