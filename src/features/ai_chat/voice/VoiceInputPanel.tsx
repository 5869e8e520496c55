/**
 * `VoiceInputPanel`: hold the knob to talk, drag left to cancel or right to fill the input, release to send.
 * The text is recognised live while the finger is down (`VoiceInputSession`). The panel sits in a modal bottom
 * sheet; closing it in any way releases the microphone and the socket.
 *
 * Only the finger that pressed the knob drives it, and only a press that started a dictation counts: a second
 * finger, or a tap while the final text is awaited, cannot move the knob or change the zone already chosen.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { screenWidthScale } from '../../../framework/screen';
import { VoiceCancelIcon, VoiceFillIcon, VoiceMicIcon } from './voiceIcons';
import { VoiceInputSession, type VoiceSessionDeps } from './voiceInputSession';
import { VoiceLevelBars } from './VoiceLevelBars';
import { clampDrag, deliverRecognizedText, zoneOf, type VoiceCallbacks, type VoiceZone } from './voiceZones';
import './voicePanel.css';

const ZONE_LABEL: Record<VoiceZone, string> = { send: '松开发送', fill: '松开填入', cancel: '松开取消' };

/** "mm:ss", each part two digits. */
export function elapsedText(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

export interface VoiceInputPanelProps extends VoiceCallbacks {
  /** Closes the sheet the panel stands in. */
  close: () => void;
  /** Replaces platform pieces (tests). */
  sessionDeps?: Partial<VoiceSessionDeps>;
}

interface Press {
  pointerId: number;
  pressX: number;
}

export const VoiceInputPanel = observer(function VoiceInputPanel({
  send,
  fill,
  cancel,
  close,
  sessionDeps,
}: VoiceInputPanelProps) {
  const shown = useRef(true);
  const press = useRef<Press | undefined>(undefined);
  const releaseZone = useRef<VoiceZone | undefined>(undefined);
  const [dragOffset, setDragOffset] = useState(0);
  const [session] = useState(
    () =>
      new VoiceInputSession({
        ...sessionDeps,
        isShown: () => shown.current,
        onFinish: (text) => {
          if (!shown.current) return;
          shown.current = false;
          close();
          deliverRecognizedText(text, releaseZone.current, { send, fill, ...(cancel ? { cancel } : {}) });
        },
        onCancel: () => {
          shown.current = false;
          close();
          cancel?.();
        },
      }),
  );
  useEffect(() => {
    shown.current = !session.finished;
    return () => {
      // Removed from outside (barrier, back): free the microphone and the socket; no callback runs.
      shown.current = false;
      if (!session.finished) session.release();
    };
  }, [session]);

  const zone = zoneOf(dragOffset);
  const status = session.recording
    ? { dot: 'vip-dot-recording', text: '正在识别文字...' }
    : session.recognizing
      ? { dot: 'vip-dot-recognizing', text: '识别中，请稍候...' }
      : { dot: 'vip-dot-idle', text: '按住麦克风开始说话' };
  /** Pointer positions are CSS pixels; the drag rules are in design units. */
  const offsetOf = (clientX: number, from: Press) => clampDrag((clientX - from.pressX) / screenWidthScale());

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    if (press.current || !session.idle) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    press.current = { pointerId: e.pointerId, pressX: e.clientX };
    releaseZone.current = undefined;
    setDragOffset(0);
    void session.startRecognition();
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== e.pointerId) return;
    setDragOffset(offsetOf(e.clientX, current));
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== e.pointerId) return;
    press.current = undefined;
    releaseZone.current = zoneOf(offsetOf(e.clientX, current));
    setDragOffset(0);
    void session.stopRecognition();
  };
  const onCancelPointer = (e: PointerEvent<HTMLDivElement>) => {
    if (press.current?.pointerId !== e.pointerId) return;
    press.current = undefined;
    setDragOffset(0);
    session.cancelVoiceInput();
  };

  const knobIcon =
    zone === 'cancel' ? (
      <VoiceCancelIcon size={30} />
    ) : zone === 'fill' ? (
      <VoiceFillIcon size={30} />
    ) : (
      <VoiceMicIcon />
    );
  return (
    <div className="vip-panel" data-testid="voice-panel">
      <span className="vip-handle" />
      <div className="vip-status">
        <span className={`vip-dot ${status.dot}`} />
        <span data-testid="voice-status">{status.text}</span>
      </div>
      <div className="vip-text" data-testid="voice-text">
        {session.recognizedText ? `"${session.recognizedText}"` : ''}
      </div>
      <div className="vip-time" data-testid="voice-time">
        {elapsedText(session.elapsedSeconds)}
      </div>
      <VoiceLevelBars active={session.recording} />
      <div className={`vip-zone vip-zone-${zone}`} data-testid="voice-zone">
        {ZONE_LABEL[zone]}
      </div>
      <div
        className="vip-strip"
        data-testid="voice-strip"
        data-zone={zone}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onCancelPointer}
      >
        <span
          className={`vip-pad${zone === 'cancel' ? ' vip-pad-cancel' : ''}`}
          data-testid="voice-pad-cancel"
        >
          <span className="vip-pad-icon">
            <VoiceCancelIcon />
          </span>
          取消
        </span>
        <span
          className={`vip-knob vip-knob-${zone}${session.recording ? ' vip-knob-glow' : ''}`}
          data-testid="voice-knob"
          style={{ transform: `translateX(calc(${dragOffset}px * var(--sw, 1)))` }}
        >
          <span key={zone} className="vip-knob-icon">
            {knobIcon}
          </span>
        </span>
        <span className={`vip-pad${zone === 'fill' ? ' vip-pad-fill' : ''}`} data-testid="voice-pad-fill">
          填入
          <span className="vip-pad-icon">
            <VoiceFillIcon />
          </span>
        </span>
      </div>
      <div className="vip-hint">{'左滑取消  ·  右滑填入'}</div>
      <button
        type="button"
        className="vip-close"
        aria-label="关闭"
        data-testid="voice-close"
        onClick={() => session.cancelVoiceInput()}
      >
        <VoiceCancelIcon />
      </button>
    </div>
  );
});
