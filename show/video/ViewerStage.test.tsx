import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { TarvoProvider } from "@/lib/TarvoProvider";
import { createTarvo } from "@/service-client";
import {
  apiError,
  failure,
  response,
  scriptedFetch,
  type Reply,
  type Responder,
} from "@/service-client/testing/fakeFetch";
import { fakeRoom } from "./fakeRoom";
import { livekitToken } from "./livekitToken";
import { viewerRoomOptions } from "./roomOptions";
import { ViewerStage, type ViewerStageProps } from "./ViewerStage";

const TOKEN = response(200, { token: "jwt-1", url: "ws://from-service:7880" });

function clientWith(script: (Reply | Responder)[] | Responder) {
  const fake = scriptedFetch(script);
  const client = createTarvo({ baseUrl: "http://svc", fetch: fake.fetch, retries: 0 });
  return { client, requests: fake.requests };
}

function stage(script: (Reply | Responder)[] | Responder, props: Partial<ViewerStageProps> = {}) {
  const { client, requests } = clientWith(script);
  const base: ViewerStageProps = {
    roomId: "room-1",
    live: true,
    showId: "show-1",
    sellerName: "vero",
    ...props,
  };
  const view = render(
    <TarvoProvider client={client}>
      <ViewerStage {...base} />
    </TarvoProvider>,
  );
  const rerender = (next: Partial<ViewerStageProps>) =>
    view.rerender(
      <TarvoProvider client={client}>
        <ViewerStage {...base} {...next} />
      </TarvoProvider>,
    );
  return { requests, rerender };
}

describe("livekitToken", () => {
  test.each([
    ["the setting wins over the answer's address", "ws://setting", TOKEN, "ws://setting"],
    ["the answer's address without a setting", "", TOKEN, "ws://from-service:7880"],
  ])("%s", async (_, setting, reply, url) => {
    const { client, requests } = clientWith([reply]);
    await expect(livekitToken(client, "room-1", true, setting)).resolves.toEqual({
      token: "jwt-1",
      url,
    });
    expect(requests[0].json).toEqual({ roomId: "room-1", isPublisher: true });
  });

  test.each([
    ["no address anywhere", "", response(200, { token: "jwt-1" })],
    ["an empty token", "ws://setting", response(200, { token: "", url: "ws://x" })],
    ["an answer that is not a record", "ws://setting", response(200, "nope")],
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
    expect(requests[0].json).toEqual({ roomId: "room-1", isPublisher: false });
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
    act(() => fakeRoom.connect());
    expect(screen.getByText("Esperando la cámara de @vero")).toBeOnTheScreen();
    // The viewer's own track never counts as the seller's camera.
    act(() => fakeRoom.addCamera("me", true));
    expect(screen.queryByTestId("video-view:me")).toBeNull();
    act(() => fakeRoom.addCamera("seller"));
    expect(screen.getByTestId("video-view:seller")).toBeOnTheScreen();
    expect(screen.queryByText("Esperando la cámara de @vero")).toBeNull();
  });

  test("a service without video tells the buyer the auction goes on; Reintentar fetches a new token", async () => {
    const { requests } = stage([
      apiError(503, "video_unavailable"),
      apiError(403, "banned"),
      failure("Network request failed"),
      TOKEN,
    ]);
    expect(
      await screen.findByText(
        "El video de este vivo no está disponible ahora. La subasta sigue: podés pujar y chatear igual.",
      ),
    ).toBeOnTheScreen();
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
    stage([TOKEN, TOKEN]);
    await screen.findByTestId("video-room");
    act(() => fakeRoom.connect());

    act(() => fakeRoom.fail(new Error("could not establish pc connection")));
    expect(screen.getByText("Se cortó el video. Probá reconectar.")).toBeOnTheScreen();
    expect(screen.queryByTestId("video-room")).toBeNull();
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
    act(() => fakeRoom.close());
    expect(screen.getByText("Se cortó el video. Probá reconectar.")).toBeOnTheScreen();
    expect(screen.queryByTestId("video-room")).toBeNull();

    fireEvent.press(screen.getByText("Reintentar"));
    await screen.findByTestId("video-room");
    expect(fakeRoom.opened).toHaveLength(2);
  });

  test("a live show without a room id waits and asks for no token", () => {
    const { requests } = stage([], { roomId: null });
    expect(screen.getByText("Conectando con @vero…")).toBeOnTheScreen();
    expect(requests).toHaveLength(0);
  });

  test("a scheduled show shows the not-started row, and fetches a token once it goes live", async () => {
    const again = response(200, { token: "jwt-2", url: "ws://x" });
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
    expect(screen.queryByTestId("video-room")).toBeNull();
    expect(screen.getByText("El vivo todavía no empezó")).toBeOnTheScreen();

    // Live again: a fresh token, never the old one.
    rerender({ live: true });
    expect(screen.getByText("Conectando con @vero…")).toBeOnTheScreen();
    await screen.findByTestId("video-room");
    expect(fakeRoom.opened.map((room) => room.token)).toEqual(["jwt-1", "jwt-2"]);
  });

  test("a token answer that arrives after the show stopped being live is dropped", async () => {
    let answer: (reply: Reply) => void = () => undefined;
    const { rerender } = stage(() => new Promise<Reply>((resolve) => (answer = resolve)));
    rerender({ live: false });
    await act(async () => answer(TOKEN));
    expect(fakeRoom.opened).toHaveLength(0);
    expect(screen.getByText("El vivo todavía no empezó")).toBeOnTheScreen();
  });
});
