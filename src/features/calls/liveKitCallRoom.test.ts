// The call's room over livekit-client, against the library's own Room, participant, publication and track
// classes: the call's options arrive as the library's room, capture and publish options, and each library room
// event reaches the call as the room interface's event. No LiveKit server runs here, so the Room's connect is
// the one thing stubbed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DisconnectReason,
  RemoteAudioTrack,
  RemoteParticipant,
  RemoteTrackPublication,
  Room,
  RoomEvent,
  Track,
} from 'livekit-client';
import { LiveKitRtcRoom } from '../../platform/rtc/liveKitRtcRoom';
import { isStandInRoomServer, loadRtcRoom } from '../../platform/rtc/rtcRoomLoader';
import { StandInRtcRoom } from '../../platform/rtc/standInRtcRoom';
import type { RtcRoomEvent } from '../../platform/rtc/rtcRoom';
import { CALL_ROOM_OPTIONS } from './callRoomOptions';

/**
 * Library rooms built during the current test, newest last. The adapter builds its room through a
 * factory, so this list is how a test gets hold of the instance it emits on.
 */
let made: Room[] = [];

/** The adapter over a real Room whose connect (the network step) only records its arguments. */
async function connectedRoom() {
  // The spy goes on before the room is handed back, so the adapter's own connect call already
  // meets the stub and opens no socket.
  const adapter = new LiveKitRtcRoom((options) => {
    const room = new Room(options);
    vi.spyOn(room, 'connect').mockResolvedValue(undefined);
    made.push(room);
    return room;
  });
  await adapter.connect('wss://rtc.example.com', 'token-1', CALL_ROOM_OPTIONS);
  // Both listeners are added after connect, so `events` and `changes` hold what a test emits from
  // here on.
  const events: RtcRoomEvent[] = [];
  let changes = 0;
  adapter.onEvent((e) => events.push(e));
  adapter.onChange(() => (changes += 1));
  // `changes` is returned as a function because a plain number would be copied here and stay 0.
  // `made.at(-1)!` relies on connect having run the factory.
  return { adapter, room: made.at(-1)!, events, changes: () => changes };
}

// Without this, `made[0]` in a later test would be a room from an earlier one.
afterEach(() => {
  made = [];
});

/** A library media track stand-in for Node, which has no MediaStreamTrack: only what the track classes read. */
function mediaTrack(kind: 'audio' | 'video') {
  // The id built from the kind, such as "audio-1", is what the TrackSubscribed row looks for to
  // tell that this very media track came through.
  return {
    kind,
    id: `${kind}-1`,
    enabled: true,
    muted: false,
    readyState: 'live',
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    getSettings: () => ({}),
    getConstraints: () => ({}),
  } as unknown as MediaStreamTrack;
}

/**
 * Makes an audio publication with no track attached. Until `setTrack` is called on it, the
 * expected events carry `mediaStreamTrack: undefined`.
 */
function publication(sid: string, muted: boolean) {
  return new RemoteTrackPublication(
    Track.Kind.Audio,
    { sid, name: 'microphone', muted, source: 2, type: 0 } as never,
    true,
  );
}

describe('the call options as livekit-client options', () => {
  it('set the room behaviour, the capture defaults and the publish defaults of the call', async () => {
    const { room } = await connectedRoom();
    expect(room.connect).toHaveBeenCalledWith('wss://rtc.example.com', 'token-1', { autoSubscribe: true });
    // `toMatchObject` checks just the keys listed, so further library defaults do not matter.
    // Arrays must match in length too, so the two empty simulcast layer lists have to arrive
    // empty.
    expect(room.options).toMatchObject({
      adaptiveStream: true,
      dynacast: true,
      stopLocalTrackOnUnpublish: true,
      videoCaptureDefaults: {
        resolution: { width: 1280, height: 720, frameRate: 30 },
        facingMode: 'user',
      },
      audioCaptureDefaults: {
        echoCancellation: true,
        noiseSuppression: true,
        autoGainControl: true,
        voiceIsolation: false,
      },
      publishDefaults: {
        videoCodec: 'vp9',
        videoEncoding: { maxFramerate: 15, maxBitrate: 5_000_000 },
        simulcast: true,
        videoSimulcastLayers: [],
        screenShareSimulcastLayers: [],
        backupCodec: { codec: 'vp8' },
        screenShareEncoding: { maxBitrate: 2_500_000, maxFramerate: 15 },
        dtx: true,
        red: true,
        audioPreset: { maxBitrate: 48_000 },
      },
    });
    // End-to-end encryption stays off: no key provider is given.
    expect(room.options.encryption).toBeUndefined();
    // The library takes encryption options under either name, so both have to be absent.
    expect(room.options.e2ee).toBeUndefined();
  });

  it('a backup codec switched off is none', async () => {
    const adapter = new LiveKitRtcRoom((options) => {
      const room = new Room(options);
      vi.spyOn(room, 'connect').mockResolvedValue(undefined);
      made.push(room);
      return room;
    });
    // The field changed next is nested, so a shallow copy would write through to the shared call
    // options and alter them for the other tests.
    const options = structuredClone(CALL_ROOM_OPTIONS);
    options.videoPublish.backupVideoCodec.enabled = false;
    await adapter.connect('wss://rtc.example.com', 't', options);
    // The library reads `false` as no backup codec, so the switch has to arrive as that value and
    // not as a codec object.
    expect(made[0]?.options.publishDefaults?.backupCodec).toBe(false);
  });
});

