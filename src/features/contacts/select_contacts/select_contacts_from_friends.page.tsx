/*
 * Shows the friend list from its own logic while reading and changing the selection through the
 * shared picker. Each row hands its friend to the picker, and the select-all row goes through the
 * friends logic, which passes the whole list on. In card mode both the select-all row and the
 * bottom bar are missing, because one tap is already the full choice.
 */
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../../framework/nav/hooks';
import { tr } from '../../../framework/i18n';
import { IndexBarList } from '../../../framework/widgets/IndexBarList';
import { showName } from '../contactItem';
import { ContactsFrame } from '../contactWidgets';
import { PickerRow, SelectAllRow, SelectedContactsBar } from './pickerParts';
import { SelectContactsFromFriendsLogic } from './select_contacts_from_friends.logic';

/** "/select_contacts_from_friends": the friends under their index letters, with select-all. */
export const SelectContactsFromFriendsPage = observer(function SelectContactsFromFriendsPage() {
  const logic = useLogic(SelectContactsFromFriendsLogic);
  // This is the same instance the first page uses, so items checked there are still checked here
  // and in the bar.
  const picker = logic.picker;
  return (
    <ContactsFrame
      testId="select-from-friends"
      title={tr('myFriend')}
      footer={picker.isCarte ? undefined : <SelectedContactsBar picker={picker} />}
    >
      {!picker.isCarte && (
        <SelectAllRow
          selected={picker.allSelected(logic.friendList)}
          onTap={() => logic.toggleSelectAllFriends()}
        />
      )}
      <div style={{ flex: 1, minHeight: 0 }}>
        <IndexBarList
          data={logic.friendList}
          itemCount={logic.friendList.length}
          itemBuilder={(item) => (
            <PickerRow
              testId={`pick-friend-${item.userID}`}
              picker={picker}
              item={item}
              name={showName(item)}
            />
          )}
        />
      </div>
    </ContactsFrame>
  );
});
