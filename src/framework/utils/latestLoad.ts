/**
 * One load of a page's list at a time, and only the newest answer on screen. A second start of the same load
 * while it runs (a second tap on "刷新", a pull during the reload) joins the running one instead of sending
 * again; a load of something else (another folder) starts at once, and from then on the older one is stale:
 * its late answer must not replace the newer one, nor end the newer one's busy state.
 */
export class LatestLoad {
  private running: { key: unknown; promise: Promise<void> } | undefined;
  private generation = 0;

  /** Whether a load runs now (the page's busy state). */
  get busy(): boolean {
    return this.running !== undefined;
  }

  /**
   * Runs `task` unless a load of `key` runs already (its promise is answered then). `isCurrent` tells the
   * task, after each wait, whether its answer may still be shown.
   */
  run(key: unknown, task: (isCurrent: () => boolean) => Promise<void>): Promise<void> {
    const running = this.running;
    if (running && running.key === key) return running.promise;
    const generation = ++this.generation;
    const isCurrent = () => generation === this.generation;
    const entry = { key, promise: Promise.resolve() };
    entry.promise = task(isCurrent).finally(() => {
      if (this.running === entry) this.running = undefined;
    });
    this.running = entry;
    return entry.promise;
  }

  /**
   * Starts a load of the caller's own, outside `run` (one that always goes out, as a list's reload after each
   * sync): every load before it is stale. The check tells, once it answers, whether it is still the latest.
   */
  begin(): () => boolean {
    const generation = ++this.generation;
    return () => generation === this.generation;
  }

  /** Starts `task` anew whatever runs (a notice says the data changed): every load before it is stale. */
  restart(task: (isCurrent: () => boolean) => Promise<void>): Promise<void> {
    return this.run({}, task);
  }
}
