/**
 * The call layer the root app mounts above the navigator: the open call's tiles, controls and peer card, and
 * the floating state card while the call is minimised. It draws `CallOverlay.entry` and only calls its actions.
 */
import { observer } from 'mobx-react-lite';
import { useRef, type PointerEvent, type ReactNode } from 'react';
import { tr } from '../../framework/i18n';
import { AvatarView, LoadingAnimation } from '../../framework/widgets';
import { h, recordedScreenMetrics, w } from '../../framework/screen';
import { CallState } from '../../im/callEvents';
import { AudioTrackPlayer } from '../../platform/rtc/AudioTrackPlayer';
import { VideoTrackView } from '../../platform/rtc/VideoTrackView';
import { LayerRank, topLayers, useTopLayer } from '../../framework/nav/topLayers';
import { CallOverlay, type CallOverlayState } from './callOverlay';
import type { CallTile, CallViewState } from './callViewState';
import './callView.css';

/**
 * Gives undefined both when there is no tile and when the participant has no video track yet, so
 * callers need no check of their own.
 */
function firstVideo(tile: CallTile | undefined) {
  return tile?.participant.videoTracks[0];
}

/**
 * Draws one participant's first video track. A missing tile is allowed and passes an undefined
 * track on; a tile of a kind other than local or remote throws during render.
 */
function Tile({ tile }: { tile: CallTile | undefined }) {
  if (tile && tile.participant.kind !== 'local' && tile.participant.kind !== 'remote') {
    throw new Error('Unknown participant type');
  }
  // The local picture is mirrored, as people expect of a self-view; a remote one, or no tile, is
  // not.
  return <VideoTrackView track={firstVideo(tile)} mirror={tile?.participant.kind === 'local'} />;
}

/**
 * Icons with one look are ready-made elements, and those with an on and an off look are functions
 * of a flag. They draw in currentColor, so the button's CSS decides the colour and the same phone
 * icon serves cancel, reject, pick-up and hang-up.
 */
const Icon = {
  close: (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M7 10l5 5 5-5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  ),
  // The flag means off, so callers pass the negated state: a microphone that is on gives false and
  // draws no slash.
  mic: (off: boolean) => (
    <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
      <rect x="9" y="3" width="6" height="11" rx="3" fill="currentColor" />
      <path d="M6 11a6 6 0 0012 0M12 17v4" fill="none" stroke="currentColor" strokeWidth="2" />
      {off ? <path d="M4 4l16 16" stroke="currentColor" strokeWidth="2" /> : null}
    </svg>
  ),
  speaker: (off: boolean) => (
    <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
      <path d="M4 9h4l5-4v14l-5-4H4z" fill="currentColor" />
      {off ? (
        <path d="M16 9l5 6M21 9l-5 6" stroke="currentColor" strokeWidth="2" />
      ) : (
        <path
          d="M16 8a5 5 0 010 8M18.5 5.5a8.5 8.5 0 010 13"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
        />
      )}
    </svg>
  ),
  phone: (
    <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
      <path
        d="M6.6 10.8a15 15 0 006.6 6.6l2.2-2.2a1 1 0 011-.25 11.4 11.4 0 003.6.57 1 1 0 011 1V20a1 1 0 01-1 1A17 17 0 013 4a1 1 0 011-1h3.5a1 1 0 011 1 11.4 11.4 0 00.57 3.6 1 1 0 01-.25 1z"
        fill="currentColor"
      />
    </svg>
  ),
  camera: (off: boolean) => (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M3 7h12v10H3zM15 10l6-3v10l-6-3z" fill="currentColor" />
      {off ? <path d="M3 3l18 18" stroke="currentColor" strokeWidth="2" /> : null}
    </svg>
  ),
  switchCamera: (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M4 8h3l2-2h6l2 2h3v11H4z" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M9 13a3 3 0 015-2M15 13a3 3 0 01-5 2" fill="none" stroke="currentColor" strokeWidth="1.5" />
    </svg>
  ),
};

