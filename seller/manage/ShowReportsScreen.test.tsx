/*
 * Tests the reports screen against a scripted service that remembers which reports are still open.
 * The helper opens the screen on show s1 with two reports, and each test supplies the answer to
 * the resolve call. Since the screen reads the list again after a decision, the script must shrink
 * its own list too, or a settled report would come back.
 */
import { fireEvent, screen, waitFor } from "expo-router/testing-library";

import { ERROR_MESSAGES as messages } from "@/service-client";
import { ok, refused, renderScreen, scriptedService, type Route } from "@/__tests__/support";
import { ShowReportsScreen } from "./ShowReportsScreen";

const report = (id: string, content: string, reason = "spam") => ({
  id,
  reason,
  details: null,
  status: "open",
  resolution: null,
  resolvedBy: null,
  createdAt: "2027-01-02T23:40:00.000Z",
  resolvedAt: null,
  message: { id: `m-${id}`, content, userId: "u-beto", username: "beto", removed: false },
});

/**
 * Takes either a fixed answer or a function of the call, so a test can build its reply from the
 * report id that was sent.
 */
function open(resolve: Route) {
  let open = [report("r1", "pasame tu cbu", "off_platform_payment"), report("r2", "hola")];
  const service = scriptedService({
    "shows.reports.list s1": () => ok({ reports: open }),
    "shows.reports.resolve": (call) => {
      const answer = typeof resolve === "function" ? resolve(call) : resolve;
      // The report leaves the list only on a 200. An offline or refused answer keeps it open, as a
      // real service would.
      if (answer !== "offline" && "status" in answer && answer.status === 200) {
        open = open.filter((r) => r.id !== call.params.reportId);
      }
      return answer;
    },
  });
  renderScreen(service, { "seller/reportes/[id]": ShowReportsScreen }, "/seller/reportes/s1");
  return service;
}

test("lists the open reports with their reason, message, author and time", async () => {
  const service = open(ok({}));
  expect(await screen.findByText("Pide pagar por fuera de Tarvo")).toBeTruthy();
  expect(screen.getByText('"pasame tu cbu"')).toBeTruthy();
  // Both reports share author and time, hence two matches. The stored 23:40 UTC reads 20:40 in
  // Argentina, three hours behind.
  expect(screen.getAllByText("@beto · 20:40")).toHaveLength(2);
  // The screen must ask for open reports alone, not filter them afterwards.
  expect(service.calls("shows.reports.list s1")[0].query.get("status")).toBe("open");
});

test.each([
  ["Resolver", "resolved", "Reporte resuelto."],
  ["Descartar", "dismissed", "Reporte descartado."],
])("%s settles that report alone and takes it off the list", async (button, status, toast) => {
  // The answer echoes the id from the call, with the status this row of the table expects.
  const service = open((call) => ok({ ...report(call.params.reportId, "x"), status }));
  fireEvent.press(await screen.findByLabelText(`${button} el reporte sobre "pasame tu cbu"`));
  expect(await screen.findByText(toast)).toBeTruthy();
  const [call] = service.calls("shows.reports.resolve");
  // The path proves that both the show and the chosen report were sent: s1 from the route and r1
  // from the pressed card.
  expect(call.path).toBe("/v1/shows/s1/reports/r1/resolve");
  expect(call.body).toMatchObject({ status });
  // Waits for the removed row, then checks that the other report survived.
  await waitFor(() => expect(screen.queryByText('"pasame tu cbu"')).toBeNull());
  expect(screen.getByText('"hola"')).toBeTruthy();
});

test("a report another moderator settled first shows the service's sentence", async () => {
  // The 409 carries its own sentence, which must reach the toast in place of the screen's general
  // fallback text.
  open(refused(409, "already_resolved", messages.already_resolved.report));
  fireEvent.press(await screen.findByLabelText('Resolver el reporte sobre "hola"'));
  expect(await screen.findByText(messages.already_resolved.report)).toBeTruthy();
});
