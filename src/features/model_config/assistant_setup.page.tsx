/*
 * Renders the settings of one assistant bot: avatar, name, linked device, the configured models
 * grouped by provider, and clearing the chat history. The page component looks up one
 * AssistantSetupLogic and passes it down; the observer components redraw when the observable
 * fields they read change, and taps go back as calls on that same object. Renaming, changing a
 * key, adding a model and clearing the history go through a sheet or dialog first. The rename text
 * also lives in the logic, so it has to be set before its sheet opens.
 */
import { cutText } from '../../framework/utils/textLength';
import { guardTap } from '../../framework/widgets/actionGuard';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useLogic, useRouteArgs } from '../../framework/nav/hooks';
import { appNavigator } from '../../framework/nav/navigator';
import { isJsonObject } from '../../services/api/relayReply';
import { onScreenResize } from '../../platform/display/display';
import { tr } from '../../framework/i18n';
import { showToast } from '../../framework/overlay/toast';
import { showPhotoSourceSheet } from '../photo/photoSourceSheet';
import { AvatarView } from '../../framework/widgets/AvatarView';
import { BottomSheetContainer } from '../../framework/widgets/BottomSheetContainer';
import { SubmitForm } from '../../framework/widgets/SubmitForm';
import { TitleBar } from '../../framework/widgets/TitleBar';
import { useControllerText } from '../../framework/widgets/TextController';
import { AssistantSetupLogic } from './assistant_setup.logic';
import { holdsDefault, type ConfiguredModel, type ConfiguredProvider } from './configuredProvider';
import { Glyph } from './icons';
import { openAddModelSheet, openChangeKeySheet } from './KeySheets';
import './modelConfig.css';

/**
 * Counted by cutText and applied while typing, in the rename field's onChange; save() does not
 * check the length again.
 */
export const NAME_MAX_LENGTH = 20;
export const EMPTY_NAME_TOAST = '名称不能为空';
export const RENAMED_TOAST = '名称修改成功';
const CLEAR_ORANGE = '#FF5722';

function Chevron() {
  return <Glyph name="chevron" size={16} color="#C0C4CC" />;
}

/**
 * Being an observer, this card shows a new face or name as soon as the logic's fields change,
 * without the page passing anything new. An empty name means none is set and shows a placeholder.
 */
const ProfileCard = observer(function ProfileCard({ logic }: { logic: AssistantSetupLogic }) {
  return (
    <div className="as-card">
      <button
        type="button"
        className="as-row"
        data-testid="assistant-avatar-row"
        onClick={() => showPhotoSourceSheet((path, url) => void logic.applyNewAvatar(path, url))}
      >
        <AvatarView url={logic.faceURL} width={48} height={48} radius={12} robot preview={false} />
        <span className="as-row-main">
          <span className="as-small-label">助手头像</span>
          <span className="as-row-text">修改头像</span>
        </span>
        <Chevron />
      </button>
      <div className="as-divider" />
      <button
        type="button"
        className="as-row"
        data-testid="assistant-name-row"
        onClick={() => openRenameSheet(logic)}
      >
        <span className="as-row-label">助手名称</span>
        <span className="as-row-value as-two-lines" data-testid="assistant-name">
          {logic.name !== '' ? logic.name : '未设置'}
        </span>
        <Chevron />
      </button>
    </div>
  );
});

/**
 * Neither this component nor ProviderCard is an observer. Both redraw when ModelCard renders
 * again, so a new current model has to show up through `logic.providers`.
 */
function ModelChip({ model, logic }: { model: ConfiguredModel; logic: AssistantSetupLogic }) {
  // The model in use is a plain span without a handler, so tapping it cannot ask the device to
  // switch to what it already runs.
  if (model.isDefault) {
    return (
      <span className="as-chip as-chip-current" data-testid="model-chip" data-current="true">
        <span className="as-green-dot" />
        <span className="as-chip-name">{model.displayName}</span>
        <span className="as-current-badge">当前</span>
      </span>
    );
  }
  return (
    <button
      type="button"
      className="as-chip"
      data-testid="model-chip"
      data-current="false"
      onClick={guardTap(() => logic.switchModel(model))}
    >
      <span className="as-chip-name">{model.displayName}</span>
      <span className="as-switch-badge">切换</span>
    </button>
  );
}

