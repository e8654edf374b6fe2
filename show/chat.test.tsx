/*
 * Tests the chat from its plain rules up to its input: which messages show, how an author's name
 * looks, what a bubble displays and reports, and how text is sent. The input tests run against a
 * scripted service. Each calls open, which renders the field and returns helpers tied to that
 * service, then types, sends, and looks at the recorded calls, the warning or the field's value.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { colors, gradientFor } from "@/ui/theme";
import { CHAT_PAYMENT_BLOCK_MESSAGE, ERROR_MESSAGES, type ChatMessage } from "@/service-client";
import { providers, scriptedService, type Route } from "@/__tests__/support";
import { ChatBubble } from "./ChatBubble";
import { ChatInput } from "./ChatInput";
import { ChatList } from "./ChatList";
import { bubbleLook, visibleChat } from "./chatLook";

/**
 * The id is part of the text, so a test can find a message on screen by it. The extra fields are
 * spread last and override the defaults, including with null.
 */
const msg = (id: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  content: `hola ${id}`,
  userId: "u1",
  username: "ana",
  ...extra,
});

describe("which messages show", () => {
  test("a blocked author's messages vanish, notices never do, and 60 at most show", () => {
    // 73 messages in all. Without the blocked one 72 remain, so the limit drops the 12 oldest and
    // leaves n10 to n69.
    const messages = [
      msg("1"),
      msg("2", { userId: "troll" }),
      msg("3", { type: "system", userId: null, username: null }),
      ...Array.from({ length: 70 }, (_, i) => msg(`n${i}`)),
    ];
    // Three messages are below the limit, so this checks the filter alone: the notice survives
    // with a null author and the order is kept.
    expect(visibleChat(messages.slice(0, 3), ["troll"]).map((m) => m.id)).toEqual(["1", "3"]);
    const shown = visibleChat(messages, ["troll"]);
    expect(shown).toHaveLength(60);
    // The last of the 60 is the newest message, which shows that the cut is made at the old end.
    expect(shown[59]!.id).toBe("n69");
  });

  test("blocking hides messages already on screen at once", () => {
    const messages = [msg("1", { content: "soy el troll", userId: "troll" }), msg("2")];
    const view = render(<ChatList messages={messages} myId="me" sellerId="s" />);
    expect(screen.getByText(/soy el troll/)).toBeTruthy();
    // The same messages array is passed again and only blockedIds changes, so the line must go
    // without any new message arriving.
    view.rerender(<ChatList messages={messages} myId="me" sellerId="s" blockedIds={["troll"]} />);
    expect(screen.queryByText(/soy el troll/)).toBeNull();
    expect(screen.getByText(/hola 2/)).toBeTruthy();
  });
});

// Columns: case name, message fields, own, seller, then the expected name, label and colour. The
// seller's look wins over the user's own white, and the line's role alone is enough when the
// seller flag is false. A message without a name uses "usuario" both as its name and as the seed
// of its colour.
test.each<[string, Partial<ChatMessage>, boolean, boolean, string, string | null, string]>([
  ["the seller", { userId: "s" }, false, true, "@ana", "vendedor", colors.brand],
  [
    "the seller's own line in the console",
    { userId: "s" },
    true,
    true,
    "@ana",
    "vendedor",
    colors.brand,
  ],
  [
    "the seller by the line's role",
    { userId: "s", role: "seller" },
    false,
    false,
    "@ana",
    "vendedor",
    colors.brand,
  ],
  [
    "a moderator",
    { userId: "u7", role: "moderator" },
    false,
    false,
    "@ana",
    "Mod",
    gradientFor("u7")[0],
  ],
  ["the user", {}, true, false, "@ana", null, colors.white],
  ["someone else", { userId: "u7", role: null }, false, false, "@ana", null, gradientFor("u7")[0]],
  [
    "someone without a name",
    { userId: null, username: null },
    false,
    false,
    "@usuario",
    null,
    gradientFor("usuario")[0],
  ],
])("the name of %s", (_name, fields, own, seller, name, label, color) => {
  // Only these three fields are compared; anything else in the look may change without failing
  // here.
  expect(bubbleLook(msg("1", fields), own, seller)).toMatchObject({
    name,
    label,
    nameColor: color,
  });
});

test("the seller's and a moderator's parts show on the line and in its spoken label", () => {
  const view = render(
    <ChatBubble message={msg("1", { userId: "s", content: "bienvenidos" })} own={false} seller />,
  );
  // The visible text joins the part with a dot, while the spoken label uses a comma, so the two
  // are checked apart.
  expect(screen.getByText(/· vendedor/)).toBeTruthy();
  expect(screen.getByLabelText("@ana, vendedor: bienvenidos")).toBeTruthy();
  view.rerender(
    <ChatBubble
      message={msg("2", { userId: "m", role: "moderator", content: "sin spam" })}
      own={false}
      seller={false}
    />,
  );
  expect(screen.getByText(/· Mod/)).toBeTruthy();
  expect(screen.getByLabelText("@ana, Mod: sin spam")).toBeTruthy();
  // With no part, the spoken label goes straight from the name to the text, with no stray comma.
  view.rerender(<ChatBubble message={msg("3")} own={false} seller={false} />);
  expect(screen.getByLabelText("@ana: hola 3")).toBeTruthy();
});

