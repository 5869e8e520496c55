/*
 * Lays out the first step of a password reset: a phone field, a code field with a send button, and
 * a button to go on. The page keeps no state of its own; inputs, the enabled flag and both actions
 * come from the logic object.
 */
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../../app/nav/hooks';
import { tr } from '../../../common/i18n';
import { h } from '../../../common/screen';
import { Styles } from '../../../common/theme';
import { phoneInputFormatters } from '../../../common/utils/inputRules';
import { InputField } from '../../../common/widgets/InputField';
import { PageScaffold } from '../../../common/widgets/PageScaffold';
import { PrimaryButton } from '../../../common/widgets/PrimaryButton';
import { ForgetPasswordLogic } from './forget_password.logic';

/**
 * Built once at module level, so each render hands the field the same filters.
 */
const phoneFilters = phoneInputFormatters();

/** "/forget_password": phone number and reset code, then the next step. */
export const ForgetPasswordPage = observer(function ForgetPasswordPage() {
  // The render reads canProceed from this object inside observer, so the button follows it when it
  // is observable state. Without the observer wrapper, typing in a field would not by itself
  // re-render the page.
  const logic = useLogic(ForgetPasswordLogic);
  return (
    <PageScaffold
      body={
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <h1 style={{ ...Styles.textBlack26w700, margin: 0 }}>{tr('forgetPassword')}</h1>
          <div style={{ height: h(29) }} />
          <InputField
            kind="account"
            controller={logic.phoneInput}
            label={tr('phoneNumber')}
            hint={tr('plsEnterPhoneNumber')}
            keyboardType="tel"
            filters={phoneFilters}
            testId="forget-phone"
          />
          <div style={{ height: h(17) }} />
          <InputField
            kind="verificationCode"
            controller={logic.codeInput}
            label={tr('verificationCode')}
            hint={tr('plsEnterVerificationCode')}
            onSendCode={() => logic.requestResetCode()}
            testId="forget-code"
          />
          <div style={{ height: h(130) }} />
          <PrimaryButton
            text={tr('nextStep')}
            enabled={logic.canProceed}
            onTap={() => void logic.proceedToReset()}
            testId="forget-next"
          />
        </div>
      }
    />
  );
});
