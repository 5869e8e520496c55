/**
 * Brings one row of the virtualised message list to a place in the view: its bottom edge at the view's bottom
 * (`end`), or its middle at the view's middle (`center`). The newest row at `end` means the very end of the
 * scroll range, the bottom gap included.
 *
 * The list only knows a row's height once it has drawn it, so the first scroll may land short; the placer
 * measures the drawn row every frame and corrects until the row has stayed where it belongs for two frames. Then
 * it lets go for good: nothing pulls the view back afterwards. A user's own wheel, touch, pointer or key on the
 * list ends it at once, so a reader is never dragged back while rows are still being measured.
 */
import { afterNextFrame } from '../../platform/frame/frame';

export type RowAlign = 'end' | 'center';

/** What the placer needs of the list. */
export interface PlaceableList {
  readonly scroller: HTMLElement | null;
  /** The drawn row at a 0-based row index, if the list has built it. */
  rowElement(index: number): HTMLElement | null;
  /** The row's top and height within the scroll content, as the list estimates them before drawing it. */
  estimatedBox(index: number): { top: number; height: number };
  readonly rowCount: number;
}

/** Frames after which a placement that has not settled is given up (rows still changing height). */
const MAX_FRAMES = 120;
/** The user's own ways of scrolling: any of them ends a placement. */
const USER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

export interface Placement {
  /** True once the row sat in its place (or the user took over); false when given up or cancelled. */
  readonly done: Promise<boolean>;
  cancel(): void;
}

/** The scrollTop that puts the drawn row in its place. */
function wantedTop(view: HTMLElement, row: HTMLElement, atNewest: boolean, align: RowAlign): number {
  const max = Math.max(0, view.scrollHeight - view.clientHeight);
  if (align === 'end' && atNewest) return max;
  const frame = view.getBoundingClientRect();
  const box = row.getBoundingClientRect();
  const delta =
    align === 'end' ? box.bottom - frame.bottom : box.top + box.height / 2 - (frame.top + frame.height / 2);
  return Math.min(max, Math.max(0, view.scrollTop + delta));
}

export function placeRow(list: PlaceableList, index: number, align: RowAlign): Placement {
  let finish: (placed: boolean) => void = () => undefined;
  const done = new Promise<boolean>((resolve) => (finish = resolve));
  // The list hands over its scroller once mounted, which may be a frame after the placement was asked for, and
  // may hand over another one later.
  let view: HTMLElement | null = null;
  let over = false;
  const onUserInput = (): void => end(true);
  const end = (placed: boolean): void => {
    if (over) return;
    over = true;
    for (const type of USER_INPUT) view?.removeEventListener(type, onUserInput);
    finish(placed);
  };

  let frames = 0;
  let still = 0;
  const step = (): void => {
    if (over) return;
    if (index < 0 || index >= list.rowCount) return end(false);
    if (view !== list.scroller) {
      for (const type of USER_INPUT) view?.removeEventListener(type, onUserInput);
      view = list.scroller;
      for (const type of USER_INPUT) view?.addEventListener(type, onUserInput, { passive: true });
    }
    if (view) {
      const row = list.rowElement(index);
      const atNewest = index === list.rowCount - 1;
      let target: number;
      if (row) {
        target = wantedTop(view, row, atNewest, align);
      } else {
        // Not drawn yet: scroll to where the list estimates it, so that it builds it.
        const { top, height } = list.estimatedBox(index);
        const bottom = top + height;
        target = Math.max(
          0,
          align === 'end' ? bottom - view.clientHeight : top + height / 2 - view.clientHeight / 2,
        );
      }
      if (row && Math.abs(target - view.scrollTop) < 1) {
        still += 1;
      } else {
        still = 0;
        view.scrollTop = target;
      }
      if (still >= 2) return end(true);
    }
    if (++frames >= MAX_FRAMES) return end(false);
    afterNextFrame(step);
  };
  step();
  return { done, cancel: () => end(false) };
}
