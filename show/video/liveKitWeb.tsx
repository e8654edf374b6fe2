// The nine names of LiveKit's React components that the browser's room uses,
// written on livekit-client itself: the components package would add 200 KB
// of prefabs, layouts and agent helpers to every show's load for them. Same
// names and behaviour as the package's, for what room.web.tsx asks of them.
import {
  ConnectionState,
  Room,
  RoomEvent,
  Track,
  type LocalParticipant,
  type Participant,
  type RoomOptions,
  type TrackPublication,
  type VideoCaptureOptions,
} from "livekit-client";
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";

/**
 * Draws a LiveKit room in the browser: LiveKitRoom creates one Room, connects it and passes it
 * down through context, where the hooks pick it up. The Room changes in place, which React cannot
 * see, so the hooks that report its contents also subscribe to its events and redraw their
 * component when one fires. Track lists pair a publication with its participant, and the audio and
 * video components attach those tracks to media elements. The hooks work only below LiveKitRoom
 * and throw elsewhere.
 */
export interface TrackReference {
  participant: Participant;
  publication: TrackPublication;
  source: Track.Source;
}

const RoomContext = createContext<Room | null>(null);

export function useRoomContext(): Room {
  const room = useContext(RoomContext);
  if (!room) throw new Error("A room hook is used outside LiveKitRoom.");
  return room;
}

// What changes who is in the room and what they publish or this client receives.
const ROOM_CHANGES = [
  RoomEvent.ConnectionStateChanged,
  RoomEvent.ParticipantConnected,
  RoomEvent.ParticipantDisconnected,
  RoomEvent.TrackPublished,
  RoomEvent.TrackUnpublished,
  RoomEvent.TrackSubscribed,
  RoomEvent.TrackUnsubscribed,
  RoomEvent.TrackMuted,
  RoomEvent.TrackUnmuted,
  RoomEvent.LocalTrackPublished,
  RoomEvent.LocalTrackUnpublished,
] as const;

/**
 * A looser view of the Room's emitter, so one listener without arguments can be registered for
 * every event in the list.
 */
type Emitter = {
  on(event: string, listener: () => void): unknown;
  off(event: string, listener: () => void): unknown;
};

/** A number that moves with every change of the room's people and tracks. */
function useRoomVersion(room: Room): number {
  // Only the change matters, not the number: it forces a redraw and, as a memo dependency, a fresh
  // reading of the room. Each calling component counts on its own from 0.
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const emitter = room as unknown as Emitter;
    const changed = () => bump();
    for (const event of ROOM_CHANGES) emitter.on(event, changed);
    return () => {
      // `off` needs the very function given to `on`, which is why `changed` is kept in a constant.
      for (const event of ROOM_CHANGES) emitter.off(event, changed);
    };
  }, [room]);
  return version;
}

/**
 * This client comes first and is always included, so someone alone in the room gets a list of one.
 */
function everyone(room: Room): Participant[] {
  return [room.localParticipant, ...room.remoteParticipants.values()];
}

export function useTracks(
  sources: Track.Source[],
  { onlySubscribed }: { onlySubscribed: boolean },
): TrackReference[] {
  const room = useRoomContext();
  const version = useRoomVersion(room);
  // Callers may pass a new array literal at each render. Joined into a string, equal lists compare
  // equal and the memo below holds: `[Camera]` gives "camera" every time.
  const wanted = sources.join();
  return useMemo(() => {
    const listed = new Set(wanted.split(","));
    const refs: TrackReference[] = [];
    for (const participant of everyone(room)) {
      for (const publication of participant.trackPublications.values()) {
        if (!listed.has(publication.source)) continue;
        // This client's own tracks count as received.
        if (onlySubscribed && !participant.isLocal && !publication.isSubscribed) continue;
        refs.push({ participant, publication, source: publication.source });
      }
    }
    return refs;
    // The version stands for the room's contents, read above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [room, version, wanted, onlySubscribed]);
}

/**
 * The state is read afresh at each render; ConnectionStateChanged, one of the listed events,
 * brings that render about.
 */
export function useConnectionState(): ConnectionState {
  const room = useRoomContext();
  useRoomVersion(room);
  return room.state;
}

export function useLocalParticipant(): {
  localParticipant: LocalParticipant;
  isMicrophoneEnabled: boolean;
} {
  const room = useRoomContext();
  useRoomVersion(room);
  const { localParticipant } = room;
  // The flag is read out at render time, and the mute, unmute and local publish events cause the
  // render that refreshes it.
  return { localParticipant, isMicrophoneEnabled: localParticipant.isMicrophoneEnabled };
}

export function useParticipants(): Participant[] {
  const room = useRoomContext();
  const version = useRoomVersion(room);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => everyone(room), [room, version]);
}

export function useRemoteParticipants(): Participant[] {
  const room = useRoomContext();
  const version = useRoomVersion(room);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => [...room.remoteParticipants.values()], [room, version]);
}

