/** The assistant-setup pages' routes; `RouteTable` spreads them in. */
import { createElement } from 'react';
import { assistantSetupBinding } from '../../pages/model_config/assistant_setup.binding';
import { AssistantSetupPage } from '../../pages/model_config/assistant_setup.page';
import { modelConfigBinding } from '../../pages/model_config/model_config.binding';
import { ModelConfigPage } from '../../pages/model_config/model_config.page';
import type { RouteEntry } from '../nav/navigator';
import { AppRoutes } from './routeNames';

export const modelConfigRoutes: RouteEntry[] = [
  // Left only by its own buttons, which also clear the pending configuration.
  {
    name: AppRoutes.modelConfig,
    page: () => createElement(ModelConfigPage),
    binding: modelConfigBinding,
    backDismissible: false,
  },
  {
    name: AppRoutes.assistantSetup,
    page: () => createElement(AssistantSetupPage),
    binding: assistantSetupBinding,
  },
];