test("a long press reports someone else's message, never the user's own or a notice", () => {
  const onLongPress = jest.fn();
  const other = msg("1", { content: "de otro" });
  const view = render(
    <ChatBubble message={other} own={false} seller={false} onLongPress={onLongPress} />,
  );
  fireEvent(screen.getByText(/de otro/), "longPress");
  // The handler must receive the message itself, not just its id.
  expect(onLongPress).toHaveBeenCalledWith(other);

  // Clears the valid call above, which would otherwise fail the last assertion.
  onLongPress.mockClear();
  view.rerender(
    <ChatBubble
      message={msg("2", { content: "mío" })}
      own
      seller={false}
      onLongPress={onLongPress}
    />,
  );
  fireEvent(screen.getByText(/mío/), "longPress");
  const notice = msg("3", { type: "system", content: "Arrancó la subasta" });
  view.rerender(
    <ChatBubble message={notice} own={false} seller={false} onLongPress={onLongPress} />,
  );
  // A notice shows no author name at all, not even the fallback one.
  expect(screen.queryByText(/@/)).toBeNull();
  fireEvent(screen.getByText("Arrancó la subasta"), "longPress");
  // Finding no handler on the row, the testing library calls the bubble's own prop with no
  // arguments; a real long press on these rows reaches nothing.
  expect(onLongPress).not.toHaveBeenCalledWith(expect.anything());
});

describe("chat input", () => {
  // Used both to script the reply and to look up the recorded calls, so its show id has to match
  // the one given to ChatInput.
  const SEND = "shows.chat.send s1";
  // Answers 200 with an empty body unless a test passes its own reply or a function that makes
  // one. sent reads the calls when it is invoked, so it counts what happened after open returned.
  const open = (reply: Route = { status: 200, body: {} }) => {
    const service = scriptedService({ [SEND]: reply });
    render(<ChatInput showId="s1" />, { wrapper: providers(service) });
    const type = (text: string) =>
      fireEvent.changeText(screen.getByPlaceholderText("Escribí un mensaje…"), text);
    // The async act lets the reply and the state updates it causes settle before the test goes on.
    const send = () => act(async () => fireEvent.press(screen.getByLabelText("Enviar mensaje")));
    return { service, type, send, sent: () => service.calls(SEND) };
  };

  // The third column is the expected warning; null means that no alert may appear either, so blank
  // text is ignored silently.
  test.each([
    ["blank text does nothing", "    ", null],
    [
      "payment details are refused with a warning",
      "mi alias es tarvo.pagos",
      CHAT_PAYMENT_BLOCK_MESSAGE,
    ],
    ["a phone number split by separators is refused", "11 2345-6789", CHAT_PAYMENT_BLOCK_MESSAGE],
  ])("%s, and nothing is sent", async (_name, text, toast) => {
    const { type, send, sent } = open();
    type(text);
    await send();
    expect(sent()).toHaveLength(0);
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
    else expect(screen.queryByRole("alert")).toBeNull();
  });

  test("sends the trimmed text and clears the field; the keyboard key sends too", async () => {
    const { type, send, sent } = open();
    type("  ¿Hacés envíos?  ");
    await send();
    // Comparing the whole list shows both that the outer spaces were cut and that one press sent
    // one request.
    expect(sent().map((r) => r.body)).toEqual([{ content: "¿Hacés envíos?" }]);
    expect(screen.getByPlaceholderText("Escribí un mensaje…").props.value).toBe("");

    // An amount with dotted thousands must pass, unlike the separated phone number refused above.
    // It goes through the keyboard's submit event, a path that does not touch the button.
    type("Ofrezco 1.500.000");
    await act(async () =>
      fireEvent(screen.getByPlaceholderText("Escribí un mensaje…"), "submitEditing"),
    );
    expect(sent()).toHaveLength(2);
  });

  test("a failed send keeps the text and says why", async () => {
    const { type, send } = open({
      status: 403,
      body: { error: { code: "banned", message: "No podés escribir en el chat de este vivo." } },
    });
    type("hola");
    await send();
    expect(screen.getByText("No podés escribir en el chat de este vivo.")).toBeTruthy();
    // The field is cleared only by a successful send, so the user can try again without retyping.
    expect(screen.getByPlaceholderText("Escribí un mensaje…").props.value).toBe("hola");
  });

  test("a send refused to a muted user shows the service's sentence", async () => {
    const { type, send } = open({
      status: 403,
      body: { error: { code: "muted", message: ERROR_MESSAGES.muted.show } },
    });
    type("hola");
    await send();
    // The sentence is written out rather than taken from the constant, so a change to its wording
    // fails here.
    expect(screen.getByText("Te silenciaron hasta que termine el vivo.")).toBeTruthy();
  });

  test("the button waits for a send in flight while the field stays editable", async () => {
    // Starts as a do-nothing function and becomes the promise's resolver once the route is called,
    // which lets the test hold the reply back.
    let answer: (reply: { status: number; body: unknown }) => void = () => {};
    const { type, send } = open(() => new Promise((resolve) => (answer = resolve)));
    type("hola");
    await send();
    expect(screen.getByLabelText("Enviar mensaje")).toBeDisabled();
    // Typed while the request is pending, so the text no longer matches what was sent when the
    // reply arrives.
    type("hola y chau");
    await act(async () => answer({ status: 200, body: {} }));
    expect(screen.getByLabelText("Enviar mensaje")).toBeEnabled();
    // What was typed meanwhile stays.
    expect(screen.getByPlaceholderText("Escribí un mensaje…").props.value).toBe("hola y chau");
  });
});
