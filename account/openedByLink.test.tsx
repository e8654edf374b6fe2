import { act, fireEvent, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { ok, renderScreen, scriptedService, type ScriptedService } from "@/__tests__/support";
import { AddressesScreen } from "./AddressesScreen";
import { EditProfileScreen } from "./EditProfileScreen";
import { NewAddressScreen } from "./NewAddressScreen";

let service: ScriptedService;

beforeEach(() => {
  jest.useFakeTimers();
  service = scriptedService(
    { "me.addresses.list": ok({ addresses: [] }) },
    { profile: { username: "juan" } },
  );
});
afterEach(() => {
  jest.useRealTimers();
});

// A screen opened straight from a link has no screen behind it: its back
// button goes where the screen belongs, as saving does, not to the home tab.
test.each([
  ["/profile/edit", "Perfil"],
  ["/profile/addresses", "Perfil"],
  ["/profile/address-new", "Mis direcciones"],
])("back from %s opened by a link goes to %s", async (url, landing) => {
  renderScreen(
    service,
    {
      "(tabs)/index": () => <Text>Inicio</Text>,
      "(tabs)/perfil": () => <Text>Perfil</Text>,
      "profile/edit": EditProfileScreen,
      "profile/addresses": AddressesScreen,
      "profile/address-new": NewAddressScreen,
    },
    url,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  fireEvent.press(screen.getByLabelText("Volver"));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByText(landing)).toBeTruthy();
  expect(screen.queryByText("Inicio")).toBeNull();
});
