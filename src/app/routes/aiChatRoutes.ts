/** The assistant chat's route; `RouteTable` spreads it in. The one route that may stack on itself. */
import { createElement } from 'react';
import { lazyRoute } from '../../framework/nav/lazyRoute';
import type { RouteEntry } from '../../framework/nav/navigator';
import { AppRoutes } from '../../framework/nav/routeNames';

export const aiChatRoutes: RouteEntry[] = [
  lazyRoute({ name: AppRoutes.aiChat, skipIfCurrent: false }, async () => {
    const [{ AiChatPage }, { aiChatBinding }] = await Promise.all([
      import('../../features/ai_chat/ai_chat.page'),
      import('../../features/ai_chat/ai_chat.binding'),
    ]);
    return { page: () => createElement(AiChatPage), binding: aiChatBinding };
  }),
];
