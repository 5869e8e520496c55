/*
 * Renders the password sheet and opens it. `openPasswordSheet` builds a new `PasswordSheetState`
 * from the handles of `openFormSheet` and passes it to the component, which binds the two inputs
 * to its controllers. The eye buttons flip the state's hide flags, the observer draws the fields
 * again, and the confirm button hands over to `changePassword`, which validates, sends and closes.
 */
import { observer } from 'mobx-react-lite';
import { h } from '../../../framework/screen';
import { Styles } from '../../../framework/theme';
import { passwordInputFormatters } from '../../../framework/utils/inputRules';
import type { FocusNode } from '../../../framework/widgets/FocusNode';
import type { IMController } from '../../../im/imController';
import { PasswordSheetState } from './passwordSheet.logic';
import {
  IconCircle,
  openFormSheet,
  SheetButtonRow,
  SheetCard,
  SheetField,
  SheetIcons,
  SheetTitle,
} from './sheetParts';

/**
 * Must stay an observer: the hide flags are MobX observables read during render, and a plain
 * component would not redraw when an eye is tapped.
 */
const PasswordSheet = observer(function PasswordSheet({
  state,
  focus,
  cancel,
}: {
  state: PasswordSheetState;
  focus: FocusNode[];
  cancel: () => void;
}) {
  // The label names what a tap will do, while the icon shows the present state: a hidden field has
  // the label "show" and gets `eye(false)`. The explicit button type keeps a tap from submitting
  // an enclosing form.
  const eye = (hidden: boolean, toggle: () => void, testId: string) => (
    <button
      type="button"
      aria-label={hidden ? 'show' : 'hide'}
      data-testid={testId}
      onClick={toggle}
      style={{ border: 'none', background: 'transparent', color: '#999999', fontSize: 20, cursor: 'pointer' }}
    >
      {SheetIcons.eye(!hidden)}
    </button>
  );
  return (
    <SheetCard testId="password-sheet">
      <IconCircle>{SheetIcons.lock}</IconCircle>
      <SheetTitle>修改密码</SheetTitle>
      <div style={{ textAlign: 'center', fontSize: 12, color: Styles.grey, marginTop: h(6) }}>
        密码需8~16位
      </div>
      {[
        {
          controller: state.currentPasswordInput,
          hint: '请输入当前密码',
          testId: 'password-current',
          icon: SheetIcons.lock,
          hidden: state.hideCurrent,
          // Wrapped in an arrow function because the method uses `this`; passed bare as a click
          // handler it would lose the state.
          toggle: () => state.toggleHideCurrent(),
        },
        {
          controller: state.newPasswordInput,
          hint: '请输入新密码',
          testId: 'password-new',
          icon: SheetIcons.key,
          hidden: state.hideNew,
          toggle: () => state.toggleHideNew(),
        },
      ].map((field, i) => (
        <SheetField
          key={field.testId}
          controller={field.controller}
          focusNode={focus[i]}
          hint={field.hint}
          testId={field.testId}
          icon={field.icon}
          filters={passwordInputFormatters}
          hidden={field.hidden}
          trailing={eye(field.hidden, field.toggle, `${field.testId}-eye`)}
        />
      ))}
      <SheetButtonRow
        cancel={cancel}
        confirmText="确定修改"
        confirmTestId="password-confirm"
        onConfirm={() => state.changePassword()}
      />
    </SheetCard>
  );
});

/** The "修改" button of the password row: a fresh sheet with empty fields each time. */
export function openPasswordSheet(im: Pick<IMController, 'currentUser'>): Promise<void> {
  // The 2 matches the two fields, which take `focus[0]` and `focus[1]`; a further field needs a
  // higher count. The user ID is read when the change is sent, not when the sheet opens, and falls
  // back to "". The state needs no cleanup after closing, so the result is dropped.
  return openFormSheet(
    2,
    (handles) => new PasswordSheetState({ currentUserID: () => im.currentUser?.userID ?? '', ...handles }),
    (state, focus, cancel) => <PasswordSheet state={state} focus={focus} cancel={cancel} />,
  ).then(() => undefined);
}
