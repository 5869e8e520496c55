/**
 * The picker's shared views: an item row (check mark, avatar, name), the selected-contacts bar and the
 * selected-contacts sheet. Every view reads the shared `SelectContactsLogic`.
 */
import { guardTap } from '../../../framework/widgets/actionGuard';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appNavigator } from '../../../framework/nav/navigator';
import { formatText, tr } from '../../../framework/i18n';
import { h, r, w } from '../../../framework/screen';
import { Styles } from '../../../framework/theme';
import { AvatarView } from '../../../framework/widgets/AvatarView';
import { BottomSheetContainer } from '../../../framework/widgets/BottomSheetContainer';
import { tappableProps } from '../../../framework/widgets/tappable';
import { CheckMark } from '../contactWidgets';
import { selectedSheetOpener, type SelectContactsLogic } from './select_contacts.logic';
import { selectionFaceURL, selectionName, type PickerItem } from './selectContactsTypes';

/**
 * Cuts text to one line with an ellipsis. It works inside a flex row only because the surrounding
 * box sets minWidth to 0; without that the box would not shrink below its text.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The shown confirm limit; it limits nothing. */
const CONFIRM_LIMIT_TEXT = '999';

/**
 * One selectable row. Being an observer, it redraws when the picker's selection changes, so
 * callers pass no checked state. In card mode it draws no check mark, but a tap still goes to
 * toggleSelection, which then asks for confirmation instead of checking the item.
 */
export const PickerRow = observer(function PickerRow({
  picker,
  item,
  name,
  sub,
  faceURL,
  testId,
}: {
  picker: SelectContactsLogic;
  /**
   * Selection key and fallback avatar are both derived from this record's fields, so it must be
   * one of the kinds that itemKind recognises to get a key of its own.
   */
  item: PickerItem;
  name: ReactNode;
  /**
   * Only undefined leaves the second line out; an empty string still renders an empty line with
   * its margin.
   */
  sub?: ReactNode;
  /**
   * Null or a missing value falls back to the item's own avatar. An empty string does not, because
   * the fallback uses ?? and not a truth test.
   */
  faceURL?: string | null;
  testId: string;
}) {
  // Locked items are those checked by default. They are drawn as checked and disabled although
  // they need not be in the picker's checked map, so the bar does not count them.
  const locked = picker.isDefaultChecked(item);
  // A locked row gets no tap handler at all, so a tap cannot uncheck it.
  const tap = tappableProps(locked ? undefined : () => picker.toggleSelection(item));
  return (
    <div
      {...tap}
      data-testid={testId}
      style={{
        ...tap.style,
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        minHeight: h(60),
        padding: `0 ${w(16)}px`,
        background: Styles.white,
      }}
    >
      {!picker.isCarte && <CheckMark checked={locked || picker.isChecked(item)} disabled={locked} />}
      <AvatarView url={faceURL ?? selectionFaceURL(item)} width={w(42)} height={w(42)} radius={r(6)} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...ellipsis, fontSize: 16, color: Styles.navy }}>{name}</div>
        {sub !== undefined && <div style={{ fontSize: 12, color: Styles.grey, marginTop: h(2) }}>{sub}</div>}
      </div>
    </div>
  );
});

/**
 * Holds no state of its own: the caller works out whether everything is selected and what a tap
 * does, so the same row can serve any list.
 */
export const SelectAllRow = observer(function SelectAllRow({
  selected,
  onTap,
}: {
  selected: boolean;
  onTap: () => void;
}) {
  const tap = tappableProps(onTap);
  return (
    <div
      {...tap}
      data-testid="select-all"
      style={{
        ...tap.style,
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        height: h(50),
        padding: `0 ${w(16)}px`,
        background: Styles.white,
        marginBottom: h(8),
      }}
    >
      <CheckMark checked={selected} />
      <span style={{ fontSize: 15, color: Styles.navy }}>{tr('selectAll')}</span>
    </div>
  );
});

/**
 * Shows the count and names of the checked items and confirms them. Only a count of zero disables
 * the button, so 1000 picks would show 1000 beside 999 and could still be confirmed.
 */
