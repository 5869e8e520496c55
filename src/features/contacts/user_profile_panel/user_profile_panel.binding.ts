import { registry } from '../../../framework/nav/registry';
import { nextProfileTag, UserProfilePanelLogic } from './user_profile_panel.logic';

/** "/user_profile_panel": each opening registers its logic under a tag of its own (see `nextProfileTag`). */
export function userProfilePanelBinding(): void {
  const tag = nextProfileTag();
  registry.lazyPut(UserProfilePanelLogic, () => new UserProfilePanelLogic({}, tag), { tag });
}
