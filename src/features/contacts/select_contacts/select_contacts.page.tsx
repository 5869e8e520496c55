/*
 * Renders the first page of the picker from the shared logic: the entry rows push sub-pages, and
 * the conversation rows get the logic itself as their `picker`, so they work on the same selection
 * as those sub-pages. In card mode the selection bar is left out, since a tap there leads straight
 * to a confirmation. When only users may be picked, the groups entry is hidden and the logic loads
 * no conversations.
 */
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../../framework/nav/hooks';
import { tr } from '../../../framework/i18n';
import { h, w } from '../../../framework/screen';
import { Styles } from '../../../framework/theme';
import { ContactsFrame, InfoRow, RowGroup } from '../contactWidgets';
import { PickerRow, SelectedContactsBar } from './pickerParts';
import { SelectContactsLogic } from './select_contacts.logic';

/** "/select_contacts": the friends and groups entries, then the recent conversations. */
export const SelectContactsPage = observer(function SelectContactsPage() {
  // The conversations arrive after the first render; `observer` re-renders when the logic replaces
  // the list, and the heading appears together with the first rows.
  const logic = useLogic(SelectContactsLogic);
  return (
    <ContactsFrame
      testId="select-contacts"
      footer={logic.isCarte ? undefined : <SelectedContactsBar picker={logic} />}
    >
      <RowGroup gap={0}>
        <InfoRow
          testId="pick-my-friends"
          label={tr('myFriend')}
          onTap={() => void logic.openSelectFromFriends()}
        />
        {!logic.usersOnly && (
          <InfoRow
            testId="pick-my-groups"
            label={tr('myGroup')}
            onTap={() => void logic.openSelectFromGroup()}
          />
        )}
      </RowGroup>
      {logic.recentConversations.length > 0 && (
        <>
          <div style={{ padding: `${h(12)}px ${w(16)}px ${h(6)}px`, fontSize: 13, color: Styles.grey }}>
            {tr('recentConversations')}
          </div>
          {logic.recentConversations.map((c) => (
            <PickerRow
              key={c.conversationID}
              testId={`pick-conversation-${c.conversationID}`}
              picker={logic}
              item={c}
              name={c.showName ?? ''}
              faceURL={c.faceURL}
            />
          ))}
        </>
      )}
    </ContactsFrame>
  );
});
