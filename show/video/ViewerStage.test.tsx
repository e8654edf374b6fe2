/*
 * Covers how a viewer reaches the seller's video: first the token request alone, then the whole
 * stage from token to room to camera. Answers come from a scripted service, and the room is a fake
 * that tests drive through `fakeRoom`. Each attempt at joining uses up one scripted answer, so the
 * length of the answer list and the number of recorded requests together show when the stage asks
 * again. Calls that change the fake room are wrapped in `act`, since they re-render mounted
 * components at once.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import {
  fakeRoom,
  inTurn,
  ok,
  providers,
  refused,
  scriptedService,
  type Answer,
  type Route,
} from "@/__tests__/support";
import { livekitToken } from "./livekitToken";
import { viewerRoomOptions } from "./roomOptions";
import { ViewerStage, type ViewerStageProps } from "./ViewerStage";

const TOKEN = ok({ token: "jwt-1", url: "ws://from-service:7880" });

// Signed out: the token is all the stage asks for.
function clientWith(answers: Answer[] | Route) {
  // A list is handed out one answer per request, in order. A function is used as the route itself,
  // which lets a test hold an answer back.
  const service = scriptedService(
    { "video.token": Array.isArray(answers) ? inTurn(...answers) : answers },
    { session: null },
  );
  // The list of calls is taken before anything is requested and read later, so tests see requests
  // recorded after this point.
  return { service, client: service.client, requests: service.calls() };
}

function stage(answers: Answer[] | Route, props: Partial<ViewerStageProps> = {}) {
  const { service, requests } = clientWith(answers);
  const base: ViewerStageProps = {
    roomId: "room-1",
    live: true,
    showId: "show-1",
    sellerName: "vero",
    ...props,
  };
  const view = render(<ViewerStage {...base} />, { wrapper: providers(service) });
  // Each rerender starts again from the base props, so overrides from an earlier rerender do not
  // carry over to the next.
  const rerender = (next: Partial<ViewerStageProps>) =>
    view.rerender(<ViewerStage {...base} {...next} />);
  return { requests, rerender };
}

describe("livekitToken", () => {
  // Columns are the case name, the configured address, the service's answer and the address
  // expected. An empty setting falls through to the address in the answer.
  test.each([
    ["the setting wins over the answer's address", "ws://setting", TOKEN, "ws://setting"],
    ["the answer's address without a setting", "", TOKEN, "ws://from-service:7880"],
  ])("%s", async (_, setting, reply, url) => {
    const { client, requests } = clientWith([reply]);
    await expect(livekitToken(client, "room-1", true, setting)).resolves.toEqual({
      token: "jwt-1",
      url,
    });
    expect(requests[0]!.body).toEqual({ roomId: "room-1", isPublisher: true });
  });

  // A usable connection needs both a token and an address. Each row breaks one condition and must
  // reject with the same sentence, even when the service answered with status 200.
  test.each([
    ["no address anywhere", "", ok({ token: "jwt-1" })],
    ["an empty token", "ws://setting", ok({ token: "", url: "ws://x" })],
    ["an answer that is not a record", "ws://setting", ok("nope")],
  ])("fails with the video sentence for %s", async (_, setting, reply) => {
    const { client } = clientWith([reply]);
    await expect(livekitToken(client, "room-1", false, setting)).rejects.toThrow(
      "No pudimos conectar con el video del vivo.",
    );
  });
});

describe("ViewerStage", () => {
  test("joins the room as a viewer that publishes nothing, then shows the seller's camera", async () => {
    const { requests } = stage([TOKEN]);
    expect(screen.getByText("Conectando con @vero…")).toBeOnTheScreen();
    await screen.findByTestId("video-room");
    expect(requests[0]!.body).toEqual({ roomId: "room-1", isPublisher: false });
    // One opening also shows that re-rendering the stage did not join the room a second time.
    expect(fakeRoom.opened).toHaveLength(1);
    expect(fakeRoom.opened[0]).toMatchObject({
      // The jest settings carry a video server address, which wins.
      serverUrl: "ws://127.0.0.1:7880",
      token: "jwt-1",
      audio: false,
      video: false,
      options: viewerRoomOptions,
    });
    expect(fakeRoom.calls).toContain("audio.startForPlayback");

    // Connecting: a spinner; connected without a camera: the waiting line.
    expect(screen.queryByText("Esperando la cámara de @vero")).toBeNull();
    // Opening the room and connecting it are separate steps in the fake, which makes the state
    // between them, with the spinner, observable.
    act(() => fakeRoom.connect());
    expect(screen.getByText("Esperando la cámara de @vero")).toBeOnTheScreen();
    // The viewer's own track never counts as the seller's camera.
    act(() => fakeRoom.addCamera("me", true));
    expect(screen.queryByTestId("video-view:me")).toBeNull();
    // The viewer's own track is still first in the list, so this also checks that the search
    // passes over local tracks.
    act(() => fakeRoom.addCamera("seller"));
    expect(screen.getByTestId("video-view:seller")).toBeOnTheScreen();
    expect(screen.queryByText("Esperando la cámara de @vero")).toBeNull();
  });

  test("a service without video tells the buyer the auction goes on; Reintentar fetches a new token", async () => {
    // Four answers serve the first attempt and three retries. Each press raises the retry count,
    // which makes a new attempt key and so one more token request, giving the four requests
    // checked at the end.
    const { requests } = stage([
      refused(503, "video_unavailable"),
      refused(403, "banned"),
      "offline",
      TOKEN,
    ]);
    expect(
      await screen.findByText(
        "El video de este vivo no está disponible ahora. La subasta sigue: podés pujar y chatear igual.",
      ),
    ).toBeOnTheScreen();
    // For this code the stage uses its own sentence, and the service's message must not show
    // through.
    expect(screen.queryByText("msg video_unavailable")).toBeNull();
    expect(fakeRoom.opened).toHaveLength(0);

    // Any other refusal is the service's own sentence.
    fireEvent.press(screen.getByText("Reintentar"));
    expect(await screen.findByText("msg banned")).toBeOnTheScreen();

    fireEvent.press(screen.getByText("Reintentar"));
    expect(
      await screen.findByText("No pudimos conectarnos. Revisá tu conexión y probá de nuevo."),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByText("Reintentar"));
    await screen.findByTestId("video-room");
    expect(requests).toHaveLength(4);
  });

  test("a dropped connection removes the room until Reintentar joins again", async () => {
    // Two tokens are scripted because a retry does not reuse the connection it held; it asks the
    // service again.
    stage([TOKEN, TOKEN]);
    await screen.findByTestId("video-room");
    act(() => fakeRoom.connect());

    act(() => fakeRoom.fail(new Error("could not establish pc connection")));
    expect(screen.getByText("Se cortó el video. Probá reconectar.")).toBeOnTheScreen();
    expect(screen.queryByTestId("video-room")).toBeNull();
    // Dropping the connection from state runs the cleanup of the audio effect, which is what stops
    // playback.
    expect(fakeRoom.calls).toContain("audio.stop");

    fireEvent.press(screen.getByText("Reintentar"));
    await screen.findByTestId("video-room");
    expect(fakeRoom.opened).toHaveLength(2);
    expect(screen.queryByText("Se cortó el video. Probá reconectar.")).toBeNull();
  });

  test("a room that closes by itself is a drop too, with Reintentar", async () => {
    stage([TOKEN, TOKEN]);
    await screen.findByTestId("video-room");
    act(() => fakeRoom.connect());
    // Unlike a failure, this reports only a disconnection, with no error object, so the sentence
    // has to come from the stage itself.
    act(() => fakeRoom.close());
    expect(screen.getByText("Se cortó el video. Probá reconectar.")).toBeOnTheScreen();
    expect(screen.queryByTestId("video-room")).toBeNull();

    fireEvent.press(screen.getByText("Reintentar"));
    await screen.findByTestId("video-room");
    expect(fakeRoom.opened).toHaveLength(2);
  });

  test("a live show without a room id waits and asks for no token", () => {
    // No answers are scripted, as the effect returns before requesting anything when the room id
    // is missing.
    const { requests } = stage([], { roomId: null });
    expect(screen.getByText("Conectando con @vero…")).toBeOnTheScreen();
    expect(requests).toHaveLength(0);
  });

  test("a scheduled show shows the not-started row, and fetches a token once it goes live", async () => {
    // A different token for the second attempt, so the list of opened rooms can tell a fresh token
    // from a reused one.
    const again = ok({ token: "jwt-2", url: "ws://x" });
    const { requests, rerender } = stage([TOKEN, again], {
      live: false,
      scheduledExtra: <Text>Avisame</Text>,
    });
    expect(screen.getByText("El vivo todavía no empezó")).toBeOnTheScreen();
    expect(screen.getByText("Avisame")).toBeOnTheScreen();
    expect(requests).toHaveLength(0);

    rerender({ live: true });
    expect(screen.getByText("Conectando con @vero…")).toBeOnTheScreen();
    await screen.findByTestId("video-room");

    // Ending the show takes the room away again.
    rerender({ live: false });
    // The room goes because the stage clears the held connection, not merely because it hides the
    // room while the show is not live.
    expect(screen.queryByTestId("video-room")).toBeNull();
    expect(screen.getByText("El vivo todavía no empezó")).toBeOnTheScreen();

    // Live again: a fresh token, never the old one.
    rerender({ live: true });
    expect(screen.getByText("Conectando con @vero…")).toBeOnTheScreen();
    await screen.findByTestId("video-room");
    expect(fakeRoom.opened.map((room) => room.token)).toEqual(["jwt-1", "jwt-2"]);
  });

  test("a token answer that arrives after the show stopped being live is dropped", async () => {
    // The route stores its resolver here, so the token request stays pending until the test
    // answers it.
    let answer: (reply: Answer) => void = () => undefined;
    const { rerender } = stage(() => new Promise<Answer>((resolve) => (answer = resolve)));
    // Leaving live runs the effect's cleanup, which marks the pending request as no longer
    // current. The token delivered next must therefore neither open a room nor replace the
    // not-started line.
    rerender({ live: false });
    await act(async () => answer(TOKEN));
    expect(fakeRoom.opened).toHaveLength(0);
    expect(screen.getByText("El vivo todavía no empezó")).toBeOnTheScreen();
  });
});
