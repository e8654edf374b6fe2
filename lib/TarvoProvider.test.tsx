/*
 * Checks that the query defaults make calls even when the library believes the device is offline.
 * Probe has one query and one mutation that both reject, and it shows their states as text, so a
 * paused call would be visible as a text that never changes.
 */
import { onlineManager, useMutation, useQuery } from "@tanstack/react-query";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import { TarvoProvider, createQueryClient } from "./TarvoProvider";

function Probe() {
  const load = useQuery({
    queryKey: ["probe"],
    queryFn: () => Promise.reject(new Error("sin conexión")),
  });
  const save = useMutation({ mutationFn: () => Promise.reject(new Error("no se guardó")) });
  return (
    <>
      <Text>{load.isError ? "carga fallida" : "cargando"}</Text>
      <Pressable onPress={() => save.mutate()}>
        <Text>{save.isError ? "acción fallida" : "guardar"}</Text>
      </Pressable>
    </>
  );
}

// onlineManager is shared by the whole module, so an offline state left behind would leak into
// later tests.
afterEach(() => onlineManager.setOnline(true));

test("a device that says it is offline still makes the calls, so they fail instead of waiting", async () => {
  // Set before rendering, because the query starts as soon as Probe mounts.
  onlineManager.setOnline(false);
  const queryClient = createQueryClient();
  const { unmount } = render(
    <TarvoProvider queryClient={queryClient}>
      <Probe />
    </TarvoProvider>,
  );
  expect(await screen.findByText("carga fallida")).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByText("guardar")));
  expect(await screen.findByText("acción fallida")).toBeOnTheScreen();
  unmount();
  // Unmounting first detaches the observers and stops the failed query's 20-second retry; clearing
  // then drops the cached entries.
  queryClient.clear();
});
