/*
 * Runs the edit profile screen and the picture upload against a scripted service, checking both
 * what is sent and what the user sees. `open` builds a new service for each test that needs one
 * and stores it in the shared `service`, so it must come before any look at the recorded calls or
 * any added route. Timers are fake throughout, which is why the screen tests call `settle` after
 * pressing.
 */
import { act, fireEvent, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { base64ToBytes } from "@/lib/base64";
import { uploadPicture, UPLOAD_FAILED } from "@/lib/pictureUpload";
import { ok, renderScreen, scriptedService, type ScriptedService } from "@/__tests__/support";
import { EditProfileScreen } from "./EditProfileScreen";

let service: ScriptedService;
/**
 * Advances the fake clock by zero, which lets settled promises and timers that are already due
 * run, inside `act` so React applies the resulting state.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * The profile tab is a stub that shows one word, enough to prove that the screen left after a
 * save.
 */
function open(profile: Record<string, unknown>) {
  service = scriptedService({ "me.update": ok({}) }, { profile });
  renderScreen(
    service,
    { "(tabs)/perfil": () => <Text>Perfil</Text>, "profile/edit": EditProfileScreen },
    "/profile/edit",
  );
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

test("the user name is read-only; blank texts are saved as null and bios trimmed", async () => {
  open({ username: "juan", displayName: "Juan", bio: "" });
  const user = screen.getByDisplayValue("@juan");
  expect(user.props.editable).toBe(false);
  expect(screen.getByText("El nombre de usuario no se puede cambiar.")).toBeTruthy();

  fireEvent.changeText(screen.getByDisplayValue("Juan"), "   ");
  fireEvent.changeText(
    screen.getByPlaceholderText("Contá qué vendés o qué te gusta coleccionar"),
    "  Colecciono  ",
  );
  // The counter counts the text as typed: 2 spaces, 10 letters and 2 spaces make 14, although only
  // the 10 letters are sent.
  expect(screen.getByText("14/280")).toBeTruthy();
  fireEvent.press(screen.getByText("Guardar"));
  await settle();

  expect(service.calls("me.update")[0].body).toEqual({ displayName: null, bio: "Colecciono" });
  // The profile is read again once.
  expect(service.calls("me.get")).toHaveLength(1);
  expect(screen.getByText("Perfil actualizado.")).toBeTruthy();
  expect(screen.getByText("Perfil")).toBeTruthy();
});

// The input's length limit does not shorten a value it is given, so 41 stored characters reach the
// check at save time.
test("a stored name longer than the limit is refused before calling", async () => {
  open({ username: "juan", displayName: "x".repeat(41) });
  fireEvent.press(screen.getByText("Guardar"));
  await settle();
  expect(screen.getByText("El nombre puede tener hasta 40 caracteres.")).toBeTruthy();
  expect(service.calls("me.update")).toHaveLength(0);
});

describe("the profile picture upload", () => {
  test("decoding skips pads, breaks and spaces", () => {
    expect([...base64ToBytes("aGV5\n IQ==")]).toEqual([...base64ToBytes("aGV5IQ")]);
    expect(Buffer.from(base64ToBytes("aGV5IQ==")).toString()).toBe("hey!");
  });

  test("declares the picture, puts its bytes and answers the public address", async () => {
    open({ username: "juan" });
    service.routes["storage.createUpload"] = ok({
      uploadUrl: "http://127.0.0.1:3001/put/1",
      publicUrl: "http://x/a.png",
    });
    const put = jest.fn(async () => ({ status: 200 }));
    await expect(
      uploadPicture(
        service.client,
        "avatars",
        { base64: "aGV5IQ==", contentType: "image/png" },
        put,
      ),
    ).resolves.toBe("http://x/a.png");
    // The declared size counts decoded bytes, not base64 characters: 8 characters with 2 pads give
    // 4 bytes.
    expect(service.calls("storage.createUpload")[0].body).toEqual({
      bucket: "avatars",
      contentType: "image/png",
      size: 4,
    });
    expect(put).toHaveBeenCalledWith("http://127.0.0.1:3001/put/1", {
      method: "PUT",
      headers: { "Content-Type": "image/png" },
      body: base64ToBytes("aGV5IQ=="),
    });
  });

  // Two ways to fail: the PUT is answered with 403, or it would succeed but the service gave no
  // public address.
  test.each([
    [{ uploadUrl: "http://127.0.0.1:3001/put/1", publicUrl: "http://x/a.png" }, 403],
    [{ uploadUrl: "http://127.0.0.1:3001/put/1" }, 200],
  ])("a refused upload (%j, PUT %d) fails with the upload sentence", async (target, status) => {
    open({ username: "juan" });
    service.routes["storage.createUpload"] = ok(target);
    const put = jest.fn(async () => ({ status }));
    await expect(
      uploadPicture(
        service.client,
        "avatars",
        { base64: "aGV5IQ==", contentType: "image/jpeg" },
        put,
      ),
    ).rejects.toThrow(UPLOAD_FAILED);
  });
});
