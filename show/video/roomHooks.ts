// The room hooks shared by both targets. They only touch livekit-client's
// model and hooks shaped as @livekit/components-react's: the native package
// re-exports those, the browser has its own (liveKitWeb.tsx); the platform
// files pass their hook set in.
import { useEffect, useMemo, useRef } from "react";
import {
  ConnectionState,
  RoomEvent,
  Track,
  type LocalParticipant,
  type LocalVideoTrack,
  type Participant,
  type Room,
} from "livekit-client";

import type { CameraTrack, LocalCamera, LocalMedia, ParticipantCounts } from "./room.types";

/**
 * Only the fields the hooks below read. `track` is optional because a publication can exist before
 * its media does.
 */
interface TrackReference {
  participant: Participant;
  publication: { track?: unknown; trackSid: string };
}

/**
 * The contract each platform file fulfils. These are React hooks, so the functions built on them
 * must call them unconditionally and in the same order on each render.
 */
export interface LiveKitHooks {
  useTracks: (sources: Track.Source[], options: { onlySubscribed: boolean }) => TrackReference[];
  useConnectionState: () => ConnectionState;
  useLocalParticipant: () => {
    localParticipant: LocalParticipant;
    isMicrophoneEnabled: boolean;
  };
  useParticipants: () => Participant[];
  useRemoteParticipants: () => Participant[];
  useRoomContext: () => Room;
}

/**
 * Call this once at module level, not inside a component: each call creates new hook functions
 * bound to the given set.
 */
export function makeRoomHooks(lk: LiveKitHooks) {
  function useCameraTracks(): CameraTrack[] {
    // Unsubscribed publications are asked for too, and the filter below drops those still without
    // a track.
    const refs = lk.useTracks([Track.Source.Camera], { onlySubscribed: false });
    // The result keeps its identity while `refs` does, so consumers can use it as a dependency.
    return useMemo(
      () =>
        refs
          // A remote publication has a track only once this client receives it.
          .filter((ref) => ref.publication.track !== undefined)
          .map((ref) => ({
            key: `${ref.participant.identity}:${ref.publication.trackSid}`,
            participantIdentity: ref.participant.identity,
            isLocal: ref.participant.isLocal,
            ref,
          })),
      [refs],
    );
  }

  function useRoomConnected(): boolean {
    return lk.useConnectionState() === ConnectionState.Connected;
  }

  function useLocalMedia(): LocalMedia {
    const { localParticipant, isMicrophoneEnabled } = lk.useLocalParticipant();
    const cameraTrack = localParticipant.getTrackPublication(Track.Source.Camera)?.track as
      LocalVideoTrack | undefined;
    const microphone = localParticipant.getTrackPublication(Track.Source.Microphone);

    let camera: LocalCamera | null = null;
    if (cameraTrack) {
      // `_switchCamera` is not part of the standard track type, so it is probed at run time. Where
      // it is absent `switchCamera` is null, which tells the caller to use `restart` with a facing
      // mode instead.
      const device = cameraTrack.mediaStreamTrack as unknown as { _switchCamera?: () => void };
      camera = {
        restart: (facing) => cameraTrack.restartTrack({ facingMode: facing }),
        switchCamera:
          typeof device._switchCamera === "function" ? async () => device._switchCamera?.() : null,
      };
    }
    // This object and its functions are new on every render; as an effect dependency it would
    // rerun the effect each time.
    return {
      camera,
      hasMicrophoneTrack: microphone?.track !== undefined,
      microphoneOn: isMicrophoneEnabled,
      // Awaiting without returning hides LiveKit's result, while a rejection still reaches the
      // caller.
      setCameraEnabled: async (on) => {
        await localParticipant.setCameraEnabled(on);
      },
      setMicrophoneEnabled: async (on) => {
        await localParticipant.setMicrophoneEnabled(on);
      },
    };
  }

  function useParticipantCounts(): ParticipantCounts {
    const all = lk.useParticipants();
    const remote = lk.useRemoteParticipants();
    return { participants: all.length, remote: remote.length };
  }

  function useRoomReconnected(listener: () => void): void {
    const room = lk.useRoomContext();
    const latest = useRef(listener);
    // Without a dependency list this runs after every render, so the subscription below calls the
    // newest listener without resubscribing.
    useEffect(() => {
      latest.current = listener;
    });
    // Subscribes once per room. `off` needs the very function given to `on`, hence the named
    // constant.
    useEffect(() => {
      const onReconnected = () => latest.current();
      room.on(RoomEvent.Reconnected, onReconnected);
      return () => {
        room.off(RoomEvent.Reconnected, onReconnected);
      };
    }, [room]);
  }

  return {
    useCameraTracks,
    useRoomConnected,
    useLocalMedia,
    useParticipantCounts,
    useRoomReconnected,
  };
}
