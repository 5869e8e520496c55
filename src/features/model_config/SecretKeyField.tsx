import { useControllerText, type TextController } from '../../framework/widgets/TextController';
import { Glyph } from './icons';
import './modelConfig.css';

/**
 * The one-line API-key box of the activation page and the key sheets: dots while obscured, an eye button to
 * show the key. Browsers are told not to remember or correct it.
 */
export function SecretKeyField({
  controller,
  obscured,
  onToggle,
  hint,
  testId,
  autoFocus = false,
}: {
  controller: TextController;
  obscured: boolean;
  onToggle: () => void;
  hint: string;
  testId: string;
  autoFocus?: boolean;
}) {
  const text = useControllerText(controller);
  return (
    <div className="mc-field mc-key-field">
      <input
        className="mc-input"
        data-testid={testId}
        value={text}
        placeholder={hint}
        type={obscured ? 'password' : 'text'}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        autoFocus={autoFocus}
        onChange={(e) => (controller.text = e.target.value)}
      />
      <button
        type="button"
        className="mc-icon-button"
        aria-label={obscured ? '显示密钥' : '隐藏密钥'}
        data-testid={`${testId}-eye`}
        onClick={onToggle}
      >
        <Glyph codePoint={obscured ? 0xf4a0 : 0xf4a1} size={20} color="#9E9E9E" />
      </button>
    </div>
  );
}
