/**
 * Numbers the calls of one load so that only the latest one started shows its answer: an earlier call that
 * answers late (a slow network, a reconnect in between) is dropped, and leaves the "under way" state to the
 * call that replaced it.
 */
export class LatestCall {
  private count = 0;

  /** Starts a call; the check tells, once it answers, whether it is still the latest one. */
  begin(): () => boolean {
    const mine = ++this.count;
    return () => mine === this.count;
  }
}
