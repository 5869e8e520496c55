// A user signed in on an earlier start: consent, the login certificate (tokens issued by the stand-in service)
// and any further stored values are put into local storage once, before the app's first start in the page.
import type { Page } from '@playwright/test';

export const SIGNED_IN_USER = 'u100001';

export async function seedSignedIn(page: Page, extra: Record<string, string> = {}): Promise<void> {
  const reply = await page.request.post('/__test/tokens', {
    data: { userID: SIGNED_IN_USER, platformID: 2 },
  });
  const tokens = (await reply.json()) as { imToken: string; chatToken: string };
  const values: Record<string, string> = {
    'CapacitorStorage.privacyAgreed': 'true',
    'CapacitorStorage.loginCertificate': JSON.stringify({ userID: SIGNED_IN_USER, ...tokens }),
    ...extra,
  };
  await page.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('signedInSeeded')) return;
    sessionStorage.setItem('signedInSeeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}
