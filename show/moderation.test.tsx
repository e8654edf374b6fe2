/*
 * Exercises chat moderation at two levels: a table of cases for the pure rule that decides whether
 * a line may be moderated, then the rendered chat against a scripted service. In the rendered
 * tests a long press leads either to the moderation menu or to the `onLongPress` callback, and a
 * choice in the menu leads to a recorded service call and a sentence on screen. A viewer who is
 * not the seller gets the menu only once the list of sellers they moderate for has arrived, so
 * those tests wait for it before pressing.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { ERROR_MESSAGES, type ChatMessage } from "@/service-client";
import {
  ok,
  providers,
  refused,
  scriptedService,
  watchDialogs,
  type Route,
} from "@/__tests__/support";
import { mayModerate, type ModerationRights } from "./chatModeration";
import { ModeratedChat } from "./ModeratedChat";

/**
 * By default a line from an ordinary buyer, neither the seller nor a moderator, so each case
 * overrides just the fields it is about.
 */
const line = (id: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  content: `hola ${id}`,
  userId: "buyer",
  username: "ana",
  role: null,
  ...extra,
});

describe("who may moderate a line", () => {
  const asSeller: ModerationRights = {
    myId: "sel",
    sellerId: "sel",
    seller: true,
    moderator: false,
  };
  const asMod: ModerationRights = { myId: "me", sellerId: "sel", seller: false, moderator: true };
  // Differs from the moderator in one flag, so the two cases on a buyer's line show that the flag
  // alone turns the answer from true to false.
  const asViewer: ModerationRights = { ...asMod, moderator: false };
  test.each<[string, ChatMessage, ModerationRights, boolean]>([
    ["the seller, a buyer's line", line("1"), asSeller, true],
    ["the seller, a moderator's line", line("1", { role: "moderator" }), asSeller, true],
    ["the seller, their own line", line("1", { userId: "sel", role: "seller" }), asSeller, false],
    ["a moderator, a buyer's line", line("1"), asMod, true],
    ["a moderator, the seller's line", line("1", { userId: "sel" }), asMod, false],
    ["a moderator, the seller's line by role", line("1", { role: "seller" }), asMod, false],
    ["a moderator, another moderator's", line("1", { role: "moderator" }), asMod, false],
    ["a moderator, their own line", line("1", { userId: "me" }), asMod, false],
    ["a moderator, a notice", line("1", { type: "system", userId: null }), asMod, false],
    ["a viewer, a buyer's line", line("1"), asViewer, false],
  ])("%s", (_name, message, rights, allowed) => {
    // The seller's line is covered twice: once by `userId` equal to `sellerId`, and once by role
    // with `userId` still "buyer". Either sign alone must be enough to refuse a moderator.
    expect(mayModerate(message, rights)).toBe(allowed);
  });
});

// The moderating list arrives through the query cache, on a later turn: a moderator's lines
// then tell a screen reader how to moderate them.
const named = () =>
  waitFor(() => expect(screen.getAllByHintText("Mantené presionado para moderar")).toBeTruthy());

const entry = (sellerId: string) => ({
  sellerId,
  username: "vero",
  avatarUrl: null,
  createdAt: "2027-01-01T00:00:00.000Z",
});

