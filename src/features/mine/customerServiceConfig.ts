/**
 * The three customer-service settings. They come from the build (VITE_CS_APP_ID, VITE_CS_CORP_ID, VITE_CS_URL);
 * the defaults are the demo account's. Customer service counts as configured when all three are given.
 */
export interface CustomerServiceConfig {
  appId: string;
  corpId: string;
  url: string;
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export function customerServiceConfig(): CustomerServiceConfig {
  return {
    appId: env.VITE_CS_APP_ID ?? 'wx31c07b9e2f1d4a6b',
    corpId: env.VITE_CS_CORP_ID ?? 'ww4e61d07f5b2c9e13',
    url: env.VITE_CS_URL ?? 'https://work.weixin.qq.com/kfid/kfc4e61d07f5b2c9e13',
  };
}
