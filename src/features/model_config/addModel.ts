/**
 * The state of the two key sheets of the assistant settings. `AddModelState` configures a new provider on
 * the bot's device: a provider and model choice and an API key, handed over by the key update and then the
 * model switch. `ChangeKeyState` takes a new key for a provider the device already has. Both keep the typed
 * key only while their sheet is shown.
 */
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  switchProvider,
  SWITCH_FAILED_TEXT,
  updateProvider,
  UPDATE_FAILED_TEXT,
} from '../../services/api/botApi';
import { failureTextOf } from '../../services/api/serviceFailure';
import { showToast } from '../../framework/overlay/toast';
import { TextController } from '../../framework/widgets/TextController';
import { openExternalUrl } from '../../platform/webView/webView';
import { EMPTY_KEY_TOAST } from './assistant_setup.logic';
import { isOpenableHelpUrl, loadAiProviders, modelOf, type AiModel, type AiProvider } from './aiProvider';

export const NO_MODEL_TEXT = '请选择模型';
export const MODEL_ADDED_TOAST = '模型已添加';

export interface AddModelDeps {
  loadProviders: () => Promise<AiProvider[]>;
  ensureChannelReady: () => Promise<boolean>;
  updateProvider: (
    deviceUserID: string | undefined,
    key: string,
    provider: string,
  ) => Promise<string | undefined>;
  switchProvider: (
    deviceUserID: string | undefined,
    model: string | undefined,
    provider: string,
  ) => Promise<string | undefined>;
  toast: (text: string) => void;
  openExternal: (url: string) => void;
  closeSheet: () => void;
  onAdded: () => void;
}

export const defaultAddModelDeps = (): Omit<
  AddModelDeps,
  'ensureChannelReady' | 'closeSheet' | 'onAdded'
> => ({
  loadProviders: () => loadAiProviders(),
  updateProvider: (deviceUserID, key, provider) =>
    failureTextOf(updateProvider(deviceUserID, key, provider), UPDATE_FAILED_TEXT),
  switchProvider: (deviceUserID, model, provider) =>
    failureTextOf(switchProvider(deviceUserID, model, provider), SWITCH_FAILED_TEXT),
  toast: (text) => void showToast(text),
  openExternal: (url) => void openExternalUrl(url),
});

function openHelp(provider: AiProvider | undefined, open: (url: string) => void): void {
  const url = provider?.helpUrl ?? '';
  if (url !== '' && isOpenableHelpUrl(url)) open(url);
}

export class AddModelState {
  providers: readonly AiProvider[] = [];
  selectedProvider: AiProvider | undefined = undefined;
  selectedModelId: string | undefined = undefined;
  readonly keyController = new TextController();
  keyObscured = true;
  busy = false;
  private shown = true;

  constructor(
    readonly botUserID: string | undefined,
    private readonly deps: AddModelDeps,
  ) {
    makeObservable<AddModelState>(this, {
      providers: observableRef,
      selectedProvider: observableRef,
      selectedModelId: observable,
      keyObscured: observable,
      busy: observable,
      selectedModelLabel: computed,
      applyChoice: action,
      toggleKeyVisibility: action,
    });
  }

  /** Loads the provider list; a list that arrives after the sheet closed is dropped. */
  async open(): Promise<void> {
    this.shown = true;
    const list = await this.deps.loadProviders().catch(() => [] as AiProvider[]);
    if (this.shown) runInAction(() => (this.providers = list));
  }

  /** The sheet went away: forget the key and ignore late replies. */
  dispose(): void {
    this.shown = false;
    this.keyController.clear();
  }

  get selectedModelLabel(): string {
    const provider = this.selectedProvider;
    if (!provider) return NO_MODEL_TEXT;
    const model = modelOf(provider, this.selectedModelId);
    return model ? `${provider.displayName} · ${model.name}` : provider.displayName;
  }

  applyChoice(provider: AiProvider, model: AiModel | undefined): void {
    this.selectedProvider = provider;
    this.selectedModelId = model?.id;
  }

  toggleKeyVisibility(): void {
    this.keyObscured = !this.keyObscured;
  }

  openProviderHelp(): void {
    openHelp(this.selectedProvider, this.deps.openExternal);
  }

  async addModel(): Promise<void> {
    if (this.busy) return;
    // Busy from the first tap on: the channel check may take a while, and a second tap meanwhile would send
    // a second add and a second switch.
    runInAction(() => (this.busy = true));
    let error: string | undefined;
    try {
      if (!(await this.deps.ensureChannelReady())) return;
      const provider = this.selectedProvider;
      if (!provider) {
        this.deps.toast(NO_MODEL_TEXT);
        return;
      }
      const key = this.keyController.text.trim();
      if (key === '') {
        this.deps.toast(EMPTY_KEY_TOAST);
        return;
      }
      const modelId = this.selectedModelId ? this.selectedModelId : undefined;
      error = await this.deps.updateProvider(this.botUserID, key, provider.key);
      if (error === undefined) error = await this.deps.switchProvider(this.botUserID, modelId, provider.key);
    } finally {
      runInAction(() => (this.busy = false));
    }
    if (error !== undefined) {
      this.deps.toast(error);
      return;
    }
    if (this.shown) this.deps.closeSheet();
    this.dispose();
    this.deps.onAdded();
    this.deps.toast(MODEL_ADDED_TOAST);
  }
}

/** The change-key sheet: the key is checked here, then the sheet closes before the settings logic sends it. */
export class ChangeKeyState {
  readonly keyController = new TextController();
  keyObscured = true;

  constructor(
    private readonly deps: {
      toast: (text: string) => void;
      closeSheet: () => void;
      onConfirm: (key: string) => Promise<unknown>;
    },
  ) {
    makeObservable(this, { keyObscured: observable, toggleKeyVisibility: action });
  }

  toggleKeyVisibility(): void {
    this.keyObscured = !this.keyObscured;
  }

  async confirmChangeKey(): Promise<void> {
    const key = this.keyController.text.trim();
    if (key === '') {
      this.deps.toast(EMPTY_KEY_TOAST);
      return;
    }
    this.keyController.clear();
    this.deps.closeSheet();
    await this.deps.onConfirm(key);
  }
}
