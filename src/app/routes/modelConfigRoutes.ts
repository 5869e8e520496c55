/** The assistant-setup pages' routes; `RouteTable` spreads them in. */
import { createElement } from 'react';
import { lazyRoute } from '../nav/lazyRoute';
import type { RouteEntry } from '../nav/navigator';
import { AppRoutes } from './routeNames';

export const modelConfigRoutes: RouteEntry[] = [
  // Left only by its own buttons, which also clear the pending configuration.
  lazyRoute({ name: AppRoutes.modelConfig, backDismissible: false }, async () => {
    const [{ ModelConfigPage }, { modelConfigBinding }] = await Promise.all([
      import('../../pages/model_config/model_config.page'),
      import('../../pages/model_config/model_config.binding'),
    ]);
    return { page: () => createElement(ModelConfigPage), binding: modelConfigBinding };
  }),
  lazyRoute({ name: AppRoutes.assistantSetup }, async () => {
    const [{ AssistantSetupPage }, { assistantSetupBinding }] = await Promise.all([
      import('../../pages/model_config/assistant_setup.page'),
      import('../../pages/model_config/assistant_setup.binding'),
    ]);
    return { page: () => createElement(AssistantSetupPage), binding: assistantSetupBinding };
  }),
];
