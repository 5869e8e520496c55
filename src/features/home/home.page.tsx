/*
 * Renders the "/home" page as three tab bodies in one container and a bottom bar that switches
 * between them. `HomeLogic` holds the shared state: a tap on a bar button calls `selectTab` with
 * that tab's index, and the body whose index equals `tabIndex` is the one shown. The bodies are
 * all rendered on each pass, whichever tab is selected, and the `HomeTab` index ties together a
 * body, its glyph, its label and its test id.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useLogic } from '../../framework/nav/hooks';
import { UnreadBadge } from '../../framework/widgets/UnreadBadge';
import { MineLogic } from '../mine/mine.logic';
import { MinePage } from '../mine/mine.page';
import { BrandHeader } from './BrandHeader';
import { ConversationsTab } from '../conversation/ConversationsTab';
import { ConvLogic } from '../conversation/conv.logic';
import { DevicesTab } from '../device/devices/DevicesTab';
import { HomeLogic, HomeTab } from './home.logic';
import './home.css';

/**
 * The bodies of the conversations and devices tabs. Their areas install their views here when they land;
 * until then a tab shows only the brand header.
 */
export const homeTabBodies: { conversations: () => ReactNode; devices: () => ReactNode } = {
  conversations: () => <ConversationsTab />,
  devices: () => <DevicesTab header={<BrandHeader />} />,
};

/**
 * Path data for a 24 by 24 view box, stroked and not filled. The key type is plain `number`, so
 * the compiler does not report a missing tab: a new one needs an entry here, in `labels`, in the
 * bar's array and among the bodies.
 */
const glyphs: Record<number, string> = {
  [HomeTab.conversations]: 'M4 5h16v11H9l-5 4z',
  [HomeTab.devices]: 'M5 4h14v11H5zM9 20h6M12 15v5',
  [HomeTab.mine]: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0',
};

const labels: Record<number, string> = {
  [HomeTab.conversations]: '对话',
  [HomeTab.devices]: '设备',
  [HomeTab.mine]: '我的',
};

/** The "对话" tab's badge: the IM core's unread total as the conversation list's rows count it. */
const ConversationsBadge = observer(function ConversationsBadge({ logic }: { logic: HomeLogic }) {
  // The unread count is read inside this small observer and not in `HomePage`, which passes down
  // the logic object. A change of an observable count can then re-render the badge without the
  // page and its three bodies.
  const conv = useLogic(ConvLogic);
  return <UnreadBadge count={conv.tabUnread(logic.conversationUnread)} size={16} />;
});

export const HomePage = observer(function HomePage() {
  const logic = useLogic(HomeLogic);
  // The "me" tab's logic (and its kick-off listener) exists from the first frame of "/home".
  useLogic(MineLogic);
  // Hides a body with the `hidden` attribute instead of unmounting it, so its component state
  // outlives a tab change. With `tabIndex` 1, bodies 0 and 2 are hidden but stay mounted.
  const tab = (index: number, body: ReactNode) => (
    <div className="home-tab" hidden={logic.tabIndex !== index} data-testid={`home-tab-${index}`}>
      {body}
    </div>
  );
  return (
    <div className="home" data-testid="home-page">
      <div className="home-body">
        {tab(HomeTab.conversations, homeTabBodies.conversations())}
        {tab(HomeTab.devices, homeTabBodies.devices())}
        {tab(HomeTab.mine, <MinePage />)}
      </div>
      <nav className="home-bar" role="tablist">
        {[HomeTab.conversations, HomeTab.devices, HomeTab.mine].map((index) => (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={logic.tabIndex === index}
            onClick={() => logic.selectTab(index)}
          >
            <span className="home-bar-icon">
              <svg
                width="20"
                height="20"
                viewBox="0 0 24 24"
                fill="none"
                stroke="currentColor"
                strokeWidth="2"
                aria-hidden
              >
                <path d={glyphs[index]} />
              </svg>
              {index === HomeTab.conversations && (
                <span className="home-bar-badge">
                  <ConversationsBadge logic={logic} />
                </span>
              )}
            </span>
            {labels[index]}
          </button>
        ))}
      </nav>
    </div>
  );
});
