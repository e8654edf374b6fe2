// Its own file, for the same reason as lazyScreenRetry's: the piece must meet
// a screens module that has not loaded yet.
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { lazyPart } from "@/screens/lazyScreen";

// The screens module as the web build's on-demand file: the first fetch fails, the next arrives.
const mockNetwork = { up: false };
jest.mock("@/screens/index", () => {
  if (!mockNetwork.up) throw new Error("Loading chunk failed");
  const { Text: MockText } = jest.requireActual("react-native");
  return {
    HomeSearch: ({ input }: { input: string }) => <MockText>{`Resultados de ${input}`}</MockText>,
    QueryCacheBoundary: ({ children }: { children: unknown }) => children,
  };
});

test("a piece of a first-file screen shows its fallback until it loads, and its retry loads it", async () => {
  const Search = lazyPart("HomeSearch", ({ failed, retry }) =>
    failed ? <Text onPress={retry}>Falló</Text> : <Text>Esperando</Text>,
  );
  render(<Search input="mate" onOpenShow={jest.fn()} onOpenSeller={jest.fn()} />);
  expect(screen.getByText("Esperando")).toBeOnTheScreen();
  expect(await screen.findByText("Falló")).toBeOnTheScreen();

  mockNetwork.up = true;
  fireEvent.press(screen.getByText("Falló"));
  // The piece gets the props it was drawn with.
  expect(await screen.findByText("Resultados de mate")).toBeOnTheScreen();
});
