/*
 * Lays out the friend settings as tappable rows, a blacklist switch and a delete button, each
 * handing its tap to `FriendSetupLogic`. The logic asks for confirmation, calls the IM core and
 * navigates; the page only draws and reports. Recommending, toggling and deleting return promises,
 * and a rejection of any of them ends in the same failure toast. A dialog the user refuses
 * resolves normally, so it shows no toast.
 */
import { guardTap, type TapAction } from '../../../framework/widgets/actionGuard';
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../../framework/nav/hooks';
import { tr } from '../../../framework/i18n';
import { h, r, w } from '../../../framework/screen';
import { Styles } from '../../../framework/theme';
import { showToast } from '../../../framework/overlay';
import { DANGER_RED } from '../../../framework/widgets/ConfirmDialog';
import { ContactsFrame, InfoRow, OPERATION_FAILED, RowGroup } from '../contactWidgets';
import { FriendSetupLogic } from './friend_setup.logic';

/** The IM core refused a step; the page and the friend's state stay as they were. */
const failed = () => void showToast(OPERATION_FAILED);

/**
 * Holds no state of its own: the knob's side and the colour come from `on`. A tap therefore moves
 * nothing until the caller passes a new value, and a cancelled or failed change needs no rollback
 * here.
 */
function Switch({
  on,
  onToggle,
  testId,
  label,
}: {
  on: boolean;
  /**
   * May return a promise; the blacklist row returns one that already catches its own failure.
   */
  onToggle: TapAction;
  testId: string;
  label: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      data-testid={testId}
      onClick={guardTap(onToggle)}
      style={{
        width: w(46),
        height: w(26),
        borderRadius: r(13),
        border: 'none',
        padding: 2,
        background: on ? Styles.blue : '#DCDFE4',
        display: 'flex',
        justifyContent: on ? 'flex-end' : 'flex-start',
        cursor: 'pointer',
        transition: 'background 0.2s',
      }}
    >
      <span style={{ width: w(22), height: w(22), borderRadius: r(11), background: Styles.white }} />
    </button>
  );
}

/** "/friend_setup": remark, recommend, blacklist switch and "解除好友关系". */
export const FriendSetupPage = observer(function FriendSetupPage() {
  const logic = useLogic(FriendSetupLogic);
  // The blacklist row has no `onTap`, so its change starts from the switch. `isBlacklist` is read
  // during this render, which lets `observer` follow the panel's profile.
  return (
    <ContactsFrame testId="friend-setup" title={tr('friendSetup')}>
      <RowGroup>
        <InfoRow testId="setup-remark" label={tr('setupRemark')} onTap={() => logic.openSetFriendRemark()} />
        <InfoRow
          testId="setup-recommend"
          label={tr('recommendToFriend')}
          onTap={() => logic.recommendFriendCard().catch(failed)}
        />
      </RowGroup>
      <RowGroup>
        <InfoRow
          testId="setup-blacklist"
          label={tr('addToBlacklist')}
          value={
            <Switch
              testId="setup-blacklist-switch"
              on={logic.isBlacklist}
              label={tr('addToBlacklist')}
              onToggle={() => logic.toggleBlacklist().catch(failed)}
            />
          }
        />
      </RowGroup>
      <div style={{ marginTop: h(10) }}>
        <button
          type="button"
          data-testid="setup-unfriend"
          onClick={guardTap(() => logic.deleteFriendWithConfirm().catch(failed))}
          style={{
            width: '100%',
            height: h(54),
            border: 'none',
            background: Styles.white,
            color: DANGER_RED,
            fontSize: 15,
            cursor: 'pointer',
          }}
        >
          {tr('unfriend')}
        </button>
      </div>
    </ContactsFrame>
  );
});
