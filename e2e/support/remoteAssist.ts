// The stand-in service's view of a device's remote-assistance sessions, for checks after the UI acted.
import type { APIRequestContext } from '@playwright/test';
import { issueTokens, SIGNED_IN_USER } from './signIn';

/** The device's SSH sessions that are not closed, as the service lists them. */
export async function openSshSessions(
  request: APIRequestContext,
  botUserID = 'bot_living_room',
): Promise<unknown[]> {
  const { chatToken } = await issueTokens(request, SIGNED_IN_USER);
  const reply = await request.post('/tavimo/chat/bot/remote_assist/list', {
    headers: { token: chatToken },
    data: { botUserID, limit: 20 },
  });
  const sessions = ((await reply.json()) as { data: { type: string; status: string }[] }).data;
  return sessions.filter((s) => s.type === 'ssh' && !['stopped', 'failed', 'expired'].includes(s.status));
}
