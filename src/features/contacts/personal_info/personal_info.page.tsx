/*
 * Shows one user's profile as two groups of labelled rows. The values come from the getters of
 * `PersonalInfoLogic`, which already turn missing data into a dash, so the page does no checks of
 * its own. Because it renders under `observer`, the rows refresh as the logic merges loaded fields
 * into its profile.
 */
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../../framework/nav/hooks';
import { tr } from '../../../framework/i18n';
import { r, w } from '../../../framework/screen';
import { AvatarView } from '../../../framework/widgets/AvatarView';
import { ContactsFrame, InfoRow, RowGroup } from '../contactWidgets';
import { PersonalInfoLogic } from './personal_info.logic';

/** "/personal_info": the user's profile fields; nothing is editable, a missing value shows "-". */
export const PersonalInfoPage = observer(function PersonalInfoPage() {
  const logic = useLogic(PersonalInfoLogic);
  // Only the mobile and email rows react to a tap, by starting a call or a mail. Both switch the
  // chevron off. The avatar is the one value read straight from the profile, without a dash.
  return (
    <ContactsFrame testId="personal-info" title={tr('personalInfo')}>
      <RowGroup>
        <InfoRow
          testId="info-avatar"
          label={tr('avatar')}
          value={
            <AvatarView url={logic.profile.faceURL} width={w(40)} height={w(40)} radius={r(6)} preview />
          }
        />
        <InfoRow testId="info-name" label={tr('name')} value={logic.nameText} />
        <InfoRow testId="info-gender" label={tr('gender')} value={logic.genderText} />
        <InfoRow testId="info-english-name" label={tr('englishName')} value={logic.englishNameText} />
        <InfoRow testId="info-birthday" label={tr('birthDay')} value={logic.birthdayText} />
      </RowGroup>
      <RowGroup>
        <InfoRow
          testId="info-mobile"
          label={tr('mobile')}
          value={logic.mobileText}
          onTap={() => logic.dial()}
          chevron={false}
        />
        <InfoRow
          testId="info-email"
          label={tr('email')}
          value={logic.emailText}
          onTap={() => logic.mail()}
          chevron={false}
        />
      </RowGroup>
    </ContactsFrame>
  );
});