/**
 * The labelled round button of the bottom row. Its kind picks the colour class and also decides
 * whether it is a switch: a plain button reports its state, while danger and accept buttons are
 * one-shot actions.
 */
function RoundButton({
  label,
  icon,
  kind,
  onTap,
  testId,
  active = true,
}: {
  label: string;
  icon: ReactNode;
  kind: 'plain' | 'danger' | 'accept';
  onTap: () => void;
  testId: string;
  /**
   * Read for the plain kind alone; left out, the button counts as on.
   */
  active?: boolean;
}) {
  // aria-pressed stays undefined for the other kinds, which removes the attribute, so a screen
  // reader does not announce hang-up as a toggle.
  return (
    <div className="call-button">
      <button
        type="button"
        aria-label={label}
        aria-pressed={kind === 'plain' ? active : undefined}
        data-testid={testId}
        className={`call-button-circle call-button-${kind}${kind === 'plain' && !active ? ' call-button-off' : ''}`}
        onClick={onTap}
      >
        {icon}
      </button>
      <span className="call-button-label">{label}</span>
    </div>
  );
}

function IconButton({
  label,
  testId,
  onTap,
  children,
}: {
  label: string;
  testId: string;
  onTap: () => void;
  /**
   * The icon carries no text of its own, so the label is what names the button for assistive
   * technology and for tests.
   */
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="call-icon-button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/** The microphone or speaker switch. */
function toggle(key: 'microphone' | 'speaker', icon: ReactNode, on: boolean, flip: () => Promise<void>) {
  // A plain function rather than a component, so the state it shows is read by the caller, inside
  // its observer. The promise from flip is dropped, because a click handler has nobody to hand it
  // to.
  return (
    <RoundButton
      label={tr(key)}
      icon={icon}
      kind="plain"
      active={on}
      testId={`call-${key}`}
      onTap={() => void flip()}
    />
  );
}

/**
 * Text under the peer's name. The waiting states word the hint by call type, connecting is the
 * same for both, and the remaining states show the timer.
 */
function statusText(view: CallViewState): string {
  switch (view.state) {
    case CallState.call:
      return tr(view.isVideo ? 'waitingVideoCallHint' : 'waitingVoiceCallHint');
    case CallState.beCalled:
      return tr(view.isVideo ? 'invitedVideoCallHint' : 'invitedVoiceCallHint');
    case CallState.connecting:
      return tr('connecting');
    default:
      // A video call gives an empty text here because its timer is drawn above the buttons
      // instead.
      return view.isVideo ? '' : view.timerText;
  }
}

/**
 * The top bar, peer card and button row of an open call. It is an observer of its own, so a timer
 * tick read here can redraw the controls without redrawing the tiles.
 */
const CallControls = observer(function CallControls({ view }: { view: CallViewState }) {
  const peer = view.peer;
  // The card goes away only for a connected video call, where the picture takes its place. That
  // also keeps a single call-status on screen: the card's line before the connection, the video
  // timer after it.
  const showPeer = peer && !(view.isVideo && view.state === CallState.calling);
  // Kept apart from view.state because the two differ while a callee connects: the state is then
  // connecting, but reject and pick-up must stay on screen.
  const buttons = view.buttonsState;
  // Both switches are built once here and placed in the waiting row as well as the connected row,
  // on either side of the red button.
  const mic = toggle('microphone', Icon.mic(!view.micOn), view.micOn, () => view.toggleMicrophone());
  const speaker = toggle('speaker', Icon.speaker(!view.speakerOn), view.speakerOn, () =>
    view.toggleSpeaker(),
  );
  // The camera buttons wait for a local tile, since before that there is no picture to act on. A
  // peer with an empty nickname is shown by user ID, and both avatar sides use w so that it stays
  // square.
  return (
    <div className="call-controls">
      <div className="call-top-bar">
        <IconButton label="收起通话" testId="call-minimise" onTap={() => view.setMinimized(true)}>
          {Icon.close}
        </IconButton>
        {view.isVideo && view.localTile ? (
          <div className="call-top-right">
            <IconButton label={tr('camera')} testId="call-camera" onTap={() => void view.toggleCamera()}>
              {Icon.camera(view.cameraOn)}
            </IconButton>
            <IconButton label="切换摄像头" testId="call-switch-camera" onTap={() => void view.switchCamera()}>
              {Icon.switchCamera}
            </IconButton>
          </div>
        ) : null}
      </div>
      {showPeer ? (
        <div className="call-peer" data-testid="call-peer">
          <AvatarView url={peer.faceURL ?? ''} width={w(70)} height={w(70)} />
          <div className="call-peer-name">{peer.nickname || peer.userID}</div>
          <div className="call-peer-status" data-testid="call-status">
            {statusText(view)}
          </div>
        </div>
      ) : null}
      <div className="call-bottom">
        {view.state === CallState.connecting ? (
          <div className="call-loading" data-testid="call-connecting">
            <LoadingAnimation />
          </div>
        ) : null}
        {view.isVideo && view.state === CallState.calling ? (
          <div className="call-video-timer" data-testid="call-status">
            {view.timerText}
          </div>
        ) : null}
        <div className="call-buttons">
          {buttons === CallState.call ? (
            <>
              {mic}
              <RoundButton
                label={tr('cancel')}
                icon={Icon.phone}
                kind="danger"
                testId="call-cancel"
                onTap={() => void view.cancel()}
              />
              {speaker}
            </>
          ) : null}
          {buttons === CallState.beCalled ? (
            <>
              <RoundButton
                label={tr('reject')}
                icon={Icon.phone}
                kind="danger"
                testId="call-reject"
                onTap={() => void view.reject()}
              />
              <RoundButton
                label={tr('pickUp')}
                icon={Icon.phone}
                kind="accept"
                testId="call-pick-up"
                onTap={() => void view.accept()}
              />
            </>
          ) : null}
          {buttons === CallState.calling ? (
            <>
              {mic}
              <RoundButton
                label={tr('hangUp')}
                icon={Icon.phone}
                kind="danger"
                testId="call-hang-up"
                onTap={() => void view.hangUp(true)}
              />
              {speaker}
            </>
          ) : null}
        </div>
      </div>
    </div>
  );
});

/**
 * Short wording for the floating card. Unlike statusText it ignores the call type and shows no
 * timer.
 */
function stateCardText(state: CallState): string {
  switch (state) {
    case CallState.call:
      return tr('waitingToAnswer');
    case CallState.beCalled:
      return tr('invitedYouToCall');
    case CallState.calling:
      return tr('calling');
    case CallState.connecting:
      return tr('connecting');
    default:
      return 'unknown';
  }
}

/**
 * The small card that stands in for a minimised call. A press that moves drags it, and a press
 * that does not move restores the call, as do Enter and Space.
 */
const CallStateCard = observer(function CallStateCard({ view }: { view: CallViewState }) {
  // A ref and not state, because the press must survive between pointer events without causing a
  // render. Undefined means that no press is under way.
  const drag = useRef<{ moved: boolean } | undefined>(undefined);
  const toAlignment = (e: PointerEvent) => {
    const { width, height } = recordedScreenMetrics();
    // Turns the pointer position into the range -1 to 1 on both axes: at three quarters of the
    // width, 0.75 * 2 - 1 gives 0.5, and the middle gives 0.
    view.moveFloating((e.clientX / width) * 2 - 1, (e.clientY / height) * 2 - 1);
  };
  // The inverse mapping for the style: floatX -1 gives left 0, and floatX 1 gives 100% less w(80).
  // Taking off the same share of the card's size as of the screen keeps it inside at both ends.
  return (
    <div
      className="call-state-card"
      data-testid="call-state-card"
      role="button"
      tabIndex={0}
      style={{
        left: `calc(${((view.floatX + 1) / 2) * 100}% - ${((view.floatX + 1) / 2) * w(80)}px)`,
        top: `calc(${((view.floatY + 1) / 2) * 100}% - ${((view.floatY + 1) / 2) * h(100)}px)`,
      }}
      onPointerDown={(e) => {
        drag.current = { moved: false };
        // Capture keeps the moves coming to the card when the pointer runs ahead of it. The call
        // is optional because some DOM implementations, jsdom among them, lack the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        // A mouse also sends moves while it merely hovers, and those must not drag the card.
        if (!drag.current) return;
        drag.current.moved = true;
        toAlignment(e);
      }}
      onPointerUp={() => {
        // Read before the ref is cleared, or every release would look like a tap and restore the
        // call after a drag.
        const wasDrag = drag.current?.moved ?? false;
        drag.current = undefined;
        if (!wasDrag) view.setMinimized(false);
      }}
      onKeyDown={(e) => {
        // Key repeat is ignored so that a held key acts once. preventDefault stops Space from
        // scrolling the page.
        if ((e.key === 'Enter' || e.key === ' ') && !e.repeat) {
          e.preventDefault();
          view.setMinimized(false);
        }
      }}
      aria-label={`${stateCardText(view.state)}，返回通话`}
    >
      <AvatarView url={view.peer?.faceURL ?? ''} width={w(40)} height={w(40)} />
      <div className="call-state-card-text">{stateCardText(view.state)}</div>
    </div>
  );
});

/**
 * Lays out the tiles, the remote sound, the controls and the floating card for one call, and
 * decides which of them can be reached.
 */
const CallViewLayer = observer(function CallViewLayer({ view }: { view: CallViewState }) {
  const remote = view.remoteTile;
  const local = view.localTile;
  // Without a remote tile there is no big picture and the local one stays small. Once the remote
  // is there, remoteIsBig picks who is big and the other becomes small, so a tap on the small tile
  // swaps them.
  const big = remote ? (view.remoteIsBig ? remote : local) : undefined;
  const small = remote && !view.remoteIsBig ? remote : local;
  const showTiles = view.isVideo;
  // Open, the call screen is the top layer above the pages; minimised, its controls are hidden and out of
  // reach (inert), and only the floating card is.
  const ref = useRef<HTMLDivElement>(null);
  const open = !view.minimized;
  // Called on each render with a flag, since a hook must not sit behind a condition.
  useTopLayer(ref, open, { rank: LayerRank.call });
  const covered = topLayers.covers(LayerRank.call);
  // Two separate switches: covered disables the whole layer, card included, while minimised
  // disables only the inner view and leaves the card usable. The audio player stands outside the
  // video condition, so a voice call is heard too, and a minimised call keeps its sound.
  return (
    <div className="call-layer" inert={covered} aria-hidden={covered ? 'true' : undefined}>
      <div
        ref={ref}
        className={`call-view${view.minimized ? ' call-view-minimised' : ''}`}
        data-testid="call-view"
        data-call-state={view.state}
        data-call-type={view.params.callType}
        role="dialog"
        aria-modal={open ? 'true' : undefined}
        aria-label="通话"
        aria-hidden={view.minimized ? 'true' : undefined}
        inert={view.minimized}
        tabIndex={-1}
      >
        {showTiles && big ? (
          <div className="call-big-tile">
            <Tile tile={big} />
          </div>
        ) : null}
        {showTiles && local ? (
          <div
            className="call-small-tile"
            data-testid="call-small-tile"
            role="button"
            tabIndex={0}
            onClick={() => view.swapTiles()}
          >
            <Tile tile={small} />
          </div>
        ) : null}
        {remote ? <AudioTrackPlayer track={remote.participant.audioTracks[0]} /> : null}
        <CallControls view={view} />
      </div>
      {view.minimized ? <CallStateCard view={view} /> : null}
    </div>
  );
});

export const CallOverlayView = observer(function CallOverlayView({
  overlay = CallOverlay,
}: {
  overlay?: CallOverlayState;
}) {
  // Reading the entry inside the observer makes the layer appear and vanish with the call; with
  // none open nothing is mounted.
  const view = overlay.entry;
  if (!view) return null;
  return <CallViewLayer view={view} />;
});
