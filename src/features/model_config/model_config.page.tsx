/*
 * Draws the last activation step from one ModelConfigLogic and keeps no state of its own. The page
 * looks the logic up and passes it down; its done flag decides between the form and the success
 * view. Parts wrapped in observer redraw when an observable they read changes, and taps go back
 * through the logic's methods. Both views leave through closeModelConfig, which also drops the
 * stored record.
 */
import { guardTap } from '../../framework/widgets/actionGuard';
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../framework/nav/hooks';
import { KeyboardDismissArea } from '../../framework/widgets/KeyboardDismissArea';
import { providerChoiceText } from './aiProvider';
import { Glyph } from './icons';
import { ModelConfigLogic } from './model_config.logic';
import { ModelChoiceField, openModelSelectSheet } from './ModelSelectSheet';
import { SecretKeyField } from './SecretKeyField';
import { SetupDoneHeader, SetupStepHeader } from './SetupStepHeader';
import './modelConfig.css';

const deviceName = (ssid: string) => (ssid !== '' ? ssid : '未知设备');
/**
 * The ID is empty when only the bot is known; the line then reads "ID: —".
 */
const deviceIdLine = (id: string) => `ID: ${id !== '' ? id : '—'}`;

/**
 * Not an observer, so it redraws only along with its parent. That fits the two values it shows,
 * which the logic sets just in onInit. The online pill is fixed text and follows no state.
 */
function DeviceCard({ logic }: { logic: ModelConfigLogic }) {
  return (
    <div className="mc-device-card" data-testid="model-config-device">
      <span className="mc-device-icon">
        <Glyph codePoint={0xf8b3} size={22} color="#FFFFFF" />
      </span>
      <span className="mc-device-text">
        <span className="mc-device-name">{deviceName(logic.deviceSsid)}</span>
        <span className="mc-device-id">{deviceIdLine(logic.deviceId)}</span>
      </span>
      <span className="mc-online-pill">
        <span className="mc-online-dot" />
        在线
      </span>
    </div>
  );
}

/**
 * An empty provider list means the load is still running, because the logic falls back to the
 * default providers on failure or an empty answer. Until then the field is disabled, so the sheet
 * cannot open without entries. The logic's empty model ID becomes undefined for the sheet, meaning
 * that no model is chosen.
 */
const ModelField = observer(function ModelField({ logic }: { logic: ModelConfigLogic }) {
  const loading = logic.providers.length === 0;
  return (
    <ModelChoiceField
      testId="model-field"
      label={loading ? '加载中...' : providerChoiceText(logic.selectedProvider, logic.selectedModelId)}
      muted={loading}
      disabled={loading}
      onTap={() =>
        void openModelSelectSheet(
          logic.providers,
          logic.selectedProvider.key,
          logic.selectedModelId === '' ? undefined : logic.selectedModelId,
          (provider, model) => logic.applyModelChoice(provider, model),
        )
      }
    />
  );
});

/**
 * Reads keyObscured in its own observer, so showing or hiding the key does not redraw the whole
 * form. The typed text lives in the controller, where submitApiKey reads it and empties it after
 * success.
 */
const KeyField = observer(function KeyField({ logic }: { logic: ModelConfigLogic }) {
  return (
    <SecretKeyField
      controller={logic.apiKeyController}
      obscured={logic.keyObscured}
      onToggle={() => logic.toggleKeyVisibility()}
      hint="请输入您的密钥"
      testId="model-config-key"
    />
  );
});

/**
 * The submit button is marked busy but not disabled; a tap during a running submission is dropped
 * by the busy check in submitApiKey. The close button stays usable throughout, and leaving that
 * way discards the pending record, so the home page will not resume this step.
 */
const ConfigForm = observer(function ConfigForm({ logic }: { logic: ModelConfigLogic }) {
  return (
    <>
      <SetupStepHeader current={2} />
      <div className="mc-scroll">
        <KeyboardDismissArea gradient={false}>
          <DeviceCard logic={logic} />
          <div className="mc-label">模型名称</div>
          <ModelField logic={logic} />
          <div className="mc-label">API KEY</div>
          <KeyField logic={logic} />
          <div className="mc-help-row">
            <Glyph codePoint={0xf7e4} size={14} color="#9E9E9E" />
            <span className="mc-muted">密钥需前往 AI 平台获取 </span>
            <button type="button" className="mc-link" onClick={() => logic.openKeyHelpPage()}>
              点击获取
            </button>
          </div>
        </KeyboardDismissArea>
      </div>
      <div className="mc-bottom">
        <button
          type="button"
          className="mc-primary"
          data-busy={logic.busy ? 'true' : 'false'}
          onClick={guardTap(() => logic.submitApiKey())}
        >
          下一步
          <Glyph codePoint={0xe09b} size={18} color="#FFFFFF" />
        </button>
        <button type="button" className="mc-text-button" onClick={() => logic.closeModelConfig()}>
          关闭
        </button>
      </div>
    </>
  );
});

/**
 * Appears only after both service calls succeeded. submitApiKey has cleared the record by then, so
 * the button's closeModelConfig mainly reloads the device list and returns home; clearing again
 * finds nothing left to remove.
 */
const SuccessView = observer(function SuccessView({ logic }: { logic: ModelConfigLogic }) {
  return (
    <div className="mc-success" data-testid="model-config-success">
      <SetupDoneHeader />
      <div className="mc-scroll mc-success-body">
        <div className="mc-illustration">
          <span className="mc-illustration-inner">
            <Glyph codePoint={0xf636} size={44} color="#FFFFFF" />
          </span>
        </div>
        <div className="mc-success-title">激活成功！</div>
        <div className="mc-success-text">您的设备已准备就绪。</div>
        <div className="mc-device-card mc-device-card-done">
          <span className="mc-device-icon mc-device-icon-light">
            <Glyph codePoint={0xf015c} size={22} color="#333333" />
          </span>
          <span className="mc-device-text">
            <span className="mc-device-name">{deviceName(logic.deviceSsid)}</span>
            <span className="mc-device-id">{deviceIdLine(logic.deviceId)}</span>
          </span>
          <span className="mc-done-pill">已完成</span>
        </div>
      </div>
      <div className="mc-bottom">
        <button type="button" className="mc-primary" onClick={() => logic.closeModelConfig()}>
          开始使用
          <Glyph codePoint={0xe09b} size={18} color="#FFFFFF" />
        </button>
      </div>
    </div>
  );
});

/** "/model_config": left only through "关闭" or "开始使用" (the route ignores the system back action). */
export const ModelConfigPage = observer(function ModelConfigPage() {
  // The binding registers the logic lazily, so the first lookup creates it. Reading done below,
  // inside this observer, is what swaps the views; the logic never sets it back to false.
  const logic = useLogic(ModelConfigLogic);
  return (
    <div className="mc-page" data-testid="model-config-page">
      {logic.done ? <SuccessView logic={logic} /> : <ConfigForm logic={logic} />}
    </div>
  );
});
