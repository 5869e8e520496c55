/**
 * The add-model and change-key sheets of the assistant settings, in the common bottom-sheet frame. Their
 * state lives in addModel.ts; these views only read it and call it.
 */
import { guardTap } from '../../framework/widgets/actionGuard';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appNavigator } from '../../framework/nav/navigator';
import { showToast } from '../../framework/overlay/toast';
import { BottomSheetContainer } from '../../framework/widgets/BottomSheetContainer';
import { SubmitForm } from '../../framework/widgets/SubmitForm';
import { AddModelState, ChangeKeyState, defaultAddModelDeps, type AddModelDeps } from './addModel';
import type { ConfiguredProvider } from './configuredProvider';
import { Glyph } from './icons';
import { ModelChoiceField, openModelSelectSheet, SHEET_BARRIER } from './ModelSelectSheet';
import { SecretKeyField } from './SecretKeyField';
import './modelConfig.css';

/**
 * Pure view of the state it is given. The model field is disabled while the provider list is empty
 * and muted until a provider is selected; a choice made in the second sheet comes back through
 * applyChoice. The confirm button is the form's submit button, and it is blocked in two ways: by
 * guardTap and by state.busy.
 */
const AddModelDialog = observer(function AddModelDialog({
  state,
  onCancel,
}: {
  state: AddModelState;
  /**
   * Runs from a type="button" element, so cancelling does not submit the form.
   */
  onCancel: () => void;
}) {
  return (
    <SubmitForm className="mc-sheet mc-key-sheet" data-testid="add-model-sheet">
      <div className="mc-handle" />
      <div className="mc-sheet-title">添加大模型</div>
      <div className="mc-sheet-subtitle">配置您的 AI 助手，开启智能对话体验</div>
      <div className="mc-label">选择模型</div>
      <ModelChoiceField
        testId="add-model-select"
        label={state.selectedModelLabel}
        muted={!state.selectedProvider}
        disabled={state.providers.length === 0}
        onTap={() =>
          void openModelSelectSheet(
            state.providers,
            state.selectedProvider?.key,
            state.selectedModelId,
            (provider, model) => state.applyChoice(provider, model),
          )
        }
      />
      <div className="mc-label">API 密钥</div>
      <SecretKeyField
        controller={state.keyController}
        obscured={state.keyObscured}
        onToggle={() => state.toggleKeyVisibility()}
        hint="请输入 API 密钥"
        testId="add-model-key"
      />
      <div className="mc-help-row">
        <Glyph name="help" size={14} color="#9E9E9E" />
        <span className="mc-muted">不知道怎么获取密钥？</span>
        <button type="button" className="mc-link" onClick={() => state.openProviderHelp()}>
          前往获取
        </button>
      </div>
      <div className="mc-divider" />
      <button
        type="submit"
        className="mc-primary mc-sheet-button"
        disabled={state.busy}
        onClick={guardTap(() => state.addModel())}
      >
        <Glyph name="plus" size={18} color="#FFFFFF" />
        确认添加
      </button>
      <button type="button" className="mc-light-button" onClick={onCancel}>
        取消
      </button>
    </SubmitForm>
  );
});

/**
 * Ties the life of the add-model state to the mounted sheet: made on the first render, opened
 * after mounting, disposed on unmounting. The state is kept here because the sheet's build
 * function may run again while the sheet is open.
 */
function AddModelSheetHost({
  botUserID,
  deps,
  close,
}: {
  botUserID: string | undefined;
  /**
   * closeSheet is left out because the close function exists only once the navigator builds the
   * sheet; the host adds it.
   */
  deps: Omit<AddModelDeps, 'closeSheet'>;
  close: () => void;
}) {
  // The initialiser runs for the first render only, so later changes of botUserID, deps or close
  // do not reach the existing state.
  const [state] = useState(() => new AddModelState(botUserID, { ...deps, closeSheet: close }));
  useEffect(() => {
    void state.open();
    // Cleanup on unmount covers each way of closing, whether by the cancel button, after adding,
    // or otherwise.
    return () => state.dispose();
  }, [state]);
  return (
    <BottomSheetContainer scrollable>
      <AddModelDialog state={state} onCancel={close} />
    </BottomSheetContainer>
  );
}

