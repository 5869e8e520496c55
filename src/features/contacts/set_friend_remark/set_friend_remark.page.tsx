/*
 * Draws a one-line remark field with a save action in the title bar. The field is bound to the
 * logic's controller, which already holds the current remark, so saving needs no argument.
 */
import { tr } from '../../../framework/i18n';
import { h, w } from '../../../framework/screen';
import { Styles } from '../../../framework/theme';
import { useLogic } from '../../../framework/nav/hooks';
import { ContactInput } from '../contactInput';
import { ContactsFrame, TitleAction } from '../contactWidgets';
import { REMARK_MAX_CHARS, SetFriendRemarkLogic } from './set_friend_remark.logic';

/** "/set_friend_remark": one line for the remark, "保存" in the title bar. */
export function SetFriendRemarkPage() {
  // The logic looks up the newest profile panel when constructed, so a panel must be registered
  // before this page first renders.
  const logic = useLogic(SetFriendRemarkLogic);
  return (
    <ContactsFrame
      testId="set-friend-remark"
      title={tr('remark')}
      right={<TitleAction testId="remark-save" label={tr('save')} onTap={() => logic.saveFriendRemark()} />}
    >
      <div style={{ marginTop: h(10), padding: `0 ${w(16)}px`, background: Styles.white }}>
        <ContactInput
          testId="remark-input"
          controller={logic.controller}
          maxChars={REMARK_MAX_CHARS}
          style={{ height: h(50), color: Styles.navy }}
        />
      </div>
    </ContactsFrame>
  );
}
