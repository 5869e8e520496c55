/*
 * Renders the first step of the forgotten-password flow as two fields and a button inside
 * `PasswordStepLayout`. The texts live in the controllers of `ForgetPasswordLogic`, which also
 * sends the code and opens the next page; the component keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../../framework/nav/hooks';
import { tr } from '../../../framework/i18n';
import { phoneInputFormatters } from '../../../framework/utils/inputRules';
import { InputField } from '../../../framework/widgets/InputField';
import { PrimaryButton } from '../../../framework/widgets/PrimaryButton';
import { PasswordStepLayout } from '../PasswordStepLayout';
import { ForgetPasswordLogic } from './forget_password.logic';

/**
 * Built once at module level, so every render passes the same filter list.
 */
const phoneFilters = phoneInputFormatters();

/** "/forget_password": phone number and reset code, then the next step. */
export const ForgetPasswordPage = observer(function ForgetPasswordPage() {
  // `logic.canProceed` is read during this `observer` render, so the button follows it as the
  // fields fill and empty.
  const logic = useLogic(ForgetPasswordLogic);
  return (
    <PasswordStepLayout
      first={
        <InputField
          kind="account"
          controller={logic.phoneInput}
          label={tr('phoneNumber')}
          hint={tr('plsEnterPhoneNumber')}
          keyboardType="tel"
          filters={phoneFilters}
          testId="forget-phone"
        />
      }
      second={
        <InputField
          kind="verificationCode"
          controller={logic.codeInput}
          label={tr('verificationCode')}
          hint={tr('plsEnterVerificationCode')}
          onSendCode={() => logic.requestResetCode()}
          codeWaitName="resetPassword"
          testId="forget-code"
        />
      }
      button={
        <PrimaryButton
          submit
          text={tr('nextStep')}
          enabled={logic.canProceed}
          onTap={() => void logic.proceedToReset()}
          testId="forget-next"
        />
      }
    />
  );
});
