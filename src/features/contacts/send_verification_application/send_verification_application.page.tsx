/*
 * Draws the request page: a title bar with the send action, a hint line and a multi-line message
 * field. The field edits the logic's own text controller, so the send action passes no text and
 * the logic reads it when tapped. Title and hint both follow isGroup.
 */
import { useLogic } from '../../../framework/nav/hooks';
import { tr } from '../../../framework/i18n';
import { h, r, w } from '../../../framework/screen';
import { Styles } from '../../../framework/theme';
import { ContactInput } from '../contactInput';
import { ContactsFrame, TitleAction } from '../contactWidgets';
import {
  APPLICATION_MAX_CHARS,
  SendVerificationApplicationLogic,
} from './send_verification_application.logic';

/** "/send_verification_application": the request message and "发送". */
export function SendVerificationApplicationPage() {
  // The wording can be fixed at render, since groupID is readonly and set in the constructor.
  const logic = useLogic(SendVerificationApplicationLogic);
  // The send promise is dropped with void; the logic itself turns a failed request into a toast.
  return (
    <ContactsFrame
      testId="send-verification"
      title={tr(logic.isGroup ? 'groupVerification' : 'friendVerification')}
      right={
        <TitleAction
          testId="verification-send"
          label={tr('send')}
          onTap={() => void logic.sendApplication()}
        />
      }
    >
      <div style={{ padding: `${h(12)}px ${w(16)}px ${h(8)}px`, fontSize: 13, color: Styles.grey }}>
        {tr(logic.isGroup ? 'sendEnterGroupApplication' : 'sendToBeFriendApplication')}
      </div>
      <div
        style={{
          margin: `0 ${w(16)}px`,
          background: Styles.white,
          borderRadius: r(6),
          height: h(122),
          padding: w(10),
          boxSizing: 'border-box',
        }}
      >
        <ContactInput
          testId="verification-message"
          controller={logic.controller}
          multiline
          rows={10}
          maxChars={APPLICATION_MAX_CHARS}
          style={{ height: '100%', color: Styles.navy }}
        />
      </div>
    </ContactsFrame>
  );
}