/** Which sides of a horizontally scrolling row hold chips out of sight (a pixel of slack for rounding). */
export function scrollHints(scrollLeft: number, scrollWidth: number, clientWidth: number) {
  // With 301 pixels of chips in a 300 pixel row, `after` compares 300 < 300 and stays false, so a
  // one pixel overflow shows neither fade nor arrow. Browsers may report a fractional scrollLeft
  // beside whole-number widths, and without the slack a row scrolled to its end could still claim
  // more chips.
  return { before: scrollLeft > 1, after: scrollLeft + clientWidth < scrollWidth - 1 };
}

/**
 * The provider's model chips in one row that scrolls sideways. A side with chips out of sight fades out, and the
 * right one carries a small arrow that scrolls the row on, so a chip cut at the card's edge reads as "more".
 */
function ChipRow({ children, count }: { children: ReactNode; count: number }) {
  const row = useRef<HTMLDivElement>(null);
  const [hints, setHints] = useState({ before: false, after: false });
  // Reads the element through the ref at call time, so the closure from the first render, which
  // the resize listener keeps, still measures the present row. Before mount or after unmount the
  // ref is null and nothing happens.
  const measure = () => {
    const el = row.current;
    if (el) setHints(scrollHints(el.scrollLeft, el.scrollWidth, el.clientWidth));
  };
  // A layout effect runs before the browser paints, so the fade and the arrow are there in the
  // first visible frame. The children are not a dependency; `count` stands for them and triggers a
  // new measurement when chips are added or removed.
  useLayoutEffect(measure, [count]);
  // A wider or narrower page (the phone turned) shows more or fewer chips.
  useEffect(() => onScreenResize(measure), []);
  // Unset hints leave empty strings and thus stray spaces in the joined text; the trim() below
  // removes those at the end.
  const className = [
    'as-chip-row',
    hints.before ? 'as-more-before' : '',
    hints.after ? 'as-more-after' : '',
  ].join(' ');
  return (
    <div className="as-chip-scroller">
      <div ref={row} className={className.trim()} data-testid="model-chip-row" onScroll={measure}>
        {children}
      </div>
      {hints.after && (
        <button
          type="button"
          className="as-chip-more"
          aria-label="更多模型"
          data-testid="model-chip-more"
          onClick={() => {
            // Moves on by 80 percent of the visible width: a 300 pixel row scrolls 240, so about
            // 60 pixels of the chips already seen stay in view as a point of reference. The
            // resulting scroll events run measure() again, which removes this button once the end
            // is reached.
            const el = row.current;
            if (el) el.scrollBy({ left: el.clientWidth * 0.8, behavior: 'smooth' });
          }}
        >
          <Chevron />
        </button>
      )}
    </div>
  );
}

function ProviderCard({ provider, logic }: { provider: ConfiguredProvider; logic: AssistantSetupLogic }) {
  // Exactly the providers with a default model get the highlighted tile, the same test the display
  // order uses.
  const current = holdsDefault(provider);
  return (
    <div className="as-provider" data-testid="provider-card" data-provider={provider.providerKey}>
      <div className="as-provider-head">
        <span className={current ? 'as-tile as-tile-on' : 'as-tile'}>
          <Glyph codePoint={provider.icon} size={20} color={current ? '#FFFFFF' : '#8E8E93'} />
        </span>
        <span className="as-provider-name as-two-lines">{provider.displayName}</span>
        <button
          type="button"
          className="as-key-chip"
          onClick={guardTap(() => openChangeKeySheet(provider, (key) => logic.updateApiKey(provider, key)))}
        >
          更换密钥
        </button>
      </div>
      {provider.models.length > 0 && (
        <>
          <div className="as-divider" />
          <ChipRow count={provider.models.length}>
            {provider.models.map((model, i) => (
              <ModelChip key={`${model.modelId}#${i}`} model={model} logic={logic} />
            ))}
          </ChipRow>
        </>
      )}
    </div>
  );
}

