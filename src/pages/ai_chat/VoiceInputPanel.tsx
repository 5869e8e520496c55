/**
 * `VoiceInputPanel`: hold the knob to talk, drag left to cancel or right to fill the input, release to send.
 * The text is recognised live while the finger is down (voiceInput.logic.ts). The panel sits in a modal bottom
 * sheet; closing it in any way releases the microphone and the socket.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { clock } from '../../platform/clock/clock';
import { MicGlyph } from './chatIcons';
import {
  VoiceInputSession,
  clampDrag,
  deliverRecognizedText,
  zoneOf,
  type VoiceCallbacks,
  type VoiceSessionDeps,
  type VoiceZone,
} from './voiceInput.logic';

const BAR_COUNT = 8;
const BAR_TICK_MS = 150;

/** Eight bars that jump while active; they show that recording runs, not the microphone level. */
export function VoiceLevelBars({ active }: { active: boolean }) {
  const [values, setValues] = useState<number[]>(() => Array(BAR_COUNT).fill(0.3));
  // Turning inactive puts the resting values back and starts no timer; turning active starts the
  // ticking below.
  useEffect(() => {
    if (!active) {
      setValues(Array(BAR_COUNT).fill(0.3));
      return undefined;
    }
    // A tick draws values from 0.15 to just under 1, so an active bar is between 6 + 26 × 0.15 =
    // 9.9 and just under 32 pixels high.
    const timer = clock.setInterval(() => {
      setValues(Array.from({ length: BAR_COUNT }, () => 0.15 + 0.85 * Math.random()));
    }, BAR_TICK_MS);
    // Runs when `active` changes or the bars unmount, so no tick sets state afterwards.
    return () => clock.clearInterval(timer);
  }, [active]);
  return (
    <div className="aic-level-bars" data-testid="voice-level-bars">
      {values.map((v, i) => (
        <span key={i} className="aic-level-bar" style={{ height: active ? 6 + 26 * v : 6 }} />
      ))}
    </div>
  );
}

const ZONE_LABEL: Record<VoiceZone, string> = { send: '松开发送', fill: '松开填入', cancel: '松开取消' };

/**
 * Pads both parts to two digits: 5 gives "00:05" and 60 gives "01:00".
 */
function mmss(seconds: number): string {
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

export interface VoiceInputPanelProps extends VoiceCallbacks {
  /** Closes the sheet the panel stands in. */
  close: () => void;
  /** Replaces platform pieces (tests). */
  sessionDeps?: Partial<VoiceSessionDeps>;
}

export const VoiceInputPanel = observer(function VoiceInputPanel({
  send,
  fill,
  cancel,
  close,
  sessionDeps,
}: VoiceInputPanelProps) {
  // A ref and not state, because the session's callbacks are built once and must read the current
  // value.
  const shown = useRef(true);
  // The release zone has to outlive the gesture: the final text may arrive seconds after the
  // finger is lifted, and only then is the zone read.
  const gesture = useRef<{ pressX: number | undefined; releaseZone: VoiceZone | undefined }>({
    pressX: undefined,
    releaseZone: undefined,
  });
  const [dragOffset, setDragOffset] = useState(0);
  // One session per mounted panel. Spreading `sessionDeps` first means the three panel callbacks
  // below cannot be replaced by it.
  const [session] = useState(
    () =>
      new VoiceInputSession({
        ...sessionDeps,
        isShown: () => shown.current,
        onFinish: (text) => {
          // After the panel has gone or been cancelled, a late result must neither close another
          // sheet nor deliver text.
          if (!shown.current) return;
          shown.current = false;
          close();
          deliverRecognizedText(text, gesture.current.releaseZone, {
            send,
            fill,
            ...(cancel ? { cancel } : {}),
          });
        },
        // Reached from the close button and from a cancelled pointer. A release in the cancel zone
        // goes through `onFinish` instead, where deliverRecognizedText calls `cancel`.
        onCancel: () => {
          shown.current = false;
          close();
          cancel?.();
        },
      }),
  );
  useEffect(
    () => () => {
      // Removed from outside (barrier, back): free the microphone and the socket; no callback runs.
      shown.current = false;
      // A finished session has already released its resources, so this covers the unfinished case
      // alone.
      if (!session.finished) session.release();
    },
    [session],
  );

  const zone = zoneOf(dragOffset);
  const status = session.recording
    ? { dot: 'aic-voice-dot-blue', text: '正在识别文字...' }
    : session.recognizing
      ? { dot: 'aic-voice-dot-orange', text: '识别中，请稍候...' }
      : { dot: '', text: '按住麦克风开始说话' };

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps moves and the release coming to the strip when the finger leaves it; the
    // optional call skips this where the element lacks the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    gesture.current = { pressX: e.clientX, releaseZone: undefined };
    setDragOffset(0);
    void session.startRecognition();
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const pressX = gesture.current.pressX;
    // No press is active, for example when a mouse merely hovers over the strip.
    if (pressX === undefined) return;
    setDragOffset(clampDrag(e.clientX - pressX));
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    const pressX = gesture.current.pressX;
    // Measured afresh from the release point, not from the last drawn offset. Pressing at x = 200
    // and releasing at x = 120 gives -80, which is past the -72 edge and so cancels.
    const offset = pressX === undefined ? 0 : clampDrag(e.clientX - pressX);
    // Must be stored before stopping, since the session's finish reads the zone from here.
    gesture.current = { pressX: undefined, releaseZone: zoneOf(offset) };
    setDragOffset(0);
    void session.stopRecognition();
  };

  return (
    <div className="aic-voice-panel" data-testid="voice-panel">
      <span className="aic-plus-handle" />
      <div className="aic-voice-status">
        <span className={`aic-voice-dot ${status.dot}`} />
        <span data-testid="voice-status">{status.text}</span>
      </div>
      <div className="aic-voice-text" data-testid="voice-text">
        {session.recognizedText ? `"${session.recognizedText}"` : ''}
      </div>
      <div className="aic-voice-time">{mmss(session.elapsedSeconds)}</div>
      <VoiceLevelBars active={session.recording} />
      <div className={`aic-voice-zone aic-voice-zone-${zone}`} data-testid="voice-zone">
        {ZONE_LABEL[zone]}
      </div>
      <div
        className="aic-voice-strip"
        data-testid="voice-strip"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={() => session.cancelVoiceInput()}
      >
        <span className={zone === 'cancel' ? 'aic-voice-pad aic-pad-cancel' : 'aic-voice-pad'}>✕ 取消</span>
        <span
          className={`aic-voice-knob aic-knob-${zone}${session.recording ? ' aic-knob-glow' : ''}`}
          style={{ transform: `translateX(${dragOffset}px)` }}
        >
          <MicGlyph />
        </span>
        <span className={zone === 'fill' ? 'aic-voice-pad aic-pad-fill' : 'aic-voice-pad'}>填入 ✎</span>
      </div>
      <div className="aic-voice-hint">{'左滑取消  ·  右滑填入'}</div>
      <button
        type="button"
        className="aic-voice-close"
        aria-label="关闭"
        data-testid="voice-close"
        onClick={() => session.cancelVoiceInput()}
      >
        ✕
      </button>
    </div>
  );
});
