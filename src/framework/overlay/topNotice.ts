/**
 * The floating notice at the top of the screen: a title and a text that stay for a given time (the kick-off
 * warning shows for 3 s). One at a time; a new one replaces the shown one. `TopNoticeView` renders it; the root
 * app mounts the view above the toast overlay.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { clock, type TimerHandle } from '../../platform/clock/clock';

export interface TopNotice {
  readonly id: number;
  readonly title: string;
  readonly text: string;
}

class TopNoticeState {
  notice: TopNotice | null = null;
  private nextId = 1;
  private timer: TimerHandle | undefined;

  constructor() {
    makeObservable<TopNoticeState, 'set'>(this, { notice: observableRef, set: action });
  }

  show(title: string, text: string, durationMs: number): TopNotice {
    clock.clearTimeout(this.timer);
    const notice = { id: this.nextId++, title, text };
    this.set(notice);
    this.timer = clock.setTimeout(() => {
      this.timer = undefined;
      if (this.notice?.id === notice.id) this.set(null);
    }, durationMs);
    return notice;
  }

  dismiss(): void {
    clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.set(null);
  }

  private set(notice: TopNotice | null): void {
    this.notice = notice;
  }
}

export const topNoticeState = new TopNoticeState();

export function showTopNotice(title: string, text: string, durationMs: number): void {
  topNoticeState.show(title, text, durationMs);
}