/**
 * Chooses one body for the card from the logic's state. Keys combine the provider key with the
 * index, so two entries with the same provider key still get distinct keys.
 */
const ModelCard = observer(function ModelCard({ logic }: { logic: AssistantSetupLogic }) {
  // The order of the branches matters, since the first match hides the rest: offline, loading,
  // error, empty, list. An error text therefore wins over providers still held from an earlier
  // load, and "no models" appears only when loading has ended without an error. Until the bot
  // record arrives the device counts as offline, so the page opens with that note.
  let body;
  // A failed bot record leaves the device's state unknown: the load-failure text below, never "设备离线".
  if (!logic.deviceOnline && logic.botInfoFailure === undefined)
    body = <div className="as-grey-note">设备离线，无法获取模型列表</div>;
  else if (logic.loading)
    body = (
      <div className="as-grey-note as-center">
        <span className="as-spinner" role="progressbar" />
        正在获取模型列表…
      </div>
    );
  else if (logic.errorText) body = <div className="as-error-note">{logic.errorText}</div>;
  else if (logic.providers.length === 0) body = <div className="as-grey-note">暂无已配置模型</div>;
  else
    body = logic.providers.map((provider, i) => (
      <ProviderCard key={`${provider.providerKey}#${i}`} provider={provider} logic={logic} />
    ));
  return (
    <div className="as-card as-models" data-testid="model-card">
      {body}
    </div>
  );
});

/** Settles once the sheet is open (or the channel refused), so a second tap meanwhile opens no second sheet. */
function openAddModel(logic: AssistantSetupLogic): Promise<void> {
  return logic.ensureChannelReady().then((ready) => {
    // The sheet's own promise is deliberately not returned: waiting for it would keep the tap
    // guard engaged for as long as the sheet stays open. The channel check is also handed to the
    // sheet, which can repeat it later, as the channel may drop in the meantime.
    if (ready)
      void openAddModelSheet(
        logic.botUserID,
        () => logic.ensureChannelReady(),
        () => void logic.reloadAll(),
      );
  });
}

/**
 * The typed text lives in the logic's renameController, not in local state, and useControllerText
 * redraws the field when it changes. openRenameSheet fills it beforehand.
 */
const RenameSheet = observer(function RenameSheet({
  logic,
  close,
}: {
  logic: AssistantSetupLogic;
  close: () => void;
}) {
  const text = useControllerText(logic.renameController);
  // A state setter serves as the ref callback, so `input` is null on the first render and the
  // element afterwards; the handlers use it to drop the focus.
  const [input, setInput] = useState<HTMLInputElement | null>(null);
  // A name of blanks trims to '' and returns before close(), so the sheet stays open for another
  // try. Otherwise the sheet closes at once and the rename goes on in the background; the success
  // toast waits for its result and is left out when that is false.
  const save = () => {
    // Trimmed here and not while typing, so a space between two words can still be entered.
    const name = logic.renameController.text.trim();
    if (name === '') {
      void showToast(EMPTY_NAME_TOAST);
      return;
    }
    // Focus is given up while the input still exists, which also lets a phone put its on-screen
    // keyboard away before the sheet goes.
    input?.blur();
    close();
    void logic.renameBot(name).then((ok) => {
      if (ok) void showToast(RENAMED_TOAST);
    });
  };
  return (
    <BottomSheetContainer scrollable>
      <SubmitForm className="mc-sheet mc-key-sheet" data-testid="rename-sheet">
        <div className="mc-handle" />
        <span className="as-round-icon">
          <Glyph name="edit" size={22} color="#555555" />
        </span>
        <div className="mc-sheet-title">修改助手名称</div>
        <div className="mc-field">
          <input
            ref={setInput}
            className="mc-input"
            data-testid="rename-input"
            value={text}
            placeholder="请输入助手名称"
            autoFocus
            onChange={(e) => (logic.renameController.text = cutText(e.target.value, NAME_MAX_LENGTH))}
          />
        </div>
        <div className="as-button-pair">
          <button
            type="button"
            className="mc-light-button"
            onClick={() => {
              // Cancelling leaves the edited text in the controller; this does no harm because the
              // next opening overwrites it.
              input?.blur();
              close();
            }}
          >
            取消
          </button>
          <button type="submit" className="mc-primary" onClick={guardTap(save)}>
            保存
          </button>
        </div>
      </SubmitForm>
    </BottomSheetContainer>
  );
});

