/*
 * Draws the system settings screen and passes its taps to the logic. The page component observes
 * the logic, so the version text under the logo and the pill in the update row change together
 * once the package information has been read. Rows share one layout component and are grouped into
 * cards under small captions. The page holds no state of its own: legal pages, update check and
 * cache clearing are all methods of the logic.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useLogic } from '../../../framework/nav';
import { h, r, w } from '../../../framework/screen';
import { Styles } from '../../../framework/theme';
import { AssetImageView } from '../../../framework/widgets/AssetImageView';
import { tappableProps } from '../../../framework/widgets/tappable';
import { TitleBar } from '../../../framework/widgets/TitleBar';
import { dividedCard } from '../my_info/dividedCard';
import { RowChevron } from '../rowChevron';
import { SystemSettingsLogic } from './systemSettings.logic';
import { clearCacheIcon, documentIcon, shieldIcon, updateIcon } from './systemSettingsIcons';

/**
 * One tappable line: coloured icon tile, label, optional extra element, chevron. The label takes
 * the free width, which pushes the rest to the right edge.
 */
function SettingsRow({
  label,
  tile,
  glyph,
  trailing,
  onTap,
}: {
  /**
   * Also the row's aria-label, which replaces the inner text as accessible name; trailing content
   * such as the version is therefore not part of that name.
   */
  label: string;
  /**
   * CSS background of the icon square, not an element.
   */
  tile: string;
  /**
   * Inherits white and a font size of w(16) from the tile, so an icon drawn in currentColor and
   * sized in em fits without props.
   */
  glyph: ReactNode;
  trailing?: ReactNode;
  onTap: () => void;
}) {
  // The style prop after the spread replaces the one from tappableProps as a whole, so the row
  // spreads tap.style into its own style again. Without that, the tap styling would be lost; on
  // equal keys the row's values win.
  const tap = tappableProps(onTap);
  return (
    <div
      {...tap}
      aria-label={label}
      style={{
        ...tap.style,
        minHeight: h(54),
        padding: `0 ${w(16)}px`,
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
      }}
    >
      <span
        style={{
          width: w(28),
          height: w(28),
          borderRadius: r(8),
          background: tile,
          color: Styles.white,
          fontSize: w(16),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {glyph}
      </span>
      <span style={{ flex: 1, fontSize: 15, fontWeight: 500, color: Styles.navy }}>{label}</span>
      {trailing}
      <RowChevron />
    </div>
  );
}

/**
 * Heading above a card; its left margin of w(4) sets it slightly in from the card's edge.
 */
function Caption({ children }: { children: string }) {
  return (
    <div style={{ fontSize: 12, color: Styles.grey, margin: `${h(20)}px 0 ${h(8)}px ${w(4)}px` }}>
      {children}
    </div>
  );
}

/** "/system_settings": logo, name and version, the legal pages, the update check and cache clearing. */
export const SystemSettingsPage = observer(function SystemSettingsPage() {
  const logic = useLogic(SystemSettingsLogic);
  // The title bar stays put while the part below scrolls. That part needs minHeight 0, since a
  // flex item otherwise refuses to shrink below its content and would overflow the page instead of
  // scrolling.
  return (
    <div
      data-testid="system-settings"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F6F8' }}
    >
      <TitleBar title="系统设置" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(16)}px ${h(24)}px` }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: h(28) }}>
          <AssetImageView
            name="assets/images/logo.png"
            width={w(80)}
            height={w(80)}
            style={{ borderRadius: r(20), overflow: 'hidden' }}
          />
          <div style={{ marginTop: h(12), fontSize: 20, fontWeight: 700, color: Styles.navy }}>Pelvane</div>
          <div
            data-testid="settings-version-text"
            style={{ marginTop: h(4), fontSize: 13, color: Styles.grey }}
          >
            {logic.versionText}
          </div>
        </div>
        <Caption>法律信息与隐私</Caption>
        {dividedCard([
          <SettingsRow
            key="agreement"
            label="用户协议"
            tile="#4C8DF6"
            glyph={documentIcon}
            onTap={() => logic.openUserAgreement()}
          />,
          <SettingsRow
            key="privacy"
            label="隐私政策"
            tile="#34C38F"
            glyph={shieldIcon}
            onTap={() => logic.openPrivacyPolicy()}
          />,
        ])}
        <Caption>关于系统</Caption>
        {dividedCard([
          <SettingsRow
            key="update"
            label="版本更新"
            tile="#8E6CF0"
            glyph={updateIcon}
            trailing={
              <span
                data-testid="settings-version-pill"
                style={{
                  fontSize: 12,
                  color: Styles.grey,
                  background: '#F0F1F3',
                  borderRadius: r(10),
                  padding: `${h(2)}px ${w(8)}px`,
                }}
              >
                {logic.version}
              </span>
            }
            onTap={() => void logic.checkUpdate()}
          />,
          <SettingsRow
            key="clear"
            label="清除本地缓存"
            tile="#F2994A"
            glyph={clearCacheIcon}
            onTap={() => void logic.clearLocalCache()}
          />,
        ])}
      </div>
    </div>
  );
});
