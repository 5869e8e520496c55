/**
 * The host side's customer-service channel: method channel "net.pelvane.agent/wechat_customer_service", method
 * "openCustomerServiceChat" with {"appId", "corpId", "url"}, answering a map with "success" and "code" (or
 * nothing). The Android shell implements it; the web build has no handler, so every call fails with
 * `MethodNotImplementedError`, as a channel without a handler does, and the caller falls back to the link.
 */
export const CUSTOMER_SERVICE_CHANNEL = 'net.pelvane.agent/wechat_customer_service';
export const OPEN_CUSTOMER_SERVICE_CHAT = 'openCustomerServiceChat';

export interface CustomerServiceArgs {
  appId: string;
  corpId: string;
  url: string;
}

export interface CustomerServiceAnswer {
  success?: unknown;
  code?: unknown;
}

/** The host side has no handler for the method. */
export class MethodNotImplementedError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MethodNotImplementedError';
  }
}

/** The host side's handler failed with a platform error (code and optional message). */
export class HostPlatformError extends Error {
  constructor(
    readonly code: string,
    readonly hostMessage: string | undefined,
  ) {
    super(hostMessage ?? code);
    this.name = 'HostPlatformError';
  }
}

export interface CustomerServiceChannel {
  openCustomerServiceChat(args: CustomerServiceArgs): Promise<CustomerServiceAnswer | null>;
}

export class WebCustomerServiceChannel implements CustomerServiceChannel {
  async openCustomerServiceChat(): Promise<CustomerServiceAnswer | null> {
    throw new MethodNotImplementedError(CUSTOMER_SERVICE_CHANNEL, OPEN_CUSTOMER_SERVICE_CHAT);
  }
}

/** Scripted answers for tests: an answer, or an error to fail with. */
export class FakeCustomerServiceChannel implements CustomerServiceChannel {
  calls: CustomerServiceArgs[] = [];
  constructor(public reply: CustomerServiceAnswer | null | Error) {}
  async openCustomerServiceChat(args: CustomerServiceArgs): Promise<CustomerServiceAnswer | null> {
    this.calls.push({ ...args });
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
}

export const customerServiceChannel: CustomerServiceChannel = new WebCustomerServiceChannel();
