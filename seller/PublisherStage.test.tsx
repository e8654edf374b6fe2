/*
 * Drives the seller's video stage through a fake room and a scripted service: opening, refused
 * permissions, drops, errors, the background, and the audience reports. The number of token
 * requests serves as the measure of connections, since a new connection asks for a new token. Time
 * is faked and moves only when a test advances it, which makes the one-minute window for
 * reconnections and the ten-second reports exact. Most steps therefore change something and then
 * settle before looking at the screen or the calls.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import {
  AppState,
  PermissionsAndroid,
  Platform,
  type AppStateStatus,
  type PermissionStatus,
} from "react-native";

import { publisherCamera, publisherRoomOptions } from "@/show";
import {
  fakeRoom,
  ok,
  providers,
  refused,
  scriptedService,
  type ScriptedService,
} from "@/__tests__/support";
import { PERMISSIONS_TEXT, PublisherStage, VIDEO_DROPPED_TEXT } from "./PublisherStage";

/**
 * Shared by the mocks below and reset before each test: the stage's AppState listeners, the answer
 * to the camera permission, and the number of tokens handed out.
 */
let listeners: ((status: AppStateStatus) => void)[];
let grant: PermissionStatus;
let tokens: number;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date("2030-01-01T12:00:00Z") });
  listeners = [];
  grant = PermissionsAndroid.RESULTS.GRANTED;
  tokens = 0;
  jest.replaceProperty(Platform, "OS", "android");
  type Answers = Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>;
  // Only the camera's answer follows grant; the other permissions asked for are granted, so a
  // refusal in these tests is the camera's alone.
  jest.spyOn(PermissionsAndroid, "requestMultiple").mockImplementation(async (names) => {
    const camera = PermissionsAndroid.PERMISSIONS.CAMERA;
    const entries = names.map((name) => [name, name === camera ? grant : "granted"]);
    return Object.fromEntries(entries) as Answers;
  });
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    listeners.push(listener);
    // Removal builds a new array instead of editing the old one, so a listener that unsubscribes
    // while goTo is looping does not make the loop skip another.
    return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function stage(props: { roomId?: string | null; live?: boolean } = {}) {
  // Signed out: the stage's own requests are all the service sees.
  const service = scriptedService(
    {
      "video.token": () => ok({ token: `jwt-${++tokens}`, url: "ws://lk" }),
      "shows.reportViewerCount s1": ok({}),
    },
    { session: null },
  );
  // The check for the key, rather than a default with ??, lets a test pass roomId as null to mean
  // a show without a room. Leaving it out gives room-1.
  const element = (next: { roomId?: string | null; live?: boolean }) => (
    <PublisherStage
      showId="s1"
      roomId={"roomId" in next ? next.roomId : "room-1"}
      live={next.live ?? false}
      topInset={24}
    />
  );
  const view = render(element(props), { wrapper: providers(service) });
  return { service, rerender: (next: typeof props) => view.rerender(element(next)) };
}

