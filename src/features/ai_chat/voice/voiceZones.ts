/** The three release zones of the knob and where a finished dictation's text goes. */

export type VoiceZone = 'send' | 'fill' | 'cancel';

/** The knob moves at most this far from where the press began (design units). */
export const DRAG_LIMIT = 108;
/** From this far left the release cancels, from this far right it fills the input. */
export const ZONE_EDGE = 72;

export function zoneOf(offset: number): VoiceZone {
  if (offset <= -ZONE_EDGE) return 'cancel';
  if (offset >= ZONE_EDGE) return 'fill';
  return 'send';
}

export function clampDrag(offset: number): number {
  return Math.max(-DRAG_LIMIT, Math.min(DRAG_LIMIT, offset));
}

export interface VoiceCallbacks {
  /** Puts the text into the input and sends it. */
  send: (text: string) => void;
  /** Puts the text into the input and focuses it. */
  fill: (text: string) => void;
  /** Given only when the input had the focus at opening; gives it back. */
  cancel?: () => void;
}

/** The release zone decides (send when there was no release); a blank text is nothing to use. */
export function deliverRecognizedText(
  text: string,
  zone: VoiceZone | undefined,
  callbacks: VoiceCallbacks,
): void {
  const trimmed = text.trim();
  const target = zone ?? 'send';
  if (trimmed === '' || target === 'cancel') callbacks.cancel?.();
  else if (target === 'fill') callbacks.fill(trimmed);
  else callbacks.send(trimmed);
}
