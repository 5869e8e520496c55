/*
 * Lays out the last step of a password reset: the new password, its repetition and a button to
 * confirm. Both fields mask their text and share the same input filters, so the two entries are
 * restricted alike. Values, the enabled flag and the submit action belong to the logic object.
 */
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../../app/nav/hooks';
import { tr } from '../../../common/i18n';
import { h } from '../../../common/screen';
import { Styles } from '../../../common/theme';
import { passwordInputFormatters } from '../../../common/utils/inputRules';
import { InputField } from '../../../common/widgets/InputField';
import { PageScaffold } from '../../../common/widgets/PageScaffold';
import { PrimaryButton } from '../../../common/widgets/PrimaryButton';
import { ResetPasswordLogic } from './reset_password.logic';

/** "/reset_password": the new password twice, then the change. */
export const ResetPasswordPage = observer(function ResetPasswordPage() {
  // Reading canSubmit from this object during an observer render is what lets the button react to
  // typing. The page does not compare the two passwords itself; it passes the tap on to
  // confirmReset and does not wait for the result.
  const logic = useLogic(ResetPasswordLogic);
  return (
    <PageScaffold
      body={
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <h1 style={{ ...Styles.textBlack26w700, margin: 0 }}>{tr('forgetPassword')}</h1>
          <div style={{ height: h(29) }} />
          <InputField
            kind="password"
            controller={logic.passwordInput}
            label={tr('password')}
            hint={tr('plsEnterPassword')}
            tip={tr('loginPwdFormat')}
            hiddenText
            filters={passwordInputFormatters}
            testId="reset-password"
          />
          <div style={{ height: h(17) }} />
          <InputField
            kind="password"
            controller={logic.confirmInput}
            label={tr('confirmPassword')}
            hint={tr('plsConfirmPasswordAgain')}
            hiddenText
            filters={passwordInputFormatters}
            testId="reset-confirm"
          />
          <div style={{ height: h(130) }} />
          <PrimaryButton
            text={tr('confirmTheChanges')}
            enabled={logic.canSubmit}
            onTap={() => void logic.confirmReset()}
            testId="reset-submit"
          />
        </div>
      }
    />
  );
});
