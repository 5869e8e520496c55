import { observer } from 'mobx-react-lite';
import { useLogic } from '../../../framework/nav/hooks';
import { tr } from '../../../framework/i18n';
import { passwordInputFormatters } from '../../../framework/utils/inputRules';
import { InputField } from '../../../framework/widgets/InputField';
import { PrimaryButton } from '../../../framework/widgets/PrimaryButton';
import { PasswordStepLayout } from '../PasswordStepLayout';
import { ResetPasswordLogic } from './reset_password.logic';

/** "/reset_password": the new password twice, then the change. */
export const ResetPasswordPage = observer(function ResetPasswordPage() {
  const logic = useLogic(ResetPasswordLogic);
  return (
    <PasswordStepLayout
      first={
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
      }
      second={
        <InputField
          kind="password"
          controller={logic.confirmInput}
          label={tr('confirmPassword')}
          hint={tr('plsConfirmPasswordAgain')}
          hiddenText
          filters={passwordInputFormatters}
          testId="reset-confirm"
        />
      }
      button={
        <PrimaryButton
          submit
          text={tr('confirmTheChanges')}
          enabled={logic.canSubmit}
          onTap={() => void logic.confirmReset()}
          testId="reset-submit"
        />
      }
    />
  );
});
