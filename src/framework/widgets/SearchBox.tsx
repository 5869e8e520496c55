/*
 * Draws a search form whose text lives in the controller passed in, not in the input. Typing
 * writes to the controller, which notifies its listeners and so re-renders the field; a page that
 * sets the text itself takes the same path. Enter submits the form and passes on the controller's
 * text.
 */
import { tr } from '../i18n';
import { AssetImageView } from './AssetImageView';
import { bareInputStyle, ClearTextButton } from './ClearTextButton';
import type { FocusNode } from './FocusNode';
import { TextController, useControllerText } from './TextController';
import { h, r, w } from '../screen';
import './widgets.css';
import { Styles } from '../theme';

export interface SearchBoxProps {
  controller: TextController;
  focusNode: FocusNode;
  /**
   * Gets the text untrimmed, and is called for an empty text too.
   */
  onSubmit?: (text: string) => void;
  /**
   * Runs only for the clear button, not when the user deletes the text by hand.
   */
  onClear?: () => void;
}

/** The grey search field of the search pages, with a clear button while it holds text. */
export function SearchBox({ controller, focusNode, onSubmit, onClear }: SearchBoxProps) {
  const text = useControllerText(controller);
  return (
    <form
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page.
        e.preventDefault();
        onSubmit?.(controller.text);
      }}
      style={{
        boxSizing: 'border-box',
        height: h(36),
        padding: `0 ${w(14)}px`,
        background: Styles.slate15,
        borderRadius: r(6),
        display: 'flex',
        alignItems: 'center',
        flex: 1,
        minWidth: 0,
      }}
    >
      <AssetImageView name="assets/images/ic_search_gery.webp" width={w(18)} height={h(18)} />
      <span style={{ width: w(8), flexShrink: 0 }} />
      <input
        ref={focusNode.attach}
        type="search"
        value={text}
        placeholder={tr('search')}
        enterKeyHint="search"
        autoComplete="off"
        onChange={(e) => {
          controller.text = e.target.value;
        }}
        className="widget-input widget-search-input"
        style={bareInputStyle}
      />
      {text !== '' && (
        <ClearTextButton
          testId="search-clear"
          onTap={() => {
            // Clears first, so an `onClear` handler that reads the controller already finds it
            // empty.
            controller.clear();
            onClear?.();
          }}
        />
      )}
    </form>
  );
}