/** The add-model sheet for the bot's device; `onAdded` runs after the device took the key and the model. */
export function openAddModelSheet(
  botUserID: string | undefined,
  ensureChannelReady: () => Promise<boolean>,
  onAdded: () => void,
): Promise<unknown> {
  // Made once per opening, outside the build callback. The caller's two functions come after the
  // spread and so replace defaults of the same name.
  const deps = { ...defaultAddModelDeps(), ensureChannelReady, onAdded };
  // The wrapper calls close without arguments. The cancel button passes its handler straight to
  // onClick, so the click event would otherwise be handed to the navigator's close.
  return appNavigator.openSheet(
    (close) => <AddModelSheetHost botUserID={botUserID} deps={deps} close={() => close()} />,
    { barrierColor: SHEET_BARRIER },
  );
}

/**
 * Unlike the add-model form, this one has no busy flag on its confirm button and relies on
 * guardTap alone against repeated presses.
 */
const ChangeApiKeyDialog = observer(function ChangeApiKeyDialog({
  provider,
  state,
  onCancel,
}: {
  /**
   * Read only for the display name in the subtitle; which provider receives the key is up to the
   * caller's onConfirm.
   */
  provider: ConfiguredProvider;
  state: ChangeKeyState;
  onCancel: () => void;
}) {
  return (
    <SubmitForm className="mc-sheet mc-key-sheet" data-testid="change-key-sheet">
      <div className="mc-handle" />
      <div className="mc-sheet-title">更换 API 密钥</div>
      <div className="mc-sheet-subtitle mc-two-lines">{provider.displayName}</div>
      <div className="mc-label">新 API 密钥</div>
      <SecretKeyField
        controller={state.keyController}
        obscured={state.keyObscured}
        onToggle={() => state.toggleKeyVisibility()}
        hint="请输入新的 API 密钥"
        testId="change-key-input"
        autoFocus
      />
      <div className="mc-divider" />
      <button
        type="submit"
        className="mc-primary mc-sheet-button"
        onClick={guardTap(() => state.confirmChangeKey())}
      >
        确认更换
      </button>
      <button type="button" className="mc-text-button" onClick={onCancel}>
        取消
      </button>
    </SubmitForm>
  );
});

function ChangeKeySheetHost({
  provider,
  onConfirm,
  close,
}: {
  provider: ConfiguredProvider;
  /**
   * Gets the new key from ChangeKeyState; the host passes it on and never calls it itself.
   */
  onConfirm: (key: string) => Promise<unknown>;
  close: () => void;
}) {
  // Kept in useState so that a new render does not replace the key controller and lose what was
  // typed. The state holds on to the first onConfirm and close it was given.
  const [state] = useState(
    () => new ChangeKeyState({ toast: (text) => void showToast(text), closeSheet: close, onConfirm }),
  );
  // The effect does nothing on mounting and returns only a cleanup, which empties the controller
  // so the typed key does not stay in it after the sheet is gone.
  useEffect(() => () => state.keyController.clear(), [state]);
  return (
    <BottomSheetContainer scrollable>
      <ChangeApiKeyDialog provider={provider} state={state} onCancel={close} />
    </BottomSheetContainer>
  );
}

/**
 * The key travels through onConfirm, not through the returned promise, whose value is typed
 * unknown and should not be relied on.
 */
export function openChangeKeySheet(
  provider: ConfiguredProvider,
  onConfirm: (key: string) => Promise<unknown>,
): Promise<unknown> {
  return appNavigator.openSheet(
    (close) => <ChangeKeySheetHost provider={provider} onConfirm={onConfirm} close={() => close()} />,
    { barrierColor: SHEET_BARRIER },
  );
}
