// Bundled into the served page by widgets.e2e.ts: a gallery page of the common widgets on the app's own
// navigator, with buttons that open the shared dialogs and sheets and an output line for their results.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { appNavigator, NavigatorView } from '../../src/framework/nav';
import { setAppLocale } from '../../src/framework/i18n';
import { installBackHandler } from '../../src/platform/backButton/backButton';
import {
  ActionSheet,
  AvatarView,
  BottomSheetContainer,
  GlowFrame,
  IconTextButton,
  IndexBarList,
  InputField,
  KeywordHighlightText,
  LoadingAnimation,
  PageScaffold,
  PrimaryButton,
  ProgressArcPainter,
  RadioIcon,
  TextController,
  TitleBar,
  TypingDots,
  UnreadBadge,
  insetDivider,
  sectionCard,
  showActionSheet,
  showConfirmDialog,
  showForwardDialog,
} from '../../src/framework/widgets';
import '../../src/app/root/root.css';
import '../../src/framework/theme/theme.css';
import './harness.css';

/**
 * The page that the tests drive. Its buttons open an overlay, wait for it to close and put the
 * outcome in one output line, so a test reads a promise's result as text. The rest is fixed sample
 * data chosen for edges: badges at 99 and 100, an avatar with an unreachable address, index rows
 * with repeated letters, and a sheet taller than the screen. Tests find things by these labels and
 * values, so changing one here can break a test.
 */
function Gallery({ faceUrl }: { faceUrl: string }) {
  // Shared by the buttons that report a result; each new result overwrites the last.
  const [result, setResult] = useState('');
  // The controllers are made in lazy initialisers, so the re-render after each setResult keeps the
  // same objects. Created directly in the body, they would be replaced on each render and typed
  // text would be lost.
  const [phone] = useState(() => new TextController('13800138000'));
  const [password] = useState(() => new TextController('secret'));
  const [code] = useState(() => new TextController());
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F0F2F6' }}>
      <TitleBar title="控件" right={<UnreadBadge count={120} size={15} />} />
      <main
        style={{ flex: 1, overflowY: 'auto', padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}
        className="gallery"
      >
        <output data-testid="result" style={{ fontSize: 14 }}>
          {result}
        </output>
        <div style={{ display: 'flex', gap: 8 }}>
          <button
            type="button"
            onClick={async () => {
              // Only the confirm label is passed; the 取消 that the test taps comes from the dialog
              // itself. The await lasts until the dialog has been closed, whichever way that
              // happens.
              const answer = await showConfirmDialog({
                title: '确定删除好友吗？',
                content: '删除后将不再显示该好友的会话记录',
                confirmText: '删除',
                danger: true,
                icon: <span>✕</span>,
              });
              // Three outcomes stay apart in the text: "confirm: true", "confirm: false", and
              // "confirm: undefined" when the dialog was dismissed.
              setResult(`confirm: ${String(answer)}`);
            }}
          >
            confirm
          </button>
          <button
            type="button"
            onClick={async () => {
              // Written by the tapped row and read after the await, so the row's callback has to
              // run before the sheet's promise settles. Otherwise a real choice would be reported
              // as closed.
              let chosen = '';
              // The top entry's kind is read inside each callback, at the moment of the tap's
              // effect, not when the list is built. That is what lets the test see whether the
              // sheet was closed first.
              await showActionSheet([
                { label: '拍照', onTap: () => (chosen = `拍照, top ${appNavigator.top?.kind}`) },
                { label: '从相册选择', onTap: () => (chosen = `相册, top ${appNavigator.top?.kind}`) },
              ]);
              // Tapping 从相册选择 with a page on top gives "sheet: 相册, top page"; with no row run,
              // chosen is still empty and the text is "sheet: closed".
              setResult(`sheet: ${chosen || 'closed'}`);
            }}
          >
            sheet
          </button>
          <button
            type="button"
            onClick={async () => {
              // Seven recipients with distinct ids, u0 to u6, named 好友0 to 好友6, to show the dialog
              // with several people.
              const people = Array.from({ length: 7 }, (_, i) => ({ userID: `u${i}`, nickname: `好友${i}` }));
              const answer = await showForwardDialog('[图片]', people);
              // Confirming with 确定 is expected to give "forward: true".
              setResult(`forward: ${String(answer)}`);
            }}
          >
            forward
          </button>
          <button type="button" onClick={() => void appNavigator.push('/scaffold')}>
            scaffold
          </button>
        </div>
        {sectionCard([
          <div
            key="a"
            style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12, padding: 12 }}
          >
            <AvatarView />
            <AvatarView robot />
            <AvatarView url="http://127.0.0.1:1/missing.png" />
            <AvatarView url={faceUrl} preview />
            <UnreadBadge count={7} size={13} />
            <UnreadBadge count={99} size={13} />
            <UnreadBadge count={100} size={13} />
            <RadioIcon selected enabled />
            <RadioIcon selected={false} enabled />
            <RadioIcon selected={false} enabled={false} />
          </div>,
          <div key="d">{insetDivider()}</div>,
          <div key="b" style={{ padding: 12 }}>
            <KeywordHighlightText
              text="Alice (lily*)"
              keyword="li"
              normalStyle={{ fontSize: 17, color: '#0C1C33' }}
              highlightStyle={{ fontSize: 17, color: '#0089FF' }}
            />
            <TypingDots text="正在输入" />
          </div>,
        ])}
        <div style={{ background: '#fff', padding: 12, borderRadius: 12, display: 'grid', gap: 12 }}>
          <InputField kind="phone" controller={phone} label="手机号" hint="请输入手机号" areaCode="+86" />
          <InputField
            kind="password"
            controller={password}
            label="密码"
            hint="请输入密码"
            hiddenText
            tip="8-16位"
          />
          <InputField
            kind="verificationCode"
            controller={code}
            label="验证码"
            hint="请输入验证码"
            onSendCode={async () => true}
          />
          <PrimaryButton text="登录" enabled onTap={() => setResult('primary')} />
          <PrimaryButton text="登录" enabled={false} />
          <IconTextButton icon="ic_search_gery" text="搜索" background="#F0F2F6" />
        </div>
        <GlowFrame active>
          <div style={{ background: '#fff', borderRadius: 13, padding: 16 }}>当前会话</div>
        </GlowFrame>
        <div style={{ display: 'flex', gap: 24, alignItems: 'center', background: '#333', padding: 12 }}>
          <div style={{ animation: 'none' }}>
            <ProgressArcPainter size={80} />
          </div>
          <LoadingAnimation />
        </div>
        <div style={{ height: 260, background: '#fff' }}>
          <IndexBarList
            data={['↑', 'A', 'A', 'B', 'C', 'C', 'D', 'E'].map((tagIndex, i) => ({
              tagIndex,
              name: `${tagIndex} 联系人 ${i}`,
            }))}
            itemCount={8}
            itemBuilder={(e) => (
              <div style={{ height: 48, padding: '0 16px', lineHeight: '48px' }}>{e.name}</div>
            )}
          />
        </div>
        <button
          type="button"
          onClick={() =>
            void appNavigator.openSheet(() => (
              <BottomSheetContainer scrollable>
                <div style={{ background: '#fff', borderRadius: '12px 12px 0 0', padding: 16, height: 1200 }}>
                  长内容
                </div>
              </BottomSheetContainer>
            ))
          }
        >
          tall sheet
        </button>
        <ActionSheet items={[{ label: '内联', onTap: () => {} }]} close={() => {}} />
      </main>
    </div>
  );
}

