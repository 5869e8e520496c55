/**
 * The two bottom sheets of the device's Wi-Fi section: the password of one network, and a network added by
 * name. Neither checks its fields: what was typed (trimmed) goes to the device, which answers for it. Enter
 * in a field connects as "连接" does.
 */
import { guardTap } from '../../../framework/widgets/actionGuard';
import { useState } from 'react';
import { appNavigator } from '../../../framework/nav/navigator';
import { BottomSheetContainer } from '../../../framework/widgets/BottomSheetContainer';
import { SubmitForm } from '../../../framework/widgets/SubmitForm';
import { DeviceIcon } from '../widgets/icons';
import type { WifiSheetTarget } from './wifiSheetTarget';
import './detail.css';

/**
 * The sheet owns the text and this field owns only whether it is masked, so switching the eye
 * changes the input's type and never the value. The hint is both placeholder and accessible name,
 * which keeps the field findable once text hides the placeholder.
 */
function PasswordField({
  hint,
  value,
  onChange,
}: {
  hint: string;
  value: string;
  onChange: (v: string) => void;
}) {
  const [hidden, setHidden] = useState(true);
  // The eye needs `type="button"`: inside a form a button submits by default, so showing the
  // password would also start a connect.
  return (
    <div className="wifi-field">
      <input
        className="wifi-input"
        type={hidden ? 'password' : 'text'}
        placeholder={hint}
        value={value}
        autoComplete="off"
        aria-label={hint}
        onChange={(e) => onChange(e.target.value)}
      />
      <button
        type="button"
        className="wifi-eye"
        aria-label={hidden ? '显示密码' : '隐藏密码'}
        onClick={() => setHidden(!hidden)}
      >
        <DeviceIcon name={hidden ? 'eyeOff' : 'eye'} size={18} />
      </button>
    </div>
  );
}

/**
 * Both sheets put their fields and buttons inside this one form. Each has a single submit button,
 * and the connect call hangs on that button's click; keep new buttons at `type="button"` so that
 * they don't become a second submit.
 */
function SheetFrame({ children }: { children: React.ReactNode }) {
  return (
    <BottomSheetContainer scrollable>
      <SubmitForm className="wifi-sheet" data-testid="wifi-sheet">
        <div className="wifi-sheet-handle" />
        {children}
      </SubmitForm>
    </BottomSheetContainer>
  );
}

/**
 * The SSID is shown read-only and sent exactly as received. Only the password is trimmed, and only
 * when sending: the field keeps " abc " while "abc" goes out, and an empty field sends ''.
 * Connecting does not call `close` here; `closeSheet: true` hands that to the logic, while "取消"
 * closes directly.
 */
export function DeviceWifiPasswordSheet({
  logic,
  ssid,
  close,
}: {
  logic: WifiSheetTarget;
  ssid: string;
  close: () => void;
}) {
  const [password, setPassword] = useState('');
  return (
    <SheetFrame>
      <div className="wifi-sheet-title">输入 Wi-Fi 密码</div>
      <div className="wifi-sheet-sub">请输入此网络的连接凭据</div>
      <div className="wifi-label">WI-FI 名称</div>
      <div className="wifi-readonly">{ssid}</div>
      <div className="wifi-label">请输入密码</div>
      <PasswordField hint="输入 WiFi 密码" value={password} onChange={setPassword} />
      <div className="wifi-sheet-divider" />
      <button
        type="submit"
        className="wifi-primary"
        onClick={guardTap(() => logic.connectOrSwitchWifi(ssid, password.trim(), { closeSheet: true }))}
      >
        连接 <DeviceIcon name="arrowRight" size={16} />
      </button>
      <button type="button" className="wifi-text-button" onClick={close}>
        取消
      </button>
    </SheetFrame>
  );
}

/**
 * Unlike the password sheet, this one also trims the network name, since it is typed by hand: "
 * cafe " is sent as "cafe". Both values live only in this sheet until "连接" passes them on, so
 * cancelling leaves the logic untouched.
 */
export function AddWifiNetworkSheet({ logic, close }: { logic: WifiSheetTarget; close: () => void }) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  return (
    <SheetFrame>
      <div className="wifi-sheet-title">添加网络</div>
      <div className="wifi-label">Wi-Fi 名称</div>
      <div className="wifi-field">
        <input
          className="wifi-input"
          placeholder="输入网络名称"
          aria-label="输入网络名称"
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
      </div>
      <div className="wifi-label">请输入密码</div>
      <PasswordField hint="输入连接密码" value={password} onChange={setPassword} />
      <div className="wifi-sheet-buttons">
        <button type="button" className="wifi-secondary" onClick={close}>
          取消
        </button>
        <button
          type="submit"
          className="wifi-primary"
          onClick={guardTap(() =>
            logic.connectOrSwitchWifi(name.trim(), password.trim(), { closeSheet: true }),
          )}
        >
          连接
        </button>
      </div>
    </SheetFrame>
  );
}

/**
 * The sheet's promise is dropped because it carries no result; the connect goes through `logic`.
 * Wrapping `close` keeps the click event of "取消" from being passed on as the sheet's result.
 */
export function openWifiPasswordSheet(logic: WifiSheetTarget, ssid: string): void {
  void appNavigator.openSheet<void>((close) => (
    <DeviceWifiPasswordSheet logic={logic} ssid={ssid} close={() => close()} />
  ));
}

export function openAddWifiNetworkSheet(logic: WifiSheetTarget): void {
  void appNavigator.openSheet<void>((close) => <AddWifiNetworkSheet logic={logic} close={() => close()} />);
}
