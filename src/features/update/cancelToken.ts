/** Cancels a running download; the download loop checks it between reads and aborts the request with it. */
export class DownloadCancelledError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'DownloadCancelledError';
  }
}

export class CancelToken {
  private readonly controller = new AbortController();
  private reasonText: string | undefined;

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  get reason(): string | undefined {
    return this.reasonText;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  cancel(reason: string): void {
    if (this.isCancelled) return;
    this.reasonText = reason;
    this.controller.abort(new DownloadCancelledError(reason));
  }
}