export interface LiveKitRoomProps {
  serverUrl: string;
  token: string;
  connect: boolean;
  options?: RoomOptions;
  audio: boolean;
  video: boolean | VideoCaptureOptions;
  onError?: (error: Error) => void;
  onDisconnected?: () => void;
  onMediaDeviceFailure?: () => void;
  style?: CSSProperties;
  children?: ReactNode;
}

/**
 * One room for as long as it is drawn: it connects with the token, publishes
 * this client's microphone and camera as asked once the connection is up, and
 * leaves when it is no longer drawn.
 */
export function LiveKitRoom({
  serverUrl,
  token,
  connect,
  options,
  audio,
  video,
  onError,
  onDisconnected,
  onMediaDeviceFailure,
  style,
  children,
}: LiveKitRoomProps) {
  // The initializer counts only on the first render, so the Room lasts as long as the component
  // and later changes to `options` have no effect.
  const [room] = useState(() => new Room(options));
  // Keeps the newest settings and callbacks out of the connection effect's dependencies. An inline
  // callback is a new function at each render and would otherwise drop and reopen the connection.
  // The effect below refreshes them after each render.
  const latest = useRef({ audio, video, onError, onDisconnected, onMediaDeviceFailure });
  useEffect(() => {
    latest.current = { audio, video, onError, onDisconnected, onMediaDeviceFailure };
  });

  useEffect(() => {
    const failed = (error: unknown) =>
      latest.current.onError?.(error instanceof Error ? error : new Error(String(error)));
    // Runs at each SignalConnected with the settings of that moment; a changed `audio` or `video`
    // prop does not publish by itself. `true` enables the camera without options, `{ facingMode:
    // "user" }` enables it with them, and `false` turns it off. If both calls fail, `onError`
    // hears only the first.
    const publish = () => {
      const { audio: microphone, video: camera } = latest.current;
      const { localParticipant } = room;
      Promise.all([
        localParticipant.setMicrophoneEnabled(microphone),
        localParticipant.setCameraEnabled(
          camera !== false,
          typeof camera === "object" ? camera : undefined,
        ),
      ]).catch(failed);
    };
    const deviceFailed = () => latest.current.onMediaDeviceFailure?.();
    const disconnected = () => latest.current.onDisconnected?.();
    // The listeners go on before `connect`, so no early event is missed.
    room.on(RoomEvent.SignalConnected, publish);
    room.on(RoomEvent.MediaDevicesError, deviceFailed);
    room.on(RoomEvent.Disconnected, disconnected);
    if (connect) room.connect(serverUrl, token).catch(failed);
    // Also runs when the address, token or `connect` changes, and the same Room then connects
    // again. The listeners come off before `disconnect`, so leaving on purpose does not call
    // `onDisconnected`.
    return () => {
      room.off(RoomEvent.SignalConnected, publish);
      room.off(RoomEvent.MediaDevicesError, deviceFailed);
      room.off(RoomEvent.Disconnected, disconnected);
      void room.disconnect();
    };
  }, [room, serverUrl, token, connect]);

  return (
    <div style={style}>
      <RoomContext.Provider value={room}>{children}</RoomContext.Provider>
    </div>
  );
}

/**
 * Ties one track to one media element. When `track` changes, the old one is detached before the
 * new one is attached to the same element.
 */
function MediaTrack({
  track,
  kind,
  ...element
}: {
  track: Track;
  kind: "audio" | "video";
  muted?: boolean;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLVideoElement & HTMLAudioElement>(null);
  useEffect(() => {
    // Held in a constant because React has already cleared `ref.current` when the cleanup runs on
    // unmount.
    const node = ref.current;
    if (!node) return;
    track.attach(node);
    return () => {
      track.detach(node);
    };
  }, [track]);
  return kind === "video" ? (
    <video ref={ref} autoPlay playsInline {...element} />
  ) : (
    <audio ref={ref} autoPlay {...element} />
  );
}

/** Plays what the others in the room say. */
export function RoomAudioRenderer() {
  // An Unknown source may carry any kind of track, hence the check for audio below. Local tracks
  // pass the `onlySubscribed` filter, so they are dropped there too, or this client would hear
  // itself.
  const refs = useTracks(
    [Track.Source.Microphone, Track.Source.ScreenShareAudio, Track.Source.Unknown],
    { onlySubscribed: true },
  );
  return (
    <div style={{ display: "none" }}>
      {refs.map(({ participant, publication }) =>
        !participant.isLocal && publication.kind === Track.Kind.Audio && publication.track ? (
          <MediaTrack
            key={`${participant.identity}:${publication.trackSid}`}
            track={publication.track}
            kind="audio"
          />
        ) : null,
      )}
    </div>
  );
}

/**
 * A publication that is not received has no track yet, and nothing is drawn for it.
 */
export function VideoTrack({
  trackRef,
  muted,
  style,
}: {
  trackRef: TrackReference;
  muted?: boolean;
  style?: CSSProperties;
}) {
  const { track } = trackRef.publication;
  return track ? <MediaTrack track={track} kind="video" muted={muted} style={style} /> : null;
}