export const SelectedContactsBar = observer(function SelectedContactsBar({
  picker,
}: {
  picker: SelectContactsLogic;
}) {
  const count = picker.checked.size;
  // An item without a name contributes an empty string and keeps its separator, so A, a nameless
  // item and B read as "A、、B".
  const names = picker.checkedItems.map((i) => selectionName(i) ?? '').join('、');
  // The sheet's promise is dropped on purpose with void, as nothing here waits for it to close.
  // The area stays tappable at a count of zero, which opens an empty sheet.
  const open = tappableProps(() => void openSelectedContactsSheet(picker));
  return (
    <div
      data-testid="selected-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `${h(10)}px ${w(16)}px`,
        background: Styles.white,
        borderTop: '0.5px solid #E8EAEF',
      }}
    >
      <div {...open} style={{ ...open.style, flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14, color: Styles.blue }} data-testid="selected-count">
          {formatText(tr('selectedPeopleCount'), count)} ▴
        </div>
        {count > 0 && <div style={{ ...ellipsis, fontSize: 12, color: Styles.grey }}>{names}</div>}
      </div>
      <button
        type="button"
        data-testid="selected-confirm"
        disabled={count === 0}
        onClick={guardTap(() => picker.confirmSelection())}
        style={{
          border: 'none',
          borderRadius: r(6),
          padding: `${h(8)}px ${w(14)}px`,
          background: Styles.blue,
          opacity: count === 0 ? 0.4 : 1,
          color: Styles.white,
          fontSize: 14,
          cursor: count === 0 ? 'default' : 'pointer',
        }}
      >
        {formatText(tr('confirmSelectedPeople'), count, CONFIRM_LIMIT_TEXT)}
      </button>
    </div>
  );
});

/**
 * Lists the checked items and lets each be removed. It works on the picker's own map, so a removal
 * shows at once both here and in the bar. Its confirm button only closes the sheet; the selection
 * is submitted by the bar's button. Removal goes by the map key and not by the item, so an entry
 * stored under the empty key can be removed too.
 */
const SelectedContactsSheet = observer(function SelectedContactsSheet({
  picker,
  close,
}: {
  picker: SelectContactsLogic;
  close: () => void;
}) {
  return (
    <BottomSheetContainer scrollable>
      <div data-testid="selected-sheet" style={{ background: Styles.white }}>
        <div style={{ display: 'flex', alignItems: 'center', padding: `${h(14)}px ${w(16)}px` }}>
          <span style={{ flex: 1, fontSize: 16, color: Styles.navy }}>
            {formatText(tr('selectedPeopleCount'), picker.checked.size)}
          </span>
          <button
            type="button"
            data-testid="selected-sheet-confirm"
            onClick={close}
            style={{
              border: 'none',
              background: 'none',
              color: Styles.blue,
              fontSize: 15,
              cursor: 'pointer',
            }}
          >
            {tr('confirm')}
          </button>
        </div>
        {[...picker.checked.entries()].map(([key, item]) => (
          <div
            key={key}
            style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(8)}px ${w(16)}px` }}
          >
            <AvatarView url={selectionFaceURL(item)} width={w(40)} height={w(40)} radius={r(6)} />
            <div
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: 15,
                color: Styles.navy,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {selectionName(item) ?? ''}
            </div>
            <button
              type="button"
              onClick={() => picker.uncheck(key)}
              style={{
                border: '1px solid #E8EAEF',
                borderRadius: r(4),
                background: 'none',
                padding: `${h(4)}px ${w(10)}px`,
                fontSize: 13,
                color: Styles.navy,
                cursor: 'pointer',
              }}
            >
              {tr('remove')}
            </button>
          </div>
        ))}
      </div>
    </BottomSheetContainer>
  );
});

/**
 * The returned promise carries no selection: every edit has already been made in the picker by the
 * time the sheet closes.
 */
export function openSelectedContactsSheet(picker: SelectContactsLogic): Promise<unknown> {
  // The inner arrow function drops the click event that the button would otherwise pass to close
  // as its argument.
  return appNavigator.openSheet((close) => <SelectedContactsSheet picker={picker} close={() => close()} />);
}

// Runs when this module is loaded and fills the slot through which the logic opens the sheet. The
// logic therefore needs no import of this view, which would be circular because this module
// already imports the logic. If nothing loads this module, the slot does not get this opener.
selectedSheetOpener.open = openSelectedContactsSheet;