function openRenameSheet(logic: AssistantSetupLogic): void {
  // Must come before openSheet: the sheet's first render already reads the controller, and this
  // replaces whatever a cancelled edit left there.
  logic.renameController.text = logic.name;
  void appNavigator.openSheet((close) => <RenameSheet logic={logic} close={() => close()} />, {
    barrierColor: 'transparent',
  });
}

/**
 * Reports the choice through `close` and clears nothing itself; the caller acts on the result.
 */
function ClearHistoryDialog({ close }: { close: (confirmed: boolean) => void }) {
  return (
    <div className="as-dialog" data-testid="clear-history-dialog">
      <span className="as-dialog-icon">
        <Glyph name="trash" size={24} color={CLEAR_ORANGE} />
      </span>
      <div className="as-dialog-title">{tr('clearChatHistory')}</div>
      <div className="as-dialog-text">确定要清除与该助手的所有聊天记录吗？此操作不可恢复。</div>
      <div className="as-dialog-buttons">
        <button type="button" onClick={() => close(false)}>
          取消
        </button>
        <button type="button" style={{ color: CLEAR_ORANGE }} onClick={() => close(true)}>
          清除
        </button>
      </div>
    </div>
  );
}

function confirmClearHistory(logic: AssistantSetupLogic): void {
  void appNavigator
    .openDialog<boolean>((close) => <ClearHistoryDialog close={(confirmed) => close(confirmed)} />)
    .then((confirmed) => {
      // The strict comparison lets just the confirming button through. The cancel button gives
      // false, and a dialog that ends without a choice has no true to offer either.
      if (confirmed === true) void logic.clearAssistantHistory();
    });
}

/** "/assistant_setup": the settings of one assistant bot. */
export const AssistantSetupPage = observer(function AssistantSetupPage() {
  // Finds the logic by its class, so the route that shows this page has to register one in its
  // binding.
  const logic = useLogic(AssistantSetupLogic);
  const args = useRouteArgs<unknown>();
  // Route arguments are untyped, so both the object and the field are checked. Anything other than
  // a string ID counts as no ID.
  const argBotUserID = isJsonObject(args) && typeof args.botUserID === 'string' ? args.botUserID : undefined;
  // Either a name or an ID argument is enough. With a name alone the line reads "ID: " and nothing
  // more, because the value comes from the route arguments and not from the logic.
  const showIdLine = logic.name !== '' || argBotUserID !== undefined;
  return (
    <div className="as-page" data-testid="assistant-setup-page">
      <TitleBar title="助手设置" />
      <div className="as-scroll">
        <ProfileCard logic={logic} />
        <div className="as-card as-row as-static" data-testid="assistant-device">
          <span className="as-row-label">关联设备</span>
          <span className="as-row-value">{logic.deviceName !== '' ? logic.deviceName : '未知设备'}</span>
        </div>
        <div className="as-section-head">
          <span className="as-section-label">大模型</span>
          <button type="button" className="as-add-button" onClick={guardTap(() => openAddModel(logic))}>
            <Glyph name="plus" size={14} />
            添加模型
          </button>
        </div>
        <ModelCard logic={logic} />
        <button
          type="button"
          className="as-card as-row"
          data-testid="clear-history-row"
          onClick={() => confirmClearHistory(logic)}
        >
          <span className="as-red-icon">
            <Glyph name="trash" size={18} color="#FF3B30" />
          </span>
          <span className="as-row-main">
            <span className="as-small-label">数据管理</span>
            <span className="as-row-text as-red as-two-lines">清除聊天记录</span>
          </span>
          <Chevron />
        </button>
        {showIdLine && (
          <div className="as-id-line" data-testid="assistant-id">
            ID: {argBotUserID ?? ''}
          </div>
        )}
      </div>
    </div>
  );
});