describe("the moderation menu", () => {
  const MENU = [
    "Eliminar mensaje",
    "Silenciar 5 minutos",
    "Silenciar hasta el final",
    "Sacar del vivo",
  ];

  // With no arguments the viewer is "me", a moderator because the list names seller "sel". Passing
  // `myId: "sel"` makes the viewer the seller, and those tests press without waiting for the list.
  function open({
    myId = "me",
    moderating = [entry("sel")],
    routes = {},
    pinned = null,
    messages = [line("m1"), line("m2", { userId: "sel", username: "vero", role: "seller" })],
  }: {
    myId?: string;
    moderating?: ReturnType<typeof entry>[];
    routes?: Record<string, Route>;
    pinned?: ChatMessage | null;
    messages?: ChatMessage[];
  } = {}) {
    // The test's routes are spread last, so one of them can replace the default moderating list.
    const service = scriptedService({
      "me.moderating.list": ok({ sellers: moderating }),
      ...routes,
    });
    const onLongPress = jest.fn();
    render(
      <ModeratedChat
        showId="s1"
        messages={messages}
        pinned={pinned}
        myId={myId}
        sellerId="sel"
        onLongPress={onLongPress}
      />,
      { wrapper: providers(service) },
    );
    const press = (text: RegExp) => act(async () => fireEvent(screen.getByText(text), "longPress"));
    const choose = (label: string) =>
      act(async () => fireEvent.press(screen.getByLabelText(label)));
    return { service, onLongPress, press, choose };
  }

  test("a moderator gets the menu on a buyer's line; the seller's line goes to the report sheet", async () => {
    const { press, onLongPress } = open();
    await named();
    await press(/hola m1/);
    for (const label of [...MENU, "Fijar mensaje"])
      expect(screen.getByLabelText(label)).toBeTruthy();
    // Checked before the second press, because the same mock then records the report for m2.
    expect(onLongPress).not.toHaveBeenCalled();
    await press(/hola m2/);
    expect(onLongPress).toHaveBeenCalledWith(expect.objectContaining({ id: "m2" }));
  });

  test("a viewer this seller did not name gets only the report sheet", async () => {
    const { press, onLongPress, service } = open({ moderating: [entry("other")] });
    await waitFor(() => expect(service.calls("me.moderating.list")).toHaveLength(1));
    // The request being recorded does not mean its answer has been drawn. This empty turn lets it
    // settle; otherwise the menu could be missing only because the list had not arrived yet.
    await act(async () => undefined);
    await press(/hola m1/);
    expect(screen.queryByLabelText("Eliminar mensaje")).toBeNull();
    expect(onLongPress).toHaveBeenCalledWith(expect.objectContaining({ id: "m1" }));
  });

  test.each<[string, string, string, unknown, string]>([
    ["Eliminar mensaje", "shows.chat.remove s1 m1", "DELETE", undefined, "Eliminaste el mensaje."],
    [
      "Silenciar 5 minutos",
      "shows.mutes.add s1",
      "POST",
      { userId: "buyer", duration: "fiveMinutes" },
      "Silenciaste a @ana por 5 minutos.",
    ],
    [
      "Silenciar hasta el final",
      "shows.mutes.add s1",
      "POST",
      { userId: "buyer", duration: "show" },
      "Silenciaste a @ana hasta el final del vivo.",
    ],
    ["Fijar mensaje", "shows.pin s1", "PUT", { messageId: "m1" }, "Fijaste el mensaje."],
  ])("%s calls its operation and says it was done", async (label, route, method, body, toast) => {
    // The route string both scripts the reply and finds the recorded calls. It is the operation
    // followed by its ids, so "shows.chat.remove s1 m1" matches only the removal of m1 in show s1.
    const { service, press, choose } = open({ myId: "sel", routes: { [route]: ok({}) } });
    await press(/hola m1/);
    await choose(label);
    const calls = service.calls(route as never);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.method).toBe(method);
    // The removal row has an undefined body, which means the body is not checked, not that it must
    // be empty.
    if (body !== undefined) expect(calls[0]!.body).toEqual(body);
    expect(screen.getByText(toast)).toBeTruthy();
    expect(screen.queryByLabelText(label)).toBeNull();
  });

  test("taking a user out of the show asks first, saying their bids go, and only then bans", async () => {
    const dialogs = watchDialogs();
    // The dialog call does nothing by itself, so the question stays unanswered until the test
    // presses one of its buttons.
    dialogs.spy.mockImplementation(() => undefined);
    const { service, press, choose } = open({
      myId: "sel",
      routes: { "shows.bans.add s1": ok({ showId: "s1", userId: "buyer", banned: true }) },
    });
    await press(/hola m1/);
    await choose("Sacar del vivo");
    expect(dialogs.last()).toMatchObject({
      title: "¿Sacar a @ana del vivo?",
      message:
        "No va a poder escribir, pujar ni comprar en este vivo, y se retiran sus pujas y pre-pujas.",
    });
    await act(async () => dialogs.press("Cancelar"));
    expect(service.calls("shows.bans.add s1")).toHaveLength(0);
    // Cancelling leaves the menu open, which is why the next choice needs no new long press.
    expect(screen.getByLabelText("Sacar del vivo")).toBeTruthy();

    await choose("Sacar del vivo");
    await act(async () => dialogs.press("Sacar del vivo"));
    // Comparing the whole list of bodies also proves that the cancelled attempt and the confirmed
    // one sent a single request between them.
    expect(service.calls("shows.bans.add s1").map((c) => c.body)).toEqual([{ userId: "buyer" }]);
    expect(screen.getByText("Sacaste a @ana del vivo.")).toBeTruthy();
    expect(screen.queryByLabelText("Sacar del vivo")).toBeNull();
  });

  test("the pinned line offers to unpin it", async () => {
    const { service, choose } = open({
      myId: "sel",
      pinned: line("m1"),
      routes: { "shows.unpin s1": ok({ pinned: null }) },
    });
    expect(screen.getByLabelText("Mensaje fijado de @ana: hola m1")).toBeTruthy();
    // A string label must match in full, so this finds the chat line and not the pinned one, whose
    // longer label ends with the same words.
    await act(async () => fireEvent(screen.getByLabelText("@ana: hola m1"), "longPress"));
    expect(screen.queryByLabelText("Fijar mensaje")).toBeNull();
    await choose("Desfijar");
    expect(service.calls("shows.unpin s1" as never)).toHaveLength(1);
    expect(screen.getByText("Desfijaste el mensaje.")).toBeTruthy();
  });

  // A moderator muted or banned in this show is still on the seller's list, so the menu
  // stays; the service refuses and its sentence is what they read.
  test.each([
    ["another moderator", "cannot_moderate", ERROR_MESSAGES.cannot_moderate.moderator],
    ["a moderator who lost the right here", "not_moderator", ERROR_MESSAGES.not_moderator.lost],
  ])(
    "a refusal (%s) shows the service's sentence and keeps the menu open",
    async (_case, code, text) => {
      const { press, choose } = open({
        routes: { "shows.mutes.add s1": refused(403, code, text) },
      });
      // This viewer is a moderator through the list, so pressing before it arrives would not open
      // the menu.
      await named();
      await press(/hola m1/);
      await choose("Silenciar 5 minutos");
      // The sentence may be drawn in more than one place, so one or more matches pass.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
      expect(screen.getByLabelText("Silenciar 5 minutos")).toBeTruthy();
    },
  );
});
