/** A plain text field (one line or several) bound to a page-owned `TextController`, with a character cap. */
import { cutText } from '../../framework/utils/textLength';
import type { CSSProperties } from 'react';
import { useControllerText, type TextController } from '../../framework/widgets/TextController';

/**
 * Just `undefined` means no cap; a `max` of 0 is still passed on to the cut.
 */
function cap(text: string, max: number | undefined): string {
  if (max === undefined) return text;
  return cutText(text, max);
}

export function ContactInput({
  controller,
  maxChars,
  multiline = false,
  rows,
  style,
  testId,
  placeholder,
}: {
  controller: TextController;
  maxChars?: number;
  multiline?: boolean;
  rows?: number;
  style?: CSSProperties;
  testId: string;
  placeholder?: string;
}) {
  const text = useControllerText(controller);
  const common = {
    'data-testid': testId,
    value: text,
    placeholder,
    onChange: (e: { target: { value: string } }) => {
      // The text is cut before it is stored, so typing or pasting cannot put more than `maxChars`
      // into the controller. Text a page sets on the controller itself does not pass through here.
      controller.text = cap(e.target.value, maxChars);
    },
    style: {
      width: '100%',
      boxSizing: 'border-box',
      border: 'none',
      outline: 'none',
      fontSize: 15,
      fontFamily: 'inherit',
      background: 'transparent',
      ...style,
    } as CSSProperties,
  };
  // `rows` has no effect on the one-line field. `resize` comes after the caller's style, so a
  // caller cannot turn resizing back on.
  return multiline ? (
    <textarea {...common} rows={rows} style={{ ...common.style, resize: 'none' }} />
  ) : (
    <input {...common} />
  );
}
