import { registry } from '../../framework/nav/registry';
import { AssistantSetupLogic } from './assistant_setup.logic';

/** "/assistant_setup" {botUserID?, botName?, botFaceURL?, deviceName?, conversationID?}: created at first lookup. */
export function assistantSetupBinding(): void {
  registry.lazyPut(AssistantSetupLogic, () => new AssistantSetupLogic());
}
