/*
 * Keeps a list's header and footer states as two independent MobX observables, changed through
 * actions so that observers react. The header goes from idle to refreshing to completed, and no
 * method sets it back to idle.
 */
import { action, makeObservable, observable } from 'mobx';

export type RefreshHeaderState = 'idle' | 'refreshing' | 'completed';
export type RefreshFooterState = 'idle' | 'noMoreData';

/** The pull-to-refresh state of a list: the header's refresh and the footer's load-more state. */
export class ListRefreshController {
  header: RefreshHeaderState = 'idle';
  footer: RefreshFooterState = 'idle';

  constructor() {
    makeObservable(this, {
      header: observable,
      footer: observable,
      beginRefresh: action,
      refreshCompleted: action,
      loadComplete: action,
      loadNoData: action,
    });
  }

  beginRefresh(): void {
    this.header = 'refreshing';
  }
  refreshCompleted(): void {
    this.header = 'completed';
  }
  loadComplete(): void {
    this.footer = 'idle';
  }
  /**
   * Stays in force until loadComplete is called; beginning a refresh does not clear it.
   */
  loadNoData(): void {
    this.footer = 'noMoreData';
  }
}
