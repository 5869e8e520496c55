/** The assistant chat's route; `RouteTable` spreads it in. The one route that may stack on itself. */
import { createElement } from 'react';
import { aiChatBinding } from '../../pages/ai_chat/ai_chat.binding';
import { AiChatPage } from '../../pages/ai_chat/ai_chat.page';
import type { RouteEntry } from '../nav/navigator';
import { AppRoutes } from './routeNames';

export const aiChatRoutes: RouteEntry[] = [
  {
    name: AppRoutes.aiChat,
    page: () => createElement(AiChatPage),
    binding: aiChatBinding,
    skipIfCurrent: false,
  },
];
