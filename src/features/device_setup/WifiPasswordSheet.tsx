/**
 * The password sheet of a secured network on the set-up page. The entered text goes to the device as it
 * is (an empty one too); it is kept only in this sheet's state, which goes away with the sheet. Enter in the
 * field connects as "连接" does. The field does not take the focus on opening (the sheet does): a second Enter
 * on "继续激活" would otherwise land in it and hand over an empty password.
 */
import { useState, type FormEvent } from 'react';
import { appNavigator } from '../../framework/nav/navigator';
import { BottomSheetContainer } from '../../framework/widgets/BottomSheetContainer';
import type { DeviceSetupLogic } from './device_setup.logic';
import { SetupIcon } from './setupIcons';
import type { WifiNetwork } from './wifiNetwork';

export function WifiPasswordSheet({
  network,
  logic,
  close,
}: {
  network: WifiNetwork;
  logic: DeviceSetupLogic;
  close: () => void;
}) {
  const [password, setPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  const connect = (event: FormEvent): void => {
    event.preventDefault();
    close();
    void logic.provisionWifi(network.ssid, password);
  };
  return (
    <BottomSheetContainer scrollable>
      <form className="ds-setup-sheet" data-testid="wifi-password-sheet" onSubmit={connect}>
        <div className="ds-setup-sheet-handle" />
        <div className="ds-setup-sheet-title">连接 Wi-Fi</div>
        <div className="ds-setup-sheet-sub">请输入此网络的连接凭据</div>
        <div className="ds-setup-sheet-label">WI-FI 名称</div>
        <div className="ds-setup-sheet-readonly">
          <SetupIcon name="wifi" size={18} />
          <span className="ds-setup-sheet-ssid">{network.ssid}</span>
          <SetupIcon name="lock" size={16} color="#9E9E9E" />
        </div>
        <div className="ds-setup-sheet-label">请输入密码</div>
        <div className="ds-setup-sheet-field">
          <input
            className="ds-setup-sheet-input"
            type={obscured ? 'password' : 'text'}
            aria-label="请输入密码"
            autoComplete="off"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
          <button
            type="button"
            className="ds-setup-sheet-eye"
            aria-label={obscured ? '显示密码' : '隐藏密码'}
            onClick={() => setObscured(!obscured)}
          >
            <SetupIcon name={obscured ? 'eyeOff' : 'eye'} size={18} />
          </button>
        </div>
        <button type="submit" className="ds-setup-primary ds-setup-primary-on">
          连接
        </button>
        <button type="button" className="ds-setup-text-button" onClick={close}>
          取消
        </button>
      </form>
    </BottomSheetContainer>
  );
}

export function openWifiPasswordSheet(logic: DeviceSetupLogic, network: WifiNetwork): void {
  void appNavigator.openSheet<void>((close) => (
    <WifiPasswordSheet network={network} logic={logic} close={() => close()} />
  ));
}
