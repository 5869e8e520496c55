/**
 * "选择 AI 模型": one section per provider with a chip per model (or a single "默认" chip for a provider
 * without models, meaning the device's default model of that provider). A tap reports the choice, then the
 * sheet closes; "取消" closes it without a choice.
 */
import { useState } from 'react';
import { appNavigator } from '../../framework/nav/navigator';
import { h, r, w } from '../../framework/screen';
import type { AiModel, AiProvider } from './aiProvider';
import { Glyph } from './icons';
import './modelConfig.css';

export const SHEET_BARRIER = 'rgba(0, 0, 0, 0.4)';

export type ModelChoiceCallback = (provider: AiProvider, model: AiModel | undefined) => void;

/** The icon font code point drawn for a provider without a logo. */
export function providerIconFor(key: string): number {
  switch (key) {
    case 'moonshot':
      return 0xe0b7;
    case 'openai':
      return 0xe0ee;
    case 'anthropic':
      return 0xf0873;
    case 'google':
      return 0xe0ed;
    case 'deepseek':
      return 0xe567;
    case 'qwen':
      return 0xef62;
    case 'zhipu':
      return 0xf0616;
    case 'minimax':
      return 0xe683;
    case 'doubao':
      return 0xf3c0;
    default:
      return 0xf3a8;
  }
}

/** The chosen model ID of one provider's section: the sheet's choice only in the chosen provider's section. */
export function sectionModelId(
  provider: AiProvider,
  chosenKey: string | undefined,
  chosenModelId: string | undefined,
): string | undefined {
  return chosenKey !== undefined && provider.key === chosenKey ? chosenModelId : undefined;
}

export function ProviderLogo({ icon, providerKey }: { icon: string; providerKey: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span
      className="mc-logo"
      data-testid="provider-logo"
      style={{ width: w(48), height: w(48), borderRadius: r(12) }}
    >
      {icon !== '' && !failed ? (
        <img src={icon} alt="" onError={() => setFailed(true)} className="mc-logo-img" />
      ) : (
        <Glyph codePoint={providerIconFor(providerKey)} size={24} color="#9E9E9E" />
      )}
    </span>
  );
}

export function ModelChoiceChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? 'mc-choice-chip mc-choice-chip-on' : 'mc-choice-chip'}
      aria-pressed={selected}
      data-testid="model-choice"
      onClick={onTap}
    >
      {label}
    </button>
  );
}

function ProviderModelSection({
  provider,
  modelId,
  onChoice,
}: {
  provider: AiProvider;
  modelId: string | undefined;
  onChoice: ModelChoiceCallback;
}) {
  return (
    <section className="mc-section" data-testid="provider-section" data-provider={provider.key}>
      <div className="mc-section-head">
        <ProviderLogo icon={provider.icon} providerKey={provider.key} />
        <span className="mc-section-name">{provider.displayName}</span>
      </div>
      <div className="mc-chip-wrap" style={{ gap: w(8), marginTop: h(10) }}>
        {provider.models.length > 0 ? (
          provider.models.map((model, i) => (
            <ModelChoiceChip
              key={`${model.id}#${i}`}
              label={model.name}
              selected={model.id === modelId}
              onTap={() => onChoice(provider, model)}
            />
          ))
        ) : (
          <ModelChoiceChip label="默认" selected={!modelId} onTap={() => onChoice(provider, undefined)} />
        )}
      </div>
    </section>
  );
}

export function ModelSelectSheet({
  providers,
  chosenKey,
  chosenModelId,
  onChoice,
  onClose,
}: {
  providers: readonly AiProvider[];
  chosenKey: string | undefined;
  chosenModelId: string | undefined;
  onChoice: ModelChoiceCallback;
  onClose: () => void;
}) {
  const choose: ModelChoiceCallback = (provider, model) => {
    onChoice(provider, model);
    onClose();
  };
  return (
    <div className="mc-sheet" data-testid="model-select-sheet">
      <div className="mc-handle" />
      <div className="mc-sheet-title">选择 AI 模型</div>
      <div className="mc-sheet-list" style={{ maxHeight: '56lvh' }}>
        {providers.map((provider, i) => (
          <ProviderModelSection
            key={`${provider.key}#${i}`}
            provider={provider}
            modelId={sectionModelId(provider, chosenKey, chosenModelId)}
            onChoice={choose}
          />
        ))}
      </div>
      <div className="mc-divider" />
      <button type="button" className="mc-sheet-cancel" onClick={onClose}>
        取消
      </button>
      <div style={{ height: 'env(safe-area-inset-bottom, 0px)' }} />
    </div>
  );
}

/**
 * The grey box that shows the current choice and opens the sheet: the activation page's model field and the
 * add-model sheet's selector.
 */
export function ModelChoiceField({
  label,
  muted,
  disabled,
  onTap,
  testId,
}: {
  label: string;
  muted: boolean;
  disabled: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className="mc-field" data-testid={testId} disabled={disabled} onClick={onTap}>
      <span className={muted ? 'mc-field-text mc-muted' : 'mc-field-text'}>{label}</span>
      {!disabled && <Glyph codePoint={0xf82b} size={22} color="rgba(0, 0, 0, 0.54)" />}
    </button>
  );
}

/** Shows the sheet over a 40 % dim; settles when it has closed. */
export function openModelSelectSheet(
  providers: readonly AiProvider[],
  chosenKey: string | undefined,
  chosenModelId: string | undefined,
  onChoice: ModelChoiceCallback,
): Promise<unknown> {
  return appNavigator.openSheet(
    (close) => (
      <ModelSelectSheet
        providers={providers}
        chosenKey={chosenKey}
        chosenModelId={chosenModelId}
        onChoice={onChoice}
        onClose={() => close()}
      />
    ),
    { barrierColor: SHEET_BARRIER },
  );
}
