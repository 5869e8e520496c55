/**
 * One tap is one action. Every tappable control of the app runs its action through `guardTap` (the shared
 * widgets do it themselves; a page's own `<button>` wraps its handler):
 *
 *   <button onClick={guardTap(() => logic.save())}>保存</button>
 *
 * - While an action that returned a promise runs, a second activation of the same control (a second Enter,
 *   Space or tap) is ignored; a `key` shares that state between controls that start the same action (the
 *   Enter of a text field and its send button).
 * - `installTapGuard` (once, at start-up) drops the second click of a double click (and a second Enter or Space
 *   on one control within `KEY_DOUBLE_PRESS_MS`): no control acts on it, so
 *   a double tap is one tap, and a control that appeared under the pointer after the first tap (a sheet row,
 *   a dialog button, a "取消" pill drawn where the tapped button was) never receives the tap that belonged to
 *   the control below it. Keys meant to be tapped in quick succession (the digits of a lock pad) carry
 *   `data-tap-repeat` and take the repeated clicks that land on themselves.
 * - Keys and clicks made while the loading layer shows are dropped there (see LoadingLayerView).
 */

export type TapAction = () => unknown;

const running = new WeakSet<object>();

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}

/** Whether an action started with this key (a control or a shared key) has not settled yet. */
export function isActionRunning(key: object): boolean {
  return running.has(key);
}

/**
 * Runs `action` unless one started under `key` still runs; a promise it returns holds the key until it
 * settles. A failure of the action is not caught here (the action reports its own errors).
 */
export function runGuarded(key: object | null | undefined, action: TapAction): void {
  if (key && running.has(key)) return;
  const result = action();
  if (!key || !isThenable(result)) return;
  running.add(key);
  const release = () => {
    running.delete(key);
  };
  result.then(release, release);
}

/**
 * The click handler for a control: runs `action` through `runGuarded`, keyed by `key` or by the control the
 * handler sits on. Undefined without an action, so a control without one stays deaf to taps.
 */
export function guardTap(
  action: TapAction | undefined,
  key?: object,
): ((event?: { currentTarget: EventTarget | null }) => void) | undefined {
  if (!action) return undefined;
  return (event) => runGuarded(key ?? event?.currentTarget ?? null, action);
}

const CONTROL =
  'button, a[href], input, textarea, select, label, [role="button"], [role="menuitem"], [tabindex]';

function controlOf(target: EventTarget | null): Element | null {
  if (!(target instanceof Element)) return null;
  return target.closest(CONTROL) ?? target;
}

/**
 * A keyboard click (Enter or Space) on the control that took one this recently is the key's double press and
 * is dropped, as the second click of a double tap is; a control's action that is quick to finish (a copy, a
 * sheet that opens at once) would otherwise run twice. So is one on any control while the control that took
 * the first is gone and no other key came between: its dialog closed on the first press and gave the focus
 * back to the control that opened it, which would open the dialog again. A key between (Tab to another
 * control) makes the next press a press of its own.
 */
export const KEY_DOUBLE_PRESS_MS = 400;

let lastKeyPress: { control: Element | null; at: number; otherKeySince: boolean } | undefined;

/**
 * Whether a keyboard activation of `control` now is the second of a double press (see `KEY_DOUBLE_PRESS_MS`);
 * one that is not is remembered as the first. Keys meant for quick repeats (`data-tap-repeat`) never are.
 * The root's click guard asks it for keyboard clicks, and tappable boxes for their Enter and Space.
 */
export function isKeyDoublePress(control: Element | null): boolean {
  const now = performance.now();
  const repeated =
    lastKeyPress !== undefined &&
    (lastKeyPress.control === control ||
      (lastKeyPress.control?.isConnected === false && !lastKeyPress.otherKeySince)) &&
    now - lastKeyPress.at < KEY_DOUBLE_PRESS_MS &&
    control?.closest('[data-tap-repeat]') == null;
  if (!repeated) lastKeyPress = { control, at: now, otherKeySince: false };
  return repeated;
}

/**
 * Watches clicks in `root` (capture phase, ahead of React's handlers) and stops the second click of a double
 * click (and the third of a triple), and a keyboard click (detail 0) on the control that took one less than
 * `KEY_DOUBLE_PRESS_MS` before. Single taps pass, however quickly they follow each other, and so do keyboard
 * clicks on different controls. Returns the function that stops watching.
 */
export function installTapGuard(root: HTMLElement): () => void {
  let first: Element | null = null;
  const onClick = (event: Event): void => {
    const e = event as MouseEvent;
    if (e.detail === 0) {
      if (!isKeyDoublePress(controlOf(e.target))) return;
      e.stopImmediatePropagation();
      e.preventDefault();
      return;
    }
    const control = controlOf(e.target);
    if (e.detail === 1) {
      first = control;
      return;
    }
    if (control === first && control?.closest('[data-tap-repeat]') != null) return;
    e.stopImmediatePropagation();
    e.preventDefault();
  };
  // A held Enter or Space repeats its keydown: on a control that is one press, not a stream of activations.
  const onKeyDown = (event: Event): void => {
    const e = event as KeyboardEvent;
    if (e.key !== 'Enter' && e.key !== ' ' && lastKeyPress) lastKeyPress.otherKeySince = true;
    if (!e.repeat || (e.key !== 'Enter' && e.key !== ' ')) return;
    const target = e.target instanceof Element ? e.target : null;
    if (!target || target.matches('input, textarea, [contenteditable]:not([contenteditable="false"])'))
      return;
    e.stopImmediatePropagation();
    e.preventDefault();
  };
  root.addEventListener('click', onClick, true);
  root.addEventListener('keydown', onKeyDown, true);
  return () => {
    root.removeEventListener('click', onClick, true);
    root.removeEventListener('keydown', onKeyDown, true);
  };
}
