import { observer } from 'mobx-react-lite';
import { topNoticeState } from './topNotice';

/** The top notice of `showTopNotice`: a white card under the status bar, title in bold above the text. */
export const TopNoticeView = observer(function TopNoticeView() {
  const notice = topNoticeState.notice;
  if (!notice) return null;
  return (
    <div
      role="alert"
      data-testid="top-notice"
      style={{
        position: 'absolute',
        top: 'calc(12px * var(--sh))',
        left: 'calc(12px * var(--sw))',
        right: 'calc(12px * var(--sw))',
        zIndex: 1000,
        padding: 'calc(12px * var(--sh)) calc(16px * var(--sw))',
        borderRadius: 'calc(12px * var(--sr))',
        background: '#FFFFFF',
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.18)',
        color: '#1D1D1F',
        pointerEvents: 'none',
      }}
    >
      <div style={{ fontSize: 16, fontWeight: 600, marginBottom: 4 }}>{notice.title}</div>
      <div style={{ fontSize: 14, lineHeight: 1.4 }}>{notice.text}</div>
    </div>
  );
});