/**
 * Entry point called from the page script once the bundle has loaded. It takes over the whole
 * document: language, then container, then navigator, then the React render. faceUrl reaches the
 * one avatar that has preview switched on.
 */
export function mount(faceUrl = ''): void {
  // Set before anything is drawn, because the tests look for Chinese labels that come from the
  // widgets and not from this gallery, such as 取消 and 分别发送给：.
  setAppLocale('zh_CN');
  // Removes whatever the served page had drawn. The fixed container with inset 0 has the size of
  // the viewport, which the gallery's height of 100% needs in order to fill the screen and scroll
  // inside its main area.
  document.body.innerHTML = '<div id="widgets-root" style="position:fixed;inset:0"></div>';
  // The routes are in place before the navigator starts and before its view renders. The name
  // /scaffold must match the path that the gallery's button pushes.
  appNavigator.configure({
    routes: [
      { name: '/gallery', page: () => <Gallery faceUrl={faceUrl} /> },
      { name: '/scaffold', page: () => <PageScaffold body={<h2>忘记密码</h2>} /> },
    ],
    initialRoute: '/gallery',
  });
  appNavigator.start();
  // Hands back actions to the same navigator that holds the dialogs and pages, so going back acts
  // on its top entry.
  installBackHandler(() => appNavigator.back());
  // The element is certain to exist, since it was written into the body above. NavigatorView draws
  // the pages and is also where the opened dialogs and sheets belong.
  createRoot(document.getElementById('widgets-root')!).render(<NavigatorView />);
}
