/*
 * Draws the friend applications held by `FriendRequestsLogic`, one row each, and sends taps back
 * to it. The page reads `applications`, `loaded` and `loadFailed` under `observer`, so every list
 * the logic sets redraws it. A row keeps no state: accepting goes through the logic, whose reload
 * brings the new result back as props. With an empty list, a failure text or an empty text can
 * follow, but not both, and neither shows before the first load has ended.
 */
import { guardTap } from '../../../framework/widgets/actionGuard';
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../../framework/nav/hooks';
import { h, r, w } from '../../../framework/screen';
import { Styles } from '../../../framework/theme';
import { AvatarView } from '../../../framework/widgets/AvatarView';
import { tappableProps } from '../../../framework/widgets/tappable';
import type { FriendApplicationInfo } from '../../../services/records/friend';
import { ContactsFrame, pillButton } from '../contactWidgets';
import { FriendRequestsLogic, HandleResult, REQUESTS_LOAD_FAILED_TEXT } from './friend_requests.logic';

const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Gives the text for a handled application. The row calls it just for results other than pending,
 * so the empty string is left for a value outside `HandleResult`: a result of 2 would draw an
 * empty span.
 */
function stateText(result: number | null): string {
  if (result === HandleResult.accepted) return '已添加';
  if (result === HandleResult.refused) return '已拒绝';
  return '';
}

const RequestRow = observer(function RequestRow({
  logic,
  app,
}: {
  logic: FriendRequestsLogic;
  app: FriendApplicationInfo;
}) {
  // Spread on the inner block with avatar and texts, not on the whole row. The accept button is a
  // sibling of that block, so pressing it does not also open the profile.
  const open = tappableProps(() => logic.openProfile(app));
  // A missing result counts as pending: null becomes 0 and shows the button, while 1 or -1 shows
  // the state text.
  const pending = (app.handleResult ?? 0) === HandleResult.pending;
  return (
    <div
      data-testid={`request-${app.fromUserID}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        minHeight: h(68),
        padding: `0 ${w(16)}px`,
        background: Styles.white,
      }}
    >
      <div
        {...open}
        style={{ ...open.style, display: 'flex', alignItems: 'center', gap: w(12), flex: 1, minWidth: 0 }}
      >
        <AvatarView url={app.fromFaceURL} width={w(42)} height={w(42)} radius={r(6)} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...ellipsis, fontSize: 16, color: Styles.navy }}>
            {app.fromNickname || app.fromUserID}
          </div>
          <div style={{ ...ellipsis, fontSize: 13, color: Styles.grey, marginTop: h(2) }}>
            {app.reqMsg ?? ''}
          </div>
        </div>
      </div>
      {pending ? (
        <button
          type="button"
          data-testid={`request-accept-${app.fromUserID}`}
          onClick={guardTap(() => logic.accept(app))}
          style={pillButton}
        >
          接受
        </button>
      ) : (
        <span data-testid={`request-state-${app.fromUserID}`} style={{ fontSize: 13, color: Styles.grey }}>
          {stateText(app.handleResult)}
        </span>
      )}
    </div>
  );
});

/** "/friend_requests": who asked to be friends, with their message and an accept button while pending. */
export const FriendRequestsPage = observer(function FriendRequestsPage() {
  const logic = useLogic(FriendRequestsLogic);
  // The row key joins user and creation time, so two applications of one user at different times
  // stay separate rows. After a failed reload, rows already loaded stay on screen, because the
  // failure text also requires an empty list.
  return (
    <ContactsFrame testId="friend-requests" title="新的好友">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 1, background: '#EEEEEE' }}>
        {logic.applications.map((app) => (
          <RequestRow key={`${app.fromUserID}-${app.createTime}`} logic={logic} app={app} />
        ))}
      </div>
      {logic.loadFailed && logic.applications.length === 0 && (
        <div
          data-testid="requests-failed"
          style={{ textAlign: 'center', marginTop: h(60), color: Styles.grey, fontSize: 14 }}
        >
          {REQUESTS_LOAD_FAILED_TEXT}
        </div>
      )}
      {logic.loaded && !logic.loadFailed && logic.applications.length === 0 && (
        <div
          data-testid="requests-empty"
          style={{ textAlign: 'center', marginTop: h(60), color: Styles.grey, fontSize: 14 }}
        >
          暂无好友申请
        </div>
      )}
    </ContactsFrame>
  );
});
