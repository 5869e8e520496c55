/*
 * Draws one user's profile out of a UserProfilePanelLogic instance and holds no state of its own.
 * The logic's flags choose which buttons and rows appear, and nearly every tap goes back to one of
 * its methods; the call button instead opens the call type sheet with the logic's userID. Because
 * the page is a mobx observer, observable values read while it renders cause a new render when
 * they change.
 */
import { guardTap } from '../../../framework/widgets/actionGuard';
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../../framework/nav/hooks';
import { tr } from '../../../framework/i18n';
import { h, r, w } from '../../../framework/screen';
import { Styles } from '../../../framework/theme';
import { AssetImageView } from '../../../framework/widgets/AssetImageView';
import { AvatarView } from '../../../framework/widgets/AvatarView';
import { showCallTypeSheet } from '../../calls/callTypeSheet';
import { ContactsFrame, InfoRow, pillButton, RowGroup } from '../contactWidgets';
import { currentProfileTag, UserProfilePanelLogic } from './user_profile_panel.logic';

/**
 * A constant element, since it depends on no props or state. The dots sit at x 5, 12 and 19 of a
 * 24 wide box, so they are 7 apart and centred. It is hidden from screen readers because the
 * button around it carries the label.
 */
const moreIcon = (
  <svg width="24" height="24" viewBox="0 0 24 24" fill={Styles.navy} aria-hidden>
    <circle cx="5" cy="12" r="2" />
    <circle cx="12" cy="12" r="2" />
    <circle cx="19" cy="12" r="2" />
  </svg>
);

/**
 * Both footer buttons spread this first and add their own keys after it, so later keys win: the
 * call button's blue border replaces the 'none' given here. With flex: 1 on both, they share the
 * row's width evenly. The scaled sizes are computed once, when the module loads, not on each
 * render.
 */
const bottomButton = {
  flex: 1,
  height: h(46),
  border: 'none',
  borderRadius: r(8),
  fontSize: 15,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: w(6),
} as const;

/** "/user_profile_panel": avatar, name and ID, the add button, group data, personal info and "发消息". */
export const UserProfilePanelPage = observer(function UserProfilePanelPage() {
  // The tag is read again on each render and passed together with the class, so the lookup does
  // not rest on the class alone.
  const logic = useLogic(UserProfilePanelLogic, currentProfileTag());
  // Used for the avatar's URL only; the title, the ID and the group texts come from the logic's
  // own members.
  const p = logic.profile;
  // A false flag passes undefined to the frame's right and footer slots. The two group rows depend
  // on groupID being non-null, not on their texts being filled. In the title column, minWidth: 0
  // lets the flex item shrink below the width of its text; without it a long name would push the
  // add button aside instead of ending in an ellipsis.
  return (
    <ContactsFrame
      testId="user-profile-panel"
      right={
        logic.isFriend ? (
          <button
            type="button"
            aria-label="更多"
            data-testid="profile-more"
            onClick={() => logic.openFriendSetup()}
            style={{ width: w(48), height: w(48), border: 'none', background: 'none', cursor: 'pointer' }}
          >
            {moreIcon}
          </button>
        ) : undefined
      }
      footer={
        logic.showBottomButtons ? (
          <div
            style={{
              display: 'flex',
              gap: w(12),
              padding: `${h(12)}px ${w(16)}px`,
              background: Styles.white,
            }}
          >
            <button
              type="button"
              data-testid="profile-call"
              onClick={guardTap(() => showCallTypeSheet(logic.userID))}
              style={{
                ...bottomButton,
                background: Styles.white,
                color: Styles.blue,
                border: `1px solid ${Styles.blue}`,
              }}
            >
              <AssetImageView name="assets/images/ic_voice_video_call.webp" width={w(20)} height={w(20)} />
              {tr('audioAndVideoCall')}
            </button>
            <button
              type="button"
              data-testid="profile-send-message"
              onClick={() => logic.openChatWithUser()}
              style={{ ...bottomButton, background: Styles.blue, color: Styles.white }}
            >
              {tr('sendMessage')}
            </button>
          </div>
        ) : undefined
      }
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(12),
          padding: `${h(16)}px ${w(16)}px`,
          background: Styles.white,
        }}
      >
        <AvatarView url={p.faceURL} width={w(56)} height={w(56)} radius={r(8)} preview />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="profile-title"
            style={{
              fontSize: 18,
              fontWeight: 600,
              color: Styles.navy,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {logic.profileTitle}
          </div>
          <button
            type="button"
            data-testid="profile-user-id"
            onClick={guardTap(() => logic.copyUserID())}
            style={{
              border: 'none',
              background: 'none',
              padding: 0,
              marginTop: h(4),
              fontSize: 13,
              color: Styles.grey,
              cursor: 'pointer',
            }}
          >
            ID: {logic.userID}
          </button>
        </div>
        {logic.showAddButton && (
          <button
            type="button"
            data-testid="profile-add"
            onClick={() => logic.openSendFriendApplication()}
            style={pillButton}
          >
            + {tr('add')}
          </button>
        )}
      </div>
      {logic.groupID !== null && (
        <RowGroup>
          <InfoRow testId="profile-join-date" label={tr('joinGroupDate')} value={logic.joinDateText} />
          <InfoRow testId="profile-join-method" label={tr('joinGroupMethod')} value={logic.joinSourceText} />
        </RowGroup>
      )}
      {logic.showPersonalInfoRow && (
        <RowGroup>
          <InfoRow
            testId="profile-personal-info"
            label={tr('personalInfo')}
            onTap={() => logic.openPersonalInfo()}
          />
        </RowGroup>
      )}
    </ContactsFrame>
  );
});
