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

function FriendRow({ item, onTap }: { item: ContactItem; onTap: () => void }) {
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

/** "/contacts": a user-ID field that opens that user's profile, the new-friends row, the friends by letter. */
export const ContactsPage = observer(function ContactsPage() {
  const logic = useLogic(ContactsLogic);
  return (
    <ContactsFrame testId="contacts" title="通讯录">
      <div style={{ padding: `${h(8)}px ${w(16)}px`, background: Styles.white }}>
        <SearchBox
          controller={logic.searchController}
          focusNode={logic.searchFocus}
          onSubmit={(text) => logic.openUserByID(text)}
        />
      </div>
      <div style={{ marginTop: h(8) }}>
        <InfoRow
          testId="contacts-requests"
          label="新的好友"
          value={<UnreadBadge count={logic.pendingRequests} size={18} />}
          onTap={() => void logic.openFriendRequests()}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, marginTop: h(8) }}>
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
