/*
 * Draws the signed-in user's profile as three cards of rows with a log-out button below. The page
 * keeps no state: it reads the user through `MyInfoLogic` while rendering, and taps go to the
 * logic or open a sheet. An accepted change is written into the shared user record and comes back
 * through the same read, so no handler here has to refresh a row. The name sheet works on the
 * logic, while the phone and password sheets are given the IM controller directly.
 */
import { guardTap } from '../../../framework/widgets/actionGuard';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { registry, useLogic } from '../../../framework/nav';
import { h, r, w } from '../../../framework/screen';
import { Styles } from '../../../framework/theme';
import { AvatarView } from '../../../framework/widgets/AvatarView';
import { tappableProps } from '../../../framework/widgets/tappable';
import { TitleBar } from '../../../framework/widgets/TitleBar';
import { IMController } from '../../../im/imController';
import { MineLogic } from '../mine.logic';
import { openPasswordSheet } from '../sheets/passwordSheet';
import { openPhoneSheet } from '../sheets/phoneSheet';
import { MyInfoLogic } from './myInfo.logic';
import { ageText, genderText, phoneDisplayText } from './myInfoTexts';
import { dividedCard } from './dividedCard';
import { openNameSheet } from './nameSheet';
import { RowChevron } from '../rowChevron';

/**
 * A minimum rather than a fixed height, because the avatar row needs more: a 48 picture with 10 of
 * padding above and below makes 68 before scaling, against 56.
 */
const rowStyle = {
  minHeight: h(56),
  padding: `0 ${w(16)}px`,
  display: 'flex',
  alignItems: 'center',
  gap: w(8),
} as const;

/**
 * The label never shrinks, so a long value gives way instead.
 */
const labelStyle = { fontSize: 15, color: Styles.navy, flexShrink: 0 } as const;

/**
 * `minWidth: 0` is needed for the ellipsis: a flex item otherwise refuses to become narrower than
 * its text, and a long name would push the chevron out of the row.
 */
const oneLine = {
  flex: 1,
  minWidth: 0,
  textAlign: 'right',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

function TapRow({
  label,
  value,
  onTap,
  testId,
}: {
  label: string;
  /**
   * A node rather than a string, since one row shows a picture. It should take up the free width
   * itself, as `oneLine` does, to keep the chevron at the right edge.
   */
  value: ReactNode;
  onTap: () => void;
  testId: string;
}) {
  // The result brings its own `style`, so the row merges it by hand; `style` must stay after the
  // spread, or `tap.style` alone would replace the row layout.
  const tap = tappableProps(onTap);
  return (
    <div {...tap} data-testid={testId} style={{ ...rowStyle, ...tap.style }}>
      <span style={labelStyle}>{label}</span>
      {value}
      <RowChevron />
    </div>
  );
}

/**
 * Unlike `TapRow`, only the small button reacts here, not the row around it.
 */
function ButtonRow({
  label,
  value,
  button,
  onTap,
  testId,
}: {
  label: string;
  value: string;
  button: string;
  onTap: () => void;
  /**
   * Also the stem for two more ids: `my-info-phone` gives `my-info-phone-value` and
   * `my-info-phone-button`.
   */
  testId: string;
}) {
  return (
    <div data-testid={testId} style={rowStyle}>
      <span style={labelStyle}>{label}</span>
      <span data-testid={`${testId}-value`} style={{ ...oneLine, fontSize: 14, color: Styles.grey }}>
        {value}
      </span>
      <button
        type="button"
        data-testid={`${testId}-button`}
        onClick={onTap}
        style={{
          flexShrink: 0,
          border: 'none',
          borderRadius: r(12),
          padding: `${h(4)}px ${w(10)}px`,
          background: '#F0F1F3',
          color: '#666666',
          fontSize: 12,
          cursor: 'pointer',
        }}
      >
        {button}
      </button>
    </div>
  );
}

/**
 * Meant for use inside a flex row, where `oneLine` makes the text fill the space between label and
 * chevron.
 */
function boldValue(text: string, testId: string): ReactNode {
  return (
    <span data-testid={testId} style={{ ...oneLine, fontSize: 15, fontWeight: 600, color: Styles.navy }}>
      {text}
    </span>
  );
}

/** "/my_info": the signed-in user's profile, every value read from `currentUser`. */
export const MyInfoPage = observer(function MyInfoPage() {
  const logic = useLogic(MyInfoLogic);
  const im = registry.find(IMController);
  // This read has to happen during the render: MobX tracks what an observer touches while
  // rendering, so the same read inside a tap handler would not redraw the page. The user may be
  // undefined, and the rows then still appear, with an empty name.
  const user = logic.user;
  // The title bar stays put while the column under it scrolls; `minHeight: 0` lets that column
  // become shorter than its rows, without which it would grow instead of scrolling.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F6F8' }}>
      <TitleBar title="个人信息" />
      <div
        data-testid="my-info"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: `${h(12)}px ${w(16)}px ${h(24)}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: h(12),
        }}
      >
        {dividedCard([
          <TapRow
            key="avatar"
            testId="my-info-avatar"
            label="头像"
            value={
              <span style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', padding: `${h(10)}px 0` }}>
                <AvatarView url={user?.faceURL} width={w(48)} height={w(48)} radius={r(24)} />
              </span>
            }
            onTap={() => logic.changeAvatar()}
          />,
        ])}
        {dividedCard([
          <TapRow
            key="name"
            testId="my-info-name"
            label="名称"
            value={boldValue(user?.nickname ?? '', 'my-info-name-value')}
            onTap={() => void openNameSheet(logic)}
          />,
          <TapRow
            key="gender"
            testId="my-info-gender"
            label="性别"
            value={boldValue(genderText(user?.gender), 'my-info-gender-value')}
            onTap={() => logic.changeGender()}
          />,
          <TapRow
            key="age"
            testId="my-info-age"
            label="年龄"
            value={boldValue(ageText(user?.birth), 'my-info-age-value')}
            onTap={() => void logic.pickBirthday()}
          />,
        ])}
        {dividedCard([
          <ButtonRow
            key="phone"
            testId="my-info-phone"
            label="手机号"
            value={phoneDisplayText(user?.phoneNumber)}
            button="更换"
            onTap={() => void openPhoneSheet(im)}
          />,
          <ButtonRow
            key="password"
            testId="my-info-password"
            label="登录密码"
            value="••••••"
            button="修改"
            onTap={() => void openPasswordSheet(im)}
          />,
        ])}
        <button
          type="button"
          data-testid="my-info-logout"
          onClick={guardTap(() => registry.find(MineLogic).confirmLogout())}
          style={{
            flexShrink: 0,
            height: h(52),
            border: 'none',
            borderRadius: r(12),
            background: Styles.white,
            color: Styles.black,
            fontSize: 16,
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          退出登录
        </button>
      </div>
    </div>
  );
});
