/** The profile panel's call sheet: voice or video, then the call to that user with the permissions it needs. */
import { tr } from '../../framework/i18n';
import { showToast } from '../../framework/overlay/toast';
import { showActionSheet } from '../../framework/widgets/ActionSheet';
import { loadCallController } from './callsOnDemand';

export function showCallTypeSheet(userID: string): Promise<void> {
  const call = (isVideo: boolean) =>
    void loadCallController().then(
      (calls) => calls.startCallFromProfile(isVideo, userID),
      () => void showToast(tr('networkError')),
    );
  return showActionSheet([
    { label: tr('callVoice'), icon: 'assets/images/ic_call_voice.webp', onTap: () => call(false) },
    { label: tr('callVideo'), icon: 'assets/images/ic_call_video.webp', onTap: () => call(true) },
  ]);
}
