import type { ReactNode } from 'react';
import { tr } from '../../framework/i18n';
import { h } from '../../framework/screen';
import { Styles } from '../../framework/theme';
import { PageScaffold } from '../../framework/widgets/PageScaffold';
import { SubmitForm } from '../../framework/widgets/SubmitForm';

/** The layout of the two forgotten-password steps: their title, two fields and the button well below them. */
export function PasswordStepLayout({
  first,
  second,
  button,
}: {
  first: ReactNode;
  second: ReactNode;
  button: ReactNode;
}) {
  return (
    <PageScaffold
      body={
        <SubmitForm style={{ display: 'flex', flexDirection: 'column' }}>
          <h1 style={{ ...Styles.textBlack26w700, margin: 0 }}>{tr('forgetPassword')}</h1>
          <div style={{ height: h(29) }} />
          {first}
          <div style={{ height: h(17) }} />
          {second}
          <div style={{ height: h(130) }} />
          {button}
        </SubmitForm>
      }
    />
  );
}
