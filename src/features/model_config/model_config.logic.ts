/**
 * `ModelConfigLogic`, the logic of "/model_config": the last step of a first activation, in which the user
 * picks the provider and model of the new device's assistant and enters an API key that the service relays to
 * the device. The route's argument is the pending model configuration (pendingModelConfig.ts); without one
 * the stored record is used. Leaving the page (its close or start button) clears the record.
 *
 * The key is a secret: it goes only into the relay request (whose HTTP log masks it) and the field is emptied
 * once the device has it.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Logic } from '../../framework/nav/logic';
import { backToHome } from '../../framework/nav/navHelpers';
import {
  switchProvider,
  updateProvider,
  SWITCH_FAILED_TEXT,
  UPDATE_FAILED_TEXT,
} from '../../services/api/botApi';
import { failureTextOf } from '../../services/api/serviceFailure';
import { showTopNotice } from '../../framework/overlay/topNotice';
import { showToast } from '../../framework/overlay/toast';
import { TextController } from '../../framework/widgets/TextController';
import { reloadDeviceListIfActive } from '../device/devices/device.logic';
import { openExternalUrl } from '../../platform/webView/webView';
import {
  defaultAiProviders,
  defaultProvidersCopy,
  isOpenableHelpUrl,
  loadAiProviders,
  type AiModel,
  type AiProvider,
} from './aiProvider';
import { clearPendingModelConfig, readModelConfigMap, readPendingModelConfig } from './pendingModelConfig';

export const EMPTY_KEY_TITLE = '提示';
export const EMPTY_KEY_TEXT = '请输入 API Key';
/** Neither the bot nor the device is known: the key has nowhere to go. */
export const MISSING_DEVICE_ID_TEXT = '缺少设备 ID，无法配置模型';
const SNACK_BAR_MS = 3000;

type DeviceRef = { deviceUserID: string | undefined; deviceID: string | undefined };

export interface ModelConfigDeps {
  loadProviders: () => Promise<AiProvider[]>;
  updateProvider: (ref: DeviceRef, key: string, provider: string) => Promise<string | undefined>;
  switchProvider: (
    ref: DeviceRef,
    model: string | undefined,
    provider: string,
  ) => Promise<string | undefined>;
  toast: (text: string) => void;
  snackBar: (title: string, text: string) => void;
  openExternal: (url: string) => void;
  readPending: () => unknown;
  clearPending: () => void;
  reloadDevices: () => void;
  backToHome: () => void;
}

const defaultDeps = (): ModelConfigDeps => ({
  loadProviders: () => loadAiProviders(),
  updateProvider: (ref, key, provider) =>
    failureTextOf(
      updateProvider(ref.deviceUserID, key, provider, { deviceID: ref.deviceID }),
      UPDATE_FAILED_TEXT,
    ),
  switchProvider: (ref, model, provider) =>
    failureTextOf(
      switchProvider(ref.deviceUserID, model, provider, { deviceID: ref.deviceID }),
      SWITCH_FAILED_TEXT,
    ),
  toast: (text) => void showToast(text),
  snackBar: (title, text) => showTopNotice(title, text, SNACK_BAR_MS),
  openExternal: (url) => void openExternalUrl(url),
  readPending: readPendingModelConfig,
  clearPending: () => void clearPendingModelConfig(),
  reloadDevices: reloadDeviceListIfActive,
  backToHome,
});

export class ModelConfigLogic extends Logic {
  deviceSsid = '';
  selectedProvider: AiProvider = defaultAiProviders[0];
  selectedModelId = '';
  providers: readonly AiProvider[] = [];
  readonly apiKeyController = new TextController();
  done = false;
  busy = false;
  keyObscured = true;
  botUserID: string | undefined;
  deviceId = '';

  private readonly deps: ModelConfigDeps;

  constructor(deps: Partial<ModelConfigDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable(this, {
      deviceSsid: observable,
      selectedProvider: observableRef,
      selectedModelId: observable,
      providers: observableRef,
      done: observable,
      busy: observable,
      keyObscured: observable,
      deviceId: observable,
      applyModelChoice: action,
      toggleKeyVisibility: action,
    });
  }

  override onInit(): void {
    // Route arguments win; the stored record is read only without them.
    const map = readModelConfigMap(this.routeArgs) ?? readModelConfigMap(this.deps.readPending());
    runInAction(() => {
      if (map) {
        this.deviceSsid = map.deviceSsid;
        this.botUserID = map.botUserID;
        this.deviceId = map.deviceId ?? '';
      }
    });
    void this.loadProviders();
  }

  override onClose(): void {
    this.apiKeyController.clear();
  }

  async loadProviders(): Promise<void> {
    let list: AiProvider[];
    try {
      list = await this.deps.loadProviders();
      if (list.length === 0) list = defaultProvidersCopy();
    } catch {
      list = defaultProvidersCopy();
    }
    runInAction(() => {
      this.selectedProvider = list[0];
      this.providers = list;
    });
  }

  applyModelChoice(provider: AiProvider, model: AiModel | undefined): void {
    this.selectedProvider = provider;
    this.selectedModelId = model?.id ?? '';
    this.apiKeyController.clear();
  }

  toggleKeyVisibility(): void {
    this.keyObscured = !this.keyObscured;
  }

  openKeyHelpPage(): void {
    const url = this.selectedProvider.helpUrl;
    if (url !== '' && isOpenableHelpUrl(url)) this.deps.openExternal(url);
  }

  async submitApiKey(): Promise<void> {
    if (this.busy) return;
    const key = this.apiKeyController.text.trim();
    if (key === '') {
      this.deps.snackBar(EMPTY_KEY_TITLE, EMPTY_KEY_TEXT);
      return;
    }
    const botUserID = this.botUserID ?? '';
    if (botUserID === '' && this.deviceId === '') {
      // Nothing would receive the key: say so and keep the form (and the pending record) as they are.
      this.deps.toast(MISSING_DEVICE_ID_TEXT);
      return;
    }
    // Exactly one reference goes to the service: the bot when known, else the device.
    const ref: DeviceRef =
      botUserID !== ''
        ? { deviceUserID: botUserID, deviceID: undefined }
        : { deviceUserID: undefined, deviceID: this.deviceId };
    const provider = this.selectedProvider.key;
    const model = this.selectedModelId === '' ? undefined : this.selectedModelId;
    runInAction(() => (this.busy = true));
    let error: string | undefined;
    try {
      error = await this.deps.updateProvider(ref, key, provider);
      if (error === undefined) error = await this.deps.switchProvider(ref, model, provider);
    } finally {
      runInAction(() => (this.busy = false));
    }
    if (error !== undefined) {
      this.deps.toast(error || SWITCH_FAILED_TEXT);
      return;
    }
    this.deps.clearPending();
    this.apiKeyController.clear();
    runInAction(() => (this.done = true));
  }

  closeModelConfig(): void {
    this.deps.clearPending();
    try {
      this.deps.reloadDevices();
    } catch {
      // The devices tab may be gone; its list reloads when it comes back.
    }
    this.deps.backToHome();
  }
}
