/*
 * Draws the contacts page from the observable fields of ContactsLogic and sends taps and submitted
 * searches back to it. Whether searchResults is undefined decides the view: an array, even an
 * empty one, shows the search outcome and hides the friends, while undefined shows the friends
 * again. Found users and friends share one row component but take different paths on a tap,
 * openFoundUser and openProfile, which both end in the same profile panel.
 */
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../../framework/nav/hooks';
import { h, r, w } from '../../../framework/screen';
import { Styles } from '../../../framework/theme';
import { AvatarView } from '../../../framework/widgets/AvatarView';
import { IndexBarList } from '../../../framework/widgets/IndexBarList';
import { SearchBox } from '../../../framework/widgets/SearchBox';
import { tappableProps } from '../../../framework/widgets/tappable';
import { UnreadBadge } from '../../../framework/widgets/UnreadBadge';
import { showName, type ContactItem } from '../contactItem';
import { ContactsFrame, InfoRow } from '../contactWidgets';
import { ContactsLogic } from './contacts.logic';
import { tr } from '../../../framework/i18n';

/**
 * One row for both lists, a fixed height with the name cut off by an ellipsis when it is too long.
 */
function FriendRow({
  item,
  onTap,
}: {
  /**
   * Only the fields the row shows are required, so a found user can be passed without the index
   * letter data a friend carries.
   */
  item: Pick<ContactItem, 'userID' | 'nickname' | 'faceURL' | 'remark'>;
  onTap: () => void;
}) {
  // The style below replaces the one spread from tap, which is why tap.style is merged into it
  // again; the row's own values win where both set a property.
  const tap = tappableProps(onTap);
  return (
    <div
      {...tap}
      data-testid={`contact-${item.userID}`}
      style={{
        ...tap.style,
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        height: h(60),
        padding: `0 ${w(36)}px 0 ${w(16)}px`,
        background: Styles.white,
      }}
    >
      <AvatarView url={item.faceURL} width={w(42)} height={w(42)} radius={r(6)} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 16,
          color: Styles.navy,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {showName(item)}
      </span>
    </div>
  );
}

/** The users a search found, or the no-result text; shown in place of the friends while a search is open. */
const SearchResults = observer(function SearchResults({ logic }: { logic: ContactsLogic }) {
  // The page mounts this only while searchResults is set; the fallback covers the undefined its
  // type allows.
  const found = logic.searchResults ?? [];
  if (found.length === 0) {
    return (
      <div
        data-testid="contacts-not-found"
        style={{ textAlign: 'center', marginTop: h(60), color: Styles.grey, fontSize: 14 }}
      >
        {tr('searchNotFound')}
      </div>
    );
  }
  // searchUser drops users with a blank ID before storing the result, so the key and the test ID
  // have a value here. The remark is null because a search result is shown without one.
  return (
    <div data-testid="contacts-search-results" style={{ marginTop: h(8) }}>
      {found.map((user) => (
        <FriendRow
          key={user.userID}
          item={{
            userID: user.userID ?? '',
            nickname: user.nickname ?? null,
            faceURL: user.faceURL ?? null,
            remark: null,
          }}
          onTap={() => void logic.openFoundUser(user)}
        />
      ))}
    </div>
  );
});

/** "/contacts": a search field that finds users on the service and opens a found user's profile, the new-friends row, the friends by letter. */
export const ContactsPage = observer(function ContactsPage() {
  // The fields are read during render inside observer, so a change to the friends, the request
  // count or the search redraws the page.
  const logic = useLogic(ContactsLogic);
  // During a search the friends are hidden with display none rather than unmounted, so the index
  // list stays mounted. The empty text waits for loaded, so it does not flash before the first
  // answer; loadFailed then picks the failure or the "no friends" wording. If a later reload fails
  // while friends are listed, the list stays on screen, since the text needs an empty list.
  return (
    <ContactsFrame testId="contacts" title="通讯录">
      <div style={{ padding: `${h(8)}px ${w(16)}px`, background: Styles.white }}>
        <SearchBox
          controller={logic.searchController}
          focusNode={logic.searchFocus}
          onSubmit={(text) => void logic.searchUser(text)}
        />
      </div>
      {logic.searchResults !== undefined && <SearchResults logic={logic} />}
      <div style={{ marginTop: h(8) }}>
        <InfoRow
          testId="contacts-requests"
          label="新的好友"
          value={<UnreadBadge count={logic.pendingRequests} size={18} />}
          onTap={() => void logic.openFriendRequests()}
        />
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          marginTop: h(8),
          display: logic.searchResults !== undefined ? 'none' : undefined,
        }}
      >
        {logic.loaded && logic.friends.length === 0 ? (
          <div
            data-testid="contacts-empty"
            style={{ textAlign: 'center', marginTop: h(60), color: Styles.grey, fontSize: 14 }}
          >
            {logic.loadFailed ? '好友列表加载失败' : '暂无好友'}
          </div>
        ) : (
          <IndexBarList
            data={logic.friends}
            itemCount={logic.friends.length}
            itemBuilder={(item) => <FriendRow item={item} onTap={() => void logic.openProfile(item)} />}
          />
        )}
      </div>
    </ContactsFrame>
  );
});
