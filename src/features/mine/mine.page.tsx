/*
 * Draws the "me" tab from `MineLogic`: the user's card, a list of rows and the version line. Four
 * rows go through `open`, which pushes a route if it is registered; the customer service row calls
 * the logic instead, which reports problems by toast. As an observer the page re-renders when
 * observable values it reads change, such as `appVersion` once the package information has
 * arrived.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useLogic } from '../../framework/nav/hooks';
import { appNavigator } from '../../framework/nav/navigator';
import { AppRoutes } from '../../framework/nav/routeNames';
import { appLog } from '../../framework/logger/appLog';
import { AvatarView } from '../../framework/widgets/AvatarView';
import { BrandHeader } from '../home/BrandHeader';
import { CONTACTS_ROUTE } from '../contacts/contacts/contactsRouteName';
import { MineLogic } from './mine.logic';
import { RowChevron } from './rowChevron';
import '../home/home.css';

/**
 * The check comes first, so a tap on a row whose page is not registered has no effect and raises
 * no error.
 */
function open(route: string): void {
  // Pages of other areas join the route table as they land; until then the row does nothing.
  if (!appNavigator.hasRoute(route)) return;
  // A failed push is written to the log without telling the user; the catch also keeps it from
  // becoming an unhandled rejection.
  appNavigator
    .push(route)
    .catch((e: unknown) => appLog(`open ${route} failed: ${String(e)}`, { fileName: 'MinePage' }));
}

/**
 * A plain function returning an element, not a component. The stroke is fixed to white, so a glyph
 * is visible only against a coloured tile.
 */
const icon = (d: string) => (
  <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="#fff" strokeWidth="2" aria-hidden>
    <path d={d} />
  </svg>
);

/**
 * One entry of the list; the whole row is a button, so the label and the chevron can be tapped as
 * well as the tile.
 */
function Row({
  label,
  color,
  glyph,
  onTap,
}: {
  label: string;
  color: string;
  glyph: ReactNode;
  /**
   * The result is neither awaited nor caught, so a handler that starts asynchronous work has to
   * deal with its own failures, as `open` does.
   */
  onTap: () => void;
}) {
  return (
    <button type="button" className="mine-row" onClick={onTap}>
      <span className="mine-tile" style={{ background: color }}>
        {glyph}
      </span>
      <span className="mine-row-label">{label}</span>
      <RowChevron />
    </button>
  );
}

/** The "me" tab: brand header, the user's card, five entries and the installed version. */
export const MinePage = observer(function MinePage() {
  const logic = useLogic(MineLogic);
  // May be undefined, which the card allows for: the picture gets no address, the id is empty and
  // the name falls back to "用户". The name uses `||`, so an empty nickname gets the fallback too,
  // while the id uses `??`.
  const user = logic.im.currentUser;
  return (
    <div style={{ minHeight: '100%', background: '#F5F6F8' }} data-testid="mine-page">
      <BrandHeader />
      <div className="mine-card">
        <AvatarView url={user?.faceURL} width={80} height={80} radius={40} />
        <div className="mine-name" data-testid="mine-nickname">
          {user?.nickname || '用户'}
        </div>
        <div className="mine-id" data-testid="mine-user-id">
          {user?.userID ?? ''}
        </div>
      </div>
      <div className="mine-rows">
        <Row
          label="个人信息"
          color="#4C7CF5"
          glyph={icon('M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0')}
          onTap={() => open(AppRoutes.myInfo)}
        />
        <Row
          label="通讯录"
          color="#3CB8E6"
          glyph={icon(
            'M16 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM8 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM2 20a6 6 0 0 1 12 0M14 14a6 6 0 0 1 8 6',
          )}
          onTap={() => open(CONTACTS_ROUTE)}
        />
        <Row
          label="联系客服"
          color="#2DBE7E"
          glyph={icon('M4 12a8 8 0 0 1 16 0v5a2 2 0 0 1-2 2h-2v-6h4M4 13h4v6H6a2 2 0 0 1-2-2z')}
          onTap={() => void logic.openCustomerService()}
        />
        <Row
          label="关于我们"
          color="#F5A623"
          glyph={icon('M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 8v.01M11 12h1v5h1')}
          onTap={() => open(AppRoutes.aboutUs)}
        />
        <Row
          label="系统设置"
          color="#7A4DFF"
          glyph={icon(
            'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM19 12l2-1-1-3-2 .5-1.5-1.5.5-2-3-1-1 2h-2L9 3 6 4l.5 2L5 7.5 3 7l-1 3 2 1v2l-2 1 1 3 2-.5L6.5 18 6 20l3 1 1-2h2l1 2 3-1-.5-2 1.5-1.5 2 .5 1-3-2-1z',
          )}
          onTap={() => open(AppRoutes.systemSettings)}
        />
      </div>
      <div className="mine-version" data-testid="mine-version">
        {logic.appVersion === '' ? '' : `V${logic.appVersion}`}
      </div>
    </div>
  );
});
