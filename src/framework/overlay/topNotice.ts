/**
 * The floating notice at the top of the screen: a title and a text that stay for a given time (the kick-off
 * warning shows for 3 s). One at a time; a new one replaces the shown one (each new notice has its own ID, so the
 * view mounts it afresh and its entrance plays again). `TopNoticeView` renders it; the root
 * app mounts the view above the toast overlay.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { clock, type TimerHandle } from '../../platform/clock/clock';

export interface TopNotice {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  /**
   * A status notice: the colour of its level, shown as a tinted icon badge; it slides in and can be swiped
   * away upwards. Without it the notice is the plain card.
   */
  readonly accent?: string;
}

class TopNoticeState {
  notice: TopNotice | null = null;
  private nextId = 1;
  private timer: TimerHandle | undefined;

  constructor() {
    makeObservable<TopNoticeState, 'set'>(this, { notice: observableRef, set: action });
  }

  show(title: string, text: string, durationMs: number, accent?: string): TopNotice {
    clock.clearTimeout(this.timer);
    const notice: TopNotice = { id: this.nextId++, title, text, ...(accent !== undefined ? { accent } : {}) };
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

export function showTopNotice(title: string, text: string, durationMs: number, accent?: string): void {
  topNoticeState.show(title, text, durationMs, accent);
}
