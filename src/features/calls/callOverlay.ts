/**
 * `CallOverlay`: the one full-screen call layer above every page. `show` opens a call view unless one is open
 * (the controller answers a second invitation during a call itself); `closeCallView` removes it. The root app
 * mounts `CallOverlayView`, which draws the open call.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { showToast } from '../../framework/overlay/toast';
import { formatText, tr } from '../../framework/i18n';
import { dismissKeyboard, screenAwake, type ScreenAwake } from '../../platform/rtc/rtcRoom';
import { setCallOverlayOpen } from './callOverlayOpen';
import { CallViewState, type CallViewDeps } from './callViewState';
import { CallObj, type CallViewParams } from './callTypes';

function translate(key: string, ...args: string[]): string {
  return args.length > 0 ? formatText(tr(key), ...args) : tr(key);
}

export class CallOverlayState {
  open = false;
  entry: CallViewState | undefined = undefined;

  constructor(
    private readonly awake: ScreenAwake = screenAwake,
    private readonly viewDeps: Partial<CallViewDeps> = {},
    /** Where the open state is told (the flag the new-message rules read). */
    private readonly reportOpen: (open: boolean) => void = setCallOverlayOpen,
  ) {
    makeObservable(this, { entry: observableRef, show: action, closeCallView: action });
  }

  /** Opens the call view; does nothing while one is open. Only one-to-one calls get a view. */
  show(params: CallViewParams): CallViewState | undefined {
    // A group invitation gets no view; it must not leave the overlay marked open either.
    if (this.open || params.callObj !== CallObj.single) return undefined;
    this.open = true;
    this.reportOpen(true);
    dismissKeyboard();
    const view = new CallViewState(
      params,
      () => {
        params.callbacks.stopRing?.();
        this.closeCallView();
      },
      { toast: (text) => void showToast(text), tr: translate, ...this.viewDeps },
    );
    this.entry = view;
    this.awake.keepScreenOn(true);
    view.start();
    return view;
  }

  closeCallView(): void {
    const entry = this.entry;
    this.entry = undefined;
    const wasOpen = this.open;
    this.open = false;
    if (wasOpen) this.reportOpen(false);
    entry?.dispose();
    this.awake.keepScreenOn(false);
  }
}

export const CallOverlay = new CallOverlayState();