describe('library room events as the call room’s events', () => {
  // Makes a new remote participant on each call, identity "u2" and no publications, which is why
  // the expected participants below have empty track lists even when a track event is emitted.
  const peer = () => new RemoteParticipant(undefined as never, 'PA_2', 'u2');

  // Each row emits one library event on the room and gives the one event the call should then
  // receive.
  const rows: Array<{ name: string; emit: (room: Room) => void; expected: RtcRoomEvent }> = [
    {
      name: 'Disconnected',
      // The library passes the reason as an enum number; the call gets the member's name as a
      // string.
      emit: (room) => room.emit(RoomEvent.Disconnected, DisconnectReason.SERVER_SHUTDOWN),
      expected: { type: 'disconnected', reason: 'SERVER_SHUTDOWN' },
    },
    {
      name: 'ParticipantConnected',
      emit: (room) => room.emit(RoomEvent.ParticipantConnected, peer()),
      expected: {
        type: 'participantConnected',
        participant: { identity: 'u2', kind: 'remote', videoTracks: [], audioTracks: [] },
      },
    },
    {
      name: 'ParticipantDisconnected',
      emit: (room) => room.emit(RoomEvent.ParticipantDisconnected, peer()),
      expected: {
        type: 'participantDisconnected',
        participant: { identity: 'u2', kind: 'remote', videoTracks: [], audioTracks: [] },
      },
    },
    {
      name: 'TrackSubscribed',
      // The track is attached to the publication before the event goes out, so the expected track
      // has its media. The publication is not added to the participant, whose lists therefore stay
      // empty.
      emit: (room) => {
        const media = mediaTrack('audio');
        const pub = publication('TR_A', false);
        pub.setTrack(new RemoteAudioTrack(media, 'TR_A', undefined as never));
        room.emit(RoomEvent.TrackSubscribed, pub.track!, pub, peer());
      },
      expected: {
        type: 'trackSubscribed',
        participant: { identity: 'u2', kind: 'remote', videoTracks: [], audioTracks: [] },
        track: {
          sid: 'TR_A',
          kind: 'audio',
          muted: false,
          mediaStreamTrack: expect.objectContaining({ id: 'audio-1' }),
        },
      },
    },
    {
      name: 'TrackUnsubscribed',
      // The track passed to the event has media, but the publication has none attached. The
      // expected `undefined` shows that the media of the first argument is not handed on to the
      // call.
      emit: (room) => {
        const pub = publication('TR_A', false);
        const track = new RemoteAudioTrack(mediaTrack('audio'), 'TR_A', undefined as never);
        room.emit(RoomEvent.TrackUnsubscribed, track, pub, peer());
      },
      expected: {
        type: 'trackUnsubscribed',
        participant: { identity: 'u2', kind: 'remote', videoTracks: [], audioTracks: [] },
        track: { sid: 'TR_A', kind: 'audio', muted: false, mediaStreamTrack: undefined },
      },
    },
    {
      name: 'TrackMuted',
      emit: (room) => room.emit(RoomEvent.TrackMuted, publication('TR_A', true), peer()),
      expected: {
        type: 'trackMuted',
        participant: { identity: 'u2', kind: 'remote', videoTracks: [], audioTracks: [] },
        track: { sid: 'TR_A', kind: 'audio', muted: true, mediaStreamTrack: undefined },
      },
    },
    {
      name: 'TrackUnmuted',
      // Unmuting has no event type of its own: it arrives as "trackMuted" with `muted: false`, so
      // a listener has to read the flag and not just the type.
      emit: (room) => room.emit(RoomEvent.TrackUnmuted, publication('TR_A', false), peer()),
      expected: {
        type: 'trackMuted',
        participant: { identity: 'u2', kind: 'remote', videoTracks: [], audioTracks: [] },
        track: { sid: 'TR_A', kind: 'audio', muted: false, mediaStreamTrack: undefined },
      },
    },
    {
      name: 'DataReceived',
      // The payload reaches the call as raw bytes; nothing decodes the two bytes into text on the
      // way.
      emit: (room) => room.emit(RoomEvent.DataReceived, new Uint8Array([104, 105]), peer()),
      expected: {
        type: 'dataReceived',
        participant: { identity: 'u2', kind: 'remote', videoTracks: [], audioTracks: [] },
        payload: new Uint8Array([104, 105]),
      },
    },
  ];

  // Comparing the whole list also fails a row whose library event reaches the call twice or brings
  // a second event with it.
  it.each(rows)('RoomEvent.$name', async ({ emit, expected }) => {
    const { room, events } = await connectedRoom();
    emit(room);
    expect(events).toEqual([expected]);
  });

  it('participants, tracks and mute changes tell the tiles to redraw; other events do not', async () => {
    const { room, changes } = await connectedRoom();
    room.emit(RoomEvent.ParticipantConnected, peer());
    room.emit(RoomEvent.TrackMuted, publication('TR_A', true), peer());
    expect(changes()).toBe(2);
    // The count staying at 2 shows that a library event outside participants, tracks and mute
    // changes causes no redraw.
    room.emit(RoomEvent.ConnectionQualityChanged, 0 as never, peer());
    expect(changes()).toBe(2);
  });

  it('the room’s participants: the local one and the remote ones with their tracks', async () => {
    const { adapter, room } = await connectedRoom();
    const remote = peer();
    // The library adds a publication when the server announces a track; its own method does it here.
    (remote as unknown as { addTrackPublication(p: RemoteTrackPublication): void }).addTrackPublication(
      publication('TR_A', true),
    );
    // Set straight into the library's map, as no server announces the participant. This happens
    // after connect, so the adapter has to show the room's current participants and not a list
    // taken when connecting.
    room.remoteParticipants.set('u2', remote);
    expect(adapter.localParticipant?.kind).toBe('local');
    expect(adapter.remoteParticipants).toEqual([
      {
        identity: 'u2',
        kind: 'remote',
        videoTracks: [],
        audioTracks: [{ sid: 'TR_A', kind: 'audio', muted: true, mediaStreamTrack: undefined }],
      },
    ]);
  });

  it('leaving the room on our side reports no disconnection and stops every listener', async () => {
    const { adapter, room, events } = await connectedRoom();
    // Leaving is stubbed like connecting, so the events a real room might raise are emitted by
    // hand below.
    vi.spyOn(room, 'disconnect').mockResolvedValue(undefined);
    await adapter.disconnect();
    // The listener was added before leaving, so the empty list means these two events were held
    // back, not that nobody was listening. The second one shows that more than the disconnection
    // is silenced.
    room.emit(RoomEvent.Disconnected, DisconnectReason.CLIENT_INITIATED);
    room.emit(RoomEvent.ParticipantConnected, peer());
    expect(events).toEqual([]);
    expect(room.disconnect).toHaveBeenCalled();
  });
});

describe('which room client a certificate gets', () => {
  // The URL's path decides, not its host or scheme: a trailing slash is accepted, a further
  // segment is not. Text that does not parse as a URL gives false instead of throwing.
  it.each([
    ['ws://127.0.0.1:4317/tavimo/rtc', true],
    ['wss://chat.example.com/tavimo/rtc/', true],
    ['wss://rtc.example.com', false],
    ['wss://rtc.example.com/tavimo/rtc/other', false],
    ['not a url', false],
  ])('%s is the stand-in room server: %s', (url, standIn) => {
    expect(isStandInRoomServer(url)).toBe(standIn);
  });

  it('loads the LiveKit client for a LiveKit server and the stand-in client for the stand-in', async () => {
    // The class check works although the client is loaded on demand, because a module loaded twice
    // is the same instance and so has the same class.
    expect(await loadRtcRoom('wss://rtc.example.com')).toBeInstanceOf(LiveKitRtcRoom);
    expect(await loadRtcRoom('ws://127.0.0.1:4317/tavimo/rtc')).toBeInstanceOf(StandInRtcRoom);
  });
});