/**
 * Advancing by zero lets pending promises and due timers finish without moving the clock, so
 * settling does not use up any of the minute in which drops are counted.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const tokenCalls = (service: ScriptedService) => service.calls("video.token").length;
const goTo = (status: AppStateStatus) =>
  act(() => {
    for (const listener of listeners) listener(status);
  });

test("connects with a publisher token, the publisher options, the front camera and the microphone", async () => {
  const { service } = stage();
  expect(screen.getByText("Abriendo la cámara…")).toBeVisible();
  await settle();
  expect(service.calls("video.token")[0]?.body).toEqual({
    roomId: "room-1",
    isPublisher: true,
  });
  expect(fakeRoom.opened).toHaveLength(1);
  expect(fakeRoom.opened[0]).toMatchObject({
    serverUrl: "ws://127.0.0.1:7880",
    token: "jwt-1",
    options: publisherRoomOptions,
    audio: true,
    video: publisherCamera,
  });
  expect(fakeRoom.calls).toContain("audio.start");
  act(() => fakeRoom.addCamera("me", true));
  expect(screen.getByTestId("video-view:me").props.accessibilityHint).toBe("mirrored");
  expect(screen.queryByText("Abriendo la cámara…")).toBeNull();
});

test("a refused permission asks to allow it; after allowing, Reintentar connects", async () => {
  grant = PermissionsAndroid.RESULTS.DENIED;
  const { service } = stage();
  await settle();
  expect(screen.getByText(PERMISSIONS_TEXT)).toBeVisible();
  // Permission comes before the token: a refusal must leave the service without a single request.
  expect(tokenCalls(service)).toBe(0);

  grant = PermissionsAndroid.RESULTS.GRANTED;
  fireEvent.press(screen.getByRole("button", { name: "Reintentar" }));
  await settle();
  expect(tokenCalls(service)).toBe(1);
  expect(fakeRoom.room?.token).toBe("jwt-1");
});

test("a service without video says the video could not start; a show without a room waits", async () => {
  const { service, rerender } = stage({ roomId: null });
  await settle();
  expect(screen.getByText("Abriendo la cámara…")).toBeVisible();
  expect(tokenCalls(service)).toBe(0);
  // The route is replaced while the stage is mounted, so the refusal answers the request that the
  // room id sets off.
  service.routes["video.token"] = refused(
    503,
    "video_unavailable",
    "El video no está configurado en este servidor.",
  );
  rerender({ roomId: "room-1" });
  await settle();
  expect(
    screen.getByText(
      "No pudimos iniciar el video del vivo. Las subastas y el chat siguen funcionando.",
    ),
  ).toBeVisible();
  // The service's own message must not reach the seller, who sees the stage's sentence instead.
  expect(screen.queryByText("El video no está configurado en este servidor.")).toBeNull();
});

test("three drops a minute reconnect by themselves, a fourth stops; Reintentar keeps the count", async () => {
  const { service } = stage();
  await settle();
  // The first connection took token 1, so drops 1, 2 and 3 lead to 2, 3 and 4 requests. Ten
  // seconds pass after each one, which keeps all three within the same minute.
  for (let drop = 1; drop <= 3; drop++) {
    act(() => fakeRoom.close());
    await settle();
    expect(tokenCalls(service)).toBe(drop + 1);
    await act(() => jest.advanceTimersByTimeAsync(10000));
  }
  act(() => fakeRoom.close());
  await settle();
  expect(screen.getByText(VIDEO_DROPPED_TEXT)).toBeVisible();
  // Still 4: the fourth drop asks for nothing until the seller presses the button.
  expect(tokenCalls(service)).toBe(4);

  fireEvent.press(screen.getByRole("button", { name: "Reintentar" }));
  await settle();
  expect(tokenCalls(service)).toBe(5);
  // Pressing the button connected with token 5 but did not clear the count, so one more drop
  // inside the minute stops the stage again.
  act(() => fakeRoom.close());
  await settle();
  expect(screen.getByText(VIDEO_DROPPED_TEXT)).toBeVisible();

  // Once the earlier reconnects are more than a minute old, a drop reconnects again.
  fireEvent.press(screen.getByRole("button", { name: "Reintentar" }));
  // The second press takes token 6. After 61 seconds the three automatic reconnections have left
  // the window, and the next drop fetches token 7 by itself.
  await act(() => jest.advanceTimersByTimeAsync(61000));
  act(() => fakeRoom.close());
  await settle();
  expect(screen.queryByText(VIDEO_DROPPED_TEXT)).toBeNull();
  expect(tokenCalls(service)).toBe(7);
});

test("a drop in the background waits for the foreground and is not counted", async () => {
  const { service } = stage();
  await settle();
  goTo("background");
  // Four closings would exceed the limit in the foreground; here they must cause no request at
  // all.
  for (let i = 0; i < 4; i++) {
    act(() => fakeRoom.close());
    await settle();
  }
  expect(tokenCalls(service)).toBe(1);
  goTo("active");
  await settle();
  expect(tokenCalls(service)).toBe(2);
  // Returning took token 2. Three more drops still reconnect, up to token 5, which shows that
  // neither the background drops nor the reconnection on return used up the allowance.
  for (let drop = 1; drop <= 3; drop++) {
    act(() => fakeRoom.close());
    await settle();
  }
  expect(tokenCalls(service)).toBe(5);
  expect(screen.queryByText(VIDEO_DROPPED_TEXT)).toBeNull();
});

test("a room error shows its sentence; a device that fails to open keeps the room", async () => {
  stage();
  await settle();
  // A device failure only adds a message, while the room failure further down also closes the
  // room.
  act(() => fakeRoom.failDevice());
  expect(screen.getByText("No pudimos abrir la cámara o el micrófono.")).toBeVisible();
  expect(fakeRoom.room).not.toBeNull();
  act(() => fakeRoom.fail());
  expect(screen.getByText(VIDEO_DROPPED_TEXT)).toBeVisible();
  expect(fakeRoom.room).toBeNull();
});

test("the camera comes back from the background with the facing chosen before", async () => {
  stage();
  await settle();
  act(() => fakeRoom.addCamera("me", true));
  fireEvent.press(screen.getByRole("button", { name: "Girar cámara" }));
  await settle();
  expect(fakeRoom.calls).toContain("camera.restart:environment");
  // The mirror goes away with the rear camera, since only the front picture is shown mirrored.
  expect(screen.getByTestId("video-view:me").props.accessibilityHint).toBeUndefined();

  fakeRoom.calls = [];
  goTo("background");
  goTo("active");
  await settle();
  // The exact list matters: one restart with the rear camera, and no extra call that would enable
  // it anew.
  expect(fakeRoom.calls).toEqual(["camera.restart:environment"]);
});

test("a failed flip falls back on the device's own switch", async () => {
  stage();
  await settle();
  act(() => fakeRoom.addCamera("me", true));
  fakeRoom.failCameraRestart = true;
  fireEvent.press(screen.getByRole("button", { name: "Girar cámara" }));
  await settle();
  // Both calls are expected, because the restart is tried before the device's switch.
  expect(fakeRoom.calls).toEqual(
    expect.arrayContaining(["camera.restart:environment", "camera.switch"]),
  );
});

test.each([
  [true, []],
  [false, ["mic:true"]],
])("muted %p: after the room reconnects the microphone calls are %p", async (muted, expected) => {
  stage();
  await settle();
  act(() => {
    fakeRoom.addCamera("me", true);
    fakeRoom.setMicrophone(true, true);
  });
  if (muted) {
    fireEvent.press(screen.getByRole("button", { name: "Silenciar micrófono" }));
    await settle();
    expect(screen.getByRole("button", { name: "Activar micrófono" })).toBeVisible();
    // Both cases lose the microphone before the room reconnects, so the seller's earlier choice is
    // the only difference between them.
    act(() => fakeRoom.setMicrophone(false, false));
  } else {
    act(() => fakeRoom.setMicrophone(false, false));
  }
  // Clearing the list here leaves only the calls that the reconnection causes.
  fakeRoom.calls = [];
  act(() => fakeRoom.reconnected());
  await settle();
  expect(fakeRoom.calls.filter((call) => call.startsWith("mic"))).toEqual(expected);
});

// The seller is not part of the audience: 5 participants with 4 remote give 4, and 1 with none
// remote gives 0. The middle row has remote people while participants is still 0, and must report
// 2.
test.each([
  [{ participants: 5, remote: 4 }, 4],
  [{ participants: 0, remote: 2 }, 2],
  [{ participants: 1, remote: 0 }, 0],
])(
  "with %o in the room the audience reported is %p, only once live, then every 10 s",
  async (counts, count) => {
    const { service, rerender } = stage();
    await settle();
    act(() => fakeRoom.setCounts(counts));
    // Twenty seconds would be enough for repeated reports, so an empty list shows that nothing is
    // sent before the show is live.
    await act(() => jest.advanceTimersByTimeAsync(20000));
    expect(service.calls("shows.reportViewerCount s1")).toHaveLength(0);

    rerender({ live: true });
    await settle();
    // The first report goes out on going live, without waiting for the interval; ten seconds later
    // comes the second.
    expect(service.calls("shows.reportViewerCount s1").map((r) => r.body)).toEqual([{ count }]);
    await act(() => jest.advanceTimersByTimeAsync(10000));
    expect(service.calls("shows.reportViewerCount s1")).toHaveLength(2);
    rerender({ live: false });
    // Three intervals pass after the show stops being live, and the total stays at 2, so the timer
    // was cleared.
    await act(() => jest.advanceTimersByTimeAsync(30000));
    expect(service.calls("shows.reportViewerCount s1")).toHaveLength(2);
  },
);
