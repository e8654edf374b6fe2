// Its own file: the other lazy-screen tests reset the module registry and load
// the screens module for good, which would leave nothing here to fail.
import { fireEvent, render, screen } from "@testing-library/react-native";

import { SCREENS_FAILED_TEXT, lazyScreen } from "@/screens/lazyScreen";

// The screens module as the web build's on-demand file: the first fetch fails
// (a phone that lost its connection), the next one arrives.
const mockNetwork = { up: false, fetches: 0 };
jest.mock("@/screens/index", () => {
  mockNetwork.fetches += 1;
  if (!mockNetwork.up) throw new Error("Loading chunk failed");
  const { Text: MockText } = jest.requireActual("react-native");
  return {
    PurchasesScreen: () => <MockText>Tus compras</MockText>,
    QueryCacheBoundary: ({ children }: { children: unknown }) => children,
  };
});

test("a screen that failed to load says so, and Reintentar loads it", async () => {
  const Compras = lazyScreen("PurchasesScreen");
  const first = render(<Compras />);
  expect(await screen.findByText(SCREENS_FAILED_TEXT)).toBeOnTheScreen();

  mockNetwork.up = true;
  fireEvent.press(screen.getByText("Reintentar"));
  expect(await screen.findByText("Tus compras")).toBeOnTheScreen();

  // Loaded once for good: the next visit draws it at once, with no spinner.
  first.unmount();
  render(<Compras />);
  expect(screen.getByText("Tus compras")).toBeOnTheScreen();
});
