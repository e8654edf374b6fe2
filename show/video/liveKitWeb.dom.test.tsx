// The browser's room pieces on a fake of livekit-client's Room: an event
// emitter holding its people and tracks, as the real one does.
import { EventEmitter } from "events";
import { RoomEvent, Track } from "livekit-client";
import { act, type ReactElement } from "react";
import { createRoot, type Root } from "react-dom/client";

import {
  LiveKitRoom,
  RoomAudioRenderer,
  VideoTrack,
  useParticipants,
  useTracks,
  type TrackReference,
} from "./liveKitWeb";

/**
 * Exercises the room pieces of liveKitWeb against a fake Room, so no real connection or WebRTC is
 * needed. Each test draws a LiveKitRoom, whose Room constructor is mocked to build a MockRoom that
 * stores itself in `MockRoom.last`. The test then edits the fake's people or tracks and emits a
 * room event inside `act`. The edit has to come before the event, because the event is what makes
 * the hooks read the room again. Results are checked through the jest mocks, the values a probe
 * component saw and the media elements in the DOM.
 */
type FakeTrack = { attach: jest.Mock; detach: jest.Mock };
const track = (): FakeTrack => ({ attach: jest.fn(), detach: jest.fn() });
/**
 * With `subscribed` false there is no `track` either, like a publication that is announced but not
 * received. The sid derives from the source, so a camera gets "camera-sid" and two publications of
 * one source would share a sid.
 */
const publication = (source: Track.Source, kind: Track.Kind, subscribed = true) => ({
  source,
  kind,
  trackSid: `${source}-sid`,
  isSubscribed: subscribed,
  track: subscribed ? track() : undefined,
});
/**
 * Publications are keyed by their position, so the first one passed is found again with
 * `get("0")`.
 */
const participant = (identity: string, isLocal: boolean, pubs: object[]) => ({
  identity,
  isLocal,
  trackPublications: new Map(pubs.map((p, i) => [String(i), p])),
});

class MockRoom extends EventEmitter {
  /**
   * LiveKitRoom builds the Room itself and never hands it out, so the latest one made is kept here
   * for the test to reach.
   */
  static last: MockRoom;
  state = "disconnected";
  /**
   * Resolves without emitting anything or changing `state`: a test that needs the next stage must
   * emit SignalConnected itself.
   */
  connect = jest.fn(() => Promise.resolve());
  disconnect = jest.fn(() => Promise.resolve());
  /**
   * This client has both a camera and a microphone, so camera lists start with "me" and the audio
   * renderer has a local voice it must leave out.
   */
  localParticipant = {
    ...participant("me", true, [
      publication(Track.Source.Camera, Track.Kind.Video),
      publication(Track.Source.Microphone, Track.Kind.Audio),
    ]),
    isMicrophoneEnabled: false,
    setMicrophoneEnabled: jest.fn(() => Promise.resolve()),
    setCameraEnabled: jest.fn(() => Promise.resolve()),
  };
  remoteParticipants = new Map<string, object>();
  constructor(public options: unknown) {
    super();
    MockRoom.last = this;
  }
}
// livekit-client itself needs the browser's WebRTC; the pieces only use its room's events and
// the names of its track kinds and sources.
jest.mock("livekit-client", () => ({
  Room: jest.fn((options: unknown) => new MockRoom(options)),
  RoomEvent: new Proxy({}, { get: (_, name) => name }),
  Track: {
    Source: {
      Camera: "camera",
      Microphone: "microphone",
      ScreenShareAudio: "screen_share_audio",
      Unknown: "unknown",
    },
    Kind: { Audio: "audio", Video: "video" },
  },
}));

/**
 * A function rather than a constant, because the room does not exist until a test has drawn one.
 */
const room = () => MockRoom.last;

// React expects this flag wherever `act` is used and warns about updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let container: HTMLDivElement;
let root: Root | null = null;

async function render(element: ReactElement) {
  container = document.createElement("div");
  document.body.append(container);
  const drawn = createRoot(container);
  root = drawn;
  // The awaited `act` runs the effects and lets settled promises reach their handlers, so
  // `connect` has already been called, and a refusal reported, when `render` returns.
  await act(async () => drawn.render(element));
  return {
    container,
    unmount: () => {
      act(() => drawn.unmount());
      // Cleared so that `afterEach` does not unmount the same root a second time.
      root = null;
    },
  };
}

afterEach(() => {
  if (root) {
    const drawn = root;
    act(() => drawn.unmount());
  }
  root = null;
  container.remove();
});

test("connects with the token, publishes as asked once signalled, and leaves when no longer drawn", async () => {
  const onDisconnected = jest.fn();
  const { unmount } = await render(
    <LiveKitRoom
      serverUrl="wss://video"
      token="t1"
      connect
      options={{ adaptiveStream: true }}
      audio={false}
      video={{ facingMode: "user" }}
      onDisconnected={onDisconnected}
    />,
  );
  expect(room().options).toEqual({ adaptiveStream: true });
  expect(room().connect).toHaveBeenCalledWith("wss://video", "t1");
  // Drawing the room only connects; publishing waits for the signal event emitted next.
  expect(room().localParticipant.setCameraEnabled).not.toHaveBeenCalled();

  await act(async () => void room().emit(RoomEvent.SignalConnected));
  expect(room().localParticipant.setMicrophoneEnabled).toHaveBeenCalledWith(false);
  expect(room().localParticipant.setCameraEnabled).toHaveBeenCalledWith(true, {
    facingMode: "user",
  });

  await act(async () => void room().emit(RoomEvent.Disconnected));
  expect(onDisconnected).toHaveBeenCalledTimes(1);
  unmount();
  expect(room().disconnect).toHaveBeenCalled();
  // Unmounting took the listener off, so this late event must leave the count at 1.
  room().emit(RoomEvent.Disconnected);
  expect(onDisconnected).toHaveBeenCalledTimes(1);
});

