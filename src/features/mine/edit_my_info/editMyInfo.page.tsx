/*
 * Draws the single-field editor and passes input on to `EditMyInfoLogic`, which decides what is
 * valid and when the page closes. Text makes a round trip: a keystroke is cut to the limit, stored
 * in the logic's controller and read back as the input's value. The save button sits in the title
 * bar, outside the form, and is joined to it by the form's id.
 */
import { guardTap } from '../../../framework/widgets/actionGuard';
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../../framework/nav';
import { tr } from '../../../framework/i18n';
import { h, r, w } from '../../../framework/screen';
import { Styles } from '../../../framework/theme';
import { limitLength } from '../../../framework/utils/inputRules';
import { SubmitForm } from '../../../framework/widgets/SubmitForm';
import { useControllerText } from '../../../framework/widgets/TextController';
import { TitleBar } from '../../../framework/widgets/TitleBar';
import { EditMyInfoLogic } from './editMyInfo.logic';

/**
 * Shared by the form and the button's `form` attribute. This link makes the outside button the
 * form's submit button, so Enter in the field fires a click on it and runs the same `onClick`.
 */
const FORM_ID = 'edit-my-info-form';

/** "/edit_my_info": one field and "保存" in the title bar; Enter in the field saves as "保存" does. */
export const EditMyInfoPage = observer(function EditMyInfoPage() {
  const logic = useLogic(EditMyInfoLogic);
  // Subscribes the component to the controller, which keeps the text outside React state.
  const text = useControllerText(logic.input);
  const limit = limitLength(logic.maxLength);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.white }}>
      <TitleBar
        title={logic.title}
        right={
          <button
            type="submit"
            form={FORM_ID}
            data-testid="edit-my-info-save"
            onClick={guardTap(() => logic.saveMyInfoField())}
            style={{
              border: 'none',
              background: 'transparent',
              fontSize: 15,
              color: Styles.navy,
              cursor: 'pointer',
            }}
          >
            {tr('save')}
          </button>
        }
      />
      <SubmitForm
        id={FORM_ID}
        style={{ margin: `${h(11)}px ${w(10)}px 0`, background: '#FCFCFC', borderRadius: r(4) }}
      >
        <input
          data-testid="edit-my-info-input"
          value={text}
          inputMode={logic.keyboard}
          type={logic.keyboard === 'email' ? 'email' : 'text'}
          autoComplete="off"
          onChange={(e) => {
            // The limit is applied before the text is stored, so the controller gets the limited
            // text from typing and pasting alike.
            logic.input.text = limit(e.target.value);
          }}
          style={{
            boxSizing: 'border-box',
            width: '100%',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            padding: `${h(10)}px ${w(12)}px`,
            fontSize: 15,
            color: Styles.navy,
          }}
        />
      </SubmitForm>
    </div>
  );
});
