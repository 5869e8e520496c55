import type { FormHTMLAttributes } from 'react';

/**
 * A dialog's or page's fields with their confirm button: Enter in a one-line field presses the form's
 * `type="submit"` button (the browser's implicit submission clicks it), so Enter runs the button's own
 * checks and texts, through its tap guard: a second Enter while it saves, or within the double-press gap,
 * does nothing. A button outside the form joins it with `form={id}`. The form itself never navigates, and a
 * multi-line field keeps Enter for its new line.
 */
export function SubmitForm(props: Omit<FormHTMLAttributes<HTMLFormElement>, 'onSubmit' | 'noValidate'>) {
  return <form {...props} noValidate onSubmit={(e) => e.preventDefault()} />;
}
