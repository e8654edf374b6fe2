// The viewer's video path in the browser, as far as it goes without a LiveKit
// server: the service signs a real room token, the web room (livekit-client)
// tries the media server, fails, and the stage offers "Reintentar"; the rest
// of the show keeps working meanwhile.
import { newPage, setUpAppJourney, snap } from "./harness";

const journey = setUpAppJourney({
  settings: {
    // Nothing listens there on these machines; the app's own setting
    // (EXPO_PUBLIC_LIVEKIT_URL in the export) decides the address anyway.
    LIVEKIT_URL: "ws://127.0.0.1:7880",
    LIVEKIT_API_KEY: "devkey",
    LIVEKIT_API_SECRET: "secret-for-the-journeys-only-0123456789",
  },
});

test("a signed token reaches the web room, whose failed connection the stage reports", async () => {
  const { page, problems } = await newPage(journey.context);
  const tokens: number[] = [];
  page.on("response", (response) => {
    if (response.url().endsWith("/v1/video/token")) tokens.push(response.status());
  });
  await page.goto(`${journey.web.url}/login`);
  await page.getByPlaceholder("vos@ejemplo.com").fill("comprador2@demo.tarvo.ar");
  await page.getByPlaceholder("Tu contraseña").fill("tarvo-demo-2026");
  await page.getByRole("button", { name: "Ingresar" }).click();
  await page.getByText("En vivo ahora").first().waitFor();
  await page
    .getByRole("button", { name: "Vivo de @vendedora: Feria de camperas y zapatillas" })
    .click();

  await page.getByText("Reintentar").waitFor({ timeout: 20000 });
  expect(tokens[0]).toBe(200);
  await snap(page, "viewer-video", "1-room-failed");

  // The show itself is unaffected: its chat input still works.
  await page.getByLabel("Mensaje para el chat").waitFor();
  await page.getByText("Reintentar").click();
  await page.getByText("Reintentar").waitFor({ timeout: 20000 });
  expect(tokens.length).toBeGreaterThanOrEqual(2);
  // The browser reports each refused WebSocket itself; anything else is the app's.
  expect(problems.filter((p) => !p.includes("WebSocket connection to"))).toEqual([]);
});
