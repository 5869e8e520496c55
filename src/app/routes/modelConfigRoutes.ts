/** The assistant-setup pages' routes; `RouteTable` spreads them in. */
import { createElement } from 'react';
import { lazyRoute } from '../../framework/nav/lazyRoute';
import type { RouteEntry } from '../../framework/nav/navigator';
import { AppRoutes } from '../../framework/nav/routeNames';

export const modelConfigRoutes: RouteEntry[] = [
  // Left only by its own buttons, which also clear the pending configuration.
  lazyRoute({ name: AppRoutes.modelConfig, backDismissible: false }, async () => {
    // Only the page and binding are loaded here; name and backDismissible stand outside the
    // loader, so they are known before any of this code is fetched.
    const [{ ModelConfigPage }, { modelConfigBinding }] = await Promise.all([
      import('../../features/model_config/model_config.page'),
      import('../../features/model_config/model_config.binding'),
    ]);
    return { page: () => createElement(ModelConfigPage), binding: modelConfigBinding };
  }),
  lazyRoute({ name: AppRoutes.assistantSetup }, async () => {
    // Shares the model_config folder with the page above but has its own modules. It leaves
    // backDismissible unset, so the default applies to it.
    const [{ AssistantSetupPage }, { assistantSetupBinding }] = await Promise.all([
      import('../../features/model_config/assistant_setup.page'),
      import('../../features/model_config/assistant_setup.binding'),
    ]);
    return { page: () => createElement(AssistantSetupPage), binding: assistantSetupBinding };
  }),
];