test("a refused connection, a failed publication and a camera that cannot open reach their callbacks", async () => {
  const onError = jest.fn();
  const onMediaDeviceFailure = jest.fn();
  const refused = new Error("could not establish signal connection");
  const props = { serverUrl: "wss://video", token: "t1", connect: true, onError };
  // The room exists once drawn; its connection is refused at once.
  const { Room } = jest.requireMock("livekit-client") as { Room: jest.Mock };
  // The refusal has to be in place before drawing, since `connect` is called in an effect of the
  // first render. Changing the room after `render` returns would be too late.
  Room.mockImplementationOnce((options: unknown) => {
    const made = new MockRoom(options);
    made.connect.mockRejectedValueOnce(refused);
    return made;
  });
  await render(
    <LiveKitRoom {...props} audio video={false} onMediaDeviceFailure={onMediaDeviceFailure} />,
  );
  expect(onError).toHaveBeenCalledWith(refused);

  const denied = new Error("Permission denied");
  room().localParticipant.setMicrophoneEnabled.mockRejectedValueOnce(denied);
  await act(async () => void room().emit(RoomEvent.SignalConnected));
  // The camera call is made even though the microphone's promise rejects, because both calls start
  // before either is awaited. `video={false}` becomes `false` with no capture options.
  expect(room().localParticipant.setCameraEnabled).toHaveBeenCalledWith(false, undefined);
  expect(onError).toHaveBeenLastCalledWith(denied);
  await act(async () => void room().emit(RoomEvent.MediaDevicesError, denied));
  expect(onMediaDeviceFailure).toHaveBeenCalledTimes(1);
});

test("the room's hooks follow who is in it and what this client receives", async () => {
  // Overwritten at each render of Probe, so it holds what the hooks returned last.
  let seen: { cameras: TrackReference[]; received: TrackReference[]; people: number } | null = null;
  function Probe() {
    seen = {
      cameras: useTracks([Track.Source.Camera], { onlySubscribed: false }),
      received: useTracks([Track.Source.Camera], { onlySubscribed: true }),
      people: useParticipants().length,
    };
    return null;
  }
  await render(
    <LiveKitRoom serverUrl="wss://video" token="t1" connect audio={false} video={false}>
      <Probe />
    </LiveKitRoom>,
  );
  expect(seen!.cameras.map((ref) => ref.participant.identity)).toEqual(["me"]);
  expect(seen!.people).toBe(1);

  const seller = participant("seller", false, [
    publication(Track.Source.Camera, Track.Kind.Video, false),
    publication(Track.Source.Microphone, Track.Kind.Audio),
  ]);
  // Editing the map redraws nothing by itself; the event on the next line does.
  room().remoteParticipants.set("seller", seller);
  await act(async () => void room().emit(RoomEvent.ParticipantConnected));
  expect(seen!.people).toBe(2);
  expect(seen!.cameras.map((ref) => ref.participant.identity)).toEqual(["me", "seller"]);
  // The seller's camera is published but not received yet.
  expect(seen!.received.map((ref) => ref.participant.identity)).toEqual(["me"]);

  const camera = seller.trackPublications.get("0") as ReturnType<typeof publication>;
  // The publication is changed in place and stays the same object, so the received list grows from
  // one to two only because TrackSubscribed makes the hook filter again.
  Object.assign(camera, { isSubscribed: true, track: track() });
  await act(async () => void room().emit(RoomEvent.TrackSubscribed));
  expect(seen!.received.map((ref) => ref.participant.identity)).toEqual(["me", "seller"]);
});

test("a video track plays in a video element, and the others' voices in audio elements, until drawn no more", async () => {
  const seller = participant("seller", false, [
    publication(Track.Source.Camera, Track.Kind.Video),
    publication(Track.Source.Microphone, Track.Kind.Audio),
  ]);
  let cameraRef: TrackReference | null = null;
  function Stage() {
    // Skips this client's own camera, so Stage draws nothing until the seller is in the room.
    cameraRef =
      useTracks([Track.Source.Camera], { onlySubscribed: true }).find(
        (ref) => !ref.participant.isLocal,
      ) ?? null;
    return cameraRef ? <VideoTrack trackRef={cameraRef} muted /> : null;
  }
  const { container, unmount } = await render(
    <LiveKitRoom serverUrl="wss://video" token="t1" connect audio={false} video={false}>
      <RoomAudioRenderer />
      <Stage />
    </LiveKitRoom>,
  );
  room().remoteParticipants.set("seller", seller);
  await act(async () => void room().emit(RoomEvent.ParticipantConnected));

  const video = container.querySelector("video");
  const audio = container.querySelectorAll("audio");
  const [cameraPub, voicePub] = [...seller.trackPublications.values()] as ReturnType<
    typeof publication
  >[];
  expect(video?.muted).toBe(true);
  expect(cameraPub!.track!.attach).toHaveBeenCalledWith(video);
  // Only the seller's voice: this client's own microphone never plays back.
  expect(audio).toHaveLength(1);
  expect(voicePub!.track!.attach).toHaveBeenCalledWith(audio[0]);

  // Detaching must name the same elements that were attached, even though they are leaving the
  // DOM.
  unmount();
  expect(cameraPub!.track!.detach).toHaveBeenCalledWith(video);
  expect(voicePub!.track!.detach).toHaveBeenCalledWith(audio[0]);
});
