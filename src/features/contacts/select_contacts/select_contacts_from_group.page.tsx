/*
 * Lists the joined groups as rows that work on the shared picker selection, with select-all above
 * and the selection bar below. Both of these are dropped in card mode. The page renders empty at
 * first and fills when the logic sets its list.
 */
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../../framework/nav/hooks';
import { formatText, tr } from '../../../framework/i18n';
import { ContactsFrame } from '../contactWidgets';
import { PickerRow, SelectAllRow, SelectedContactsBar } from './pickerParts';
import { SelectContactsFromGroupLogic } from './select_contacts_from_group.logic';

/** "/select_contacts_from_group": the joined groups with their member counts. */
export const SelectContactsFromGroupPage = observer(function SelectContactsFromGroupPage() {
  const logic = useLogic(SelectContactsFromGroupLogic);
  // Selections made here land in the shared picker, so they remain after going back to the first
  // page.
  const picker = logic.picker;
  return (
    <ContactsFrame
      testId="select-from-groups"
      title={tr('myGroup')}
      footer={picker.isCarte ? undefined : <SelectedContactsBar picker={picker} />}
    >
      {!picker.isCarte && (
        <SelectAllRow
          selected={picker.allSelected(logic.groupList)}
          onTap={() => logic.toggleSelectAllGroups()}
        />
      )}
      {logic.groupList.map((g) => (
        <PickerRow
          key={g.groupID}
          testId={`pick-group-${g.groupID}`}
          picker={picker}
          item={g}
          name={g.groupName ?? ''}
          sub={formatText(tr('nPerson'), g.memberCount ?? 0)}
        />
      ))}
    </ContactsFrame>
  );
});
