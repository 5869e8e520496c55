/*
 * Connects a search bar to the search logic and shows what it found as picker rows. Submitting
 * starts the search; the logic then replaces its results and the observer re-renders the list.
 * Rows check and uncheck items in the shared picker, and this page has no selection bar of its
 * own.
 */
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../../framework/nav/hooks';
import { tr } from '../../../framework/i18n';
import { h } from '../../../framework/screen';
import { Styles } from '../../../framework/theme';
import { KeywordHighlightText } from '../../../framework/widgets/KeywordHighlightText';
import { TitleBar } from '../../../framework/widgets/TitleBar';
import { useControllerText } from '../../../framework/widgets/TextController';
import { PAGE_GREY } from '../contactWidgets';
import { PickerRow } from './pickerParts';
import { SelectContactsFromSearchLogic } from './select_contacts_from_search.logic';
import { selectionKey, selectionName } from './selectContactsTypes';

/** "/select_contacts_from_search": a search bar; users first, then groups, matches highlighted. */
export const SelectContactsFromSearchPage = observer(function SelectContactsFromSearchPage() {
  const logic = useLogic(SelectContactsFromSearchLogic);
  // Follows the text field as it changes and is trimmed like the logic's own `keyword`.
  // Highlighting therefore moves with typing, while the result list changes only when the logic
  // sets or resets it.
  const keyword = useControllerText(logic.controller).trim();
  return (
    <div
      data-testid="select-from-search"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PAGE_GREY }}
    >
      <TitleBar
        search={{
          controller: logic.controller,
          focusNode: logic.focusNode,
          // The rejection is swallowed here so that it does not surface as an unhandled promise;
          // the rows on screen stay as they were.
          onSubmit: () => void logic.searchContacts().catch(() => undefined),
        }}
      />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {keyword !== '' && logic.results.length === 0 ? (
          <div
            data-testid="search-not-found"
            style={{ textAlign: 'center', marginTop: h(60), color: Styles.grey }}
          >
            {tr('searchNotFound')}
          </div>
        ) : (
          logic.results.map((item, i) => (
            <PickerRow
              key={`${i}-${selectionKey(item) ?? ''}`}
              testId={`pick-result-${selectionKey(item) ?? i}`}
              picker={logic.picker}
              item={item}
              name={<KeywordHighlightText text={selectionName(item) ?? ''} keyword={keyword} />}
            />
          ))
        )}
      </div>
    </div>
  );
});
