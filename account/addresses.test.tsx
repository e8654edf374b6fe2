/*
 * Covers the address form and the address list against a scripted service, under fake timers. The
 * list route reads the shared addresses variable at each request, so a test changes what the
 * service holds by assigning it before the action that reloads the list. After an action, settle()
 * lets answers arrive and the screen redraw before anything is checked. The form tests look at the
 * messages shown and the body sent; the list tests look at the rows, the dialogs and the way back
 * from failed loads.
 */
import { act, fireEvent, screen } from "expo-router/testing-library";

import {
  ok,
  refused,
  renderScreen,
  scriptedService,
  watchDialogs,
  type Answer,
  type Route,
  type ScriptedService,
} from "@/__tests__/support";
import { AddressesScreen } from "./AddressesScreen";
import { NewAddressScreen } from "./NewAddressScreen";

let service: ScriptedService;
const NETWORK = "No pudimos conectarnos. Revisá tu conexión y probá de nuevo.";
let addresses: unknown[];

/**
 * Advancing by 0 ms fires timers already due and lets waiting promises continue, while act applies
 * the state updates they cause. No time passes, so later timers stay put.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * The list is a function so that addresses is read when a request comes in, not when the screen
 * opens.
 */
function open(
  initialUrl: string,
  add: Answer = ok({ id: "a9" }),
  list: Route = () => ok({ addresses }),
) {
  service = scriptedService({
    "me.addresses.list": list,
    "me.addresses.add": add,
    "me.addresses.setDefault a2": ok({}),
    "me.addresses.delete a1": ok({}),
  });
  renderScreen(
    service,
    { "profile/addresses": AddressesScreen, "profile/address-new": NewAddressScreen },
    initialUrl,
  );
}

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

/**
 * A draft that passes every rule, with values that need tidying: spaces around the name and a
 * lower-case postal code. The province takes two presses, the field and then its option.
 */
function fillGood() {
  type("Quién recibe el paquete", " Ana Pérez ");
  type("11 5555 0101", "11 5555-0101");
  type("Av. Corrientes", "Av. Corrientes");
  type("1234", "1234");
  type("C1043AAZ", "x5000abc");
  type("Ciudad o barrio", "Córdoba Capital");
  fireEvent.press(screen.getByLabelText(/^Provincia/));
  fireEvent.press(screen.getByLabelText("Córdoba"));
}

// Fake timers must be in place before a screen renders, or its timers would run on the real clock.
beforeEach(() => {
  jest.useFakeTimers();
  addresses = [];
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("the address form", () => {
  test("an empty form shows every message at once and sends nothing", async () => {
    open("/profile/address-new");
    fireEvent.press(screen.getByText("Guardar dirección"));
    await settle();
    // One message for each required field; apartment and notes have no rule and so no message.
    for (const message of [
      "Nombre y apellido de quien recibe.",
      "Un teléfono de contacto para el envío.",
      "Completá la calle.",
      "Completá el número.",
      "Completá la localidad.",
      "Elegí la provincia.",
      "Usá 4 dígitos (1414) o el CPA (C1414ABC).",
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(service.calls("me.addresses.add")).toHaveLength(0);

    // Editing a field clears only its own message.
    type("Ciudad o barrio", "CABA");
    expect(screen.queryByText("Completá la localidad.")).toBeNull();
    expect(screen.getByText("Completá la calle.")).toBeTruthy();
  });

  test("a CPA of another province is refused under the postal code and nothing is sent", async () => {
    open("/profile/address-new");
    fillGood();
    // C1193AAF is well formed, so the format rule passes. It is refused because its letter is C
    // while the chosen province, Córdoba, uses X.
    type("C1043AAZ", "C1193AAF");
    fireEvent.press(screen.getByText("Guardar dirección"));
    await settle();
    expect(screen.getByText("Un CPA de Córdoba empieza con X.")).toBeTruthy();
    expect(service.calls("me.addresses.add")).toHaveLength(0);
  });

  test("a failed save shows its notice until a field is edited", async () => {
    open(
      "/profile/address-new",
      refused(409, "too_many_addresses", "Llegaste al máximo de 20 direcciones."),
    );
    fillGood();
    fireEvent.press(screen.getByText("Guardar dirección"));
    await settle();
    expect(screen.getByText("Llegaste al máximo de 20 direcciones.")).toBeTruthy();
    // The request does go out, which shows the draft passed the form's rules. The name arrives
    // trimmed, x5000abc in upper case, and the blank apartment and notes as null; the phone keeps
    // its dash, since the rule just counts digits.
    expect(service.calls("me.addresses.add")[0].body).toEqual({
      fullName: "Ana Pérez",
      phone: "11 5555-0101",
      street: "Av. Corrientes",
      streetNumber: "1234",
      apartment: null,
      city: "Córdoba Capital",
      province: "Córdoba",
      postalCode: "X5000ABC",
      notes: null,
    });
    // The refusal belongs to the whole form, so editing a field that had no error of its own still
    // clears it.
    type("5B", "5B");
    expect(screen.queryByText("Llegaste al máximo de 20 direcciones.")).toBeNull();
  });
});

describe("the address list", () => {
  const home = {
    id: "a1",
    fullName: "Ana Pérez",
    street: "Av. Corrientes",
    streetNumber: "1234",
    apartment: null,
    city: "CABA",
    province: "CABA",
    postalCode: "C1043AAZ",
    isDefault: true,
  };
  // Shares home's city and postal code, which is why the locality line is expected twice below.
  const work = {
    ...home,
    id: "a2",
    street: "Florida",
    streetNumber: "50",
    apartment: "3A",
    isDefault: false,
  };

  test("shows the main address, makes another main and deletes after asking", async () => {
    const dialogs = watchDialogs();
    addresses = [home, work];
    open("/profile/addresses");
    await settle();
    expect(screen.getByText("PRINCIPAL")).toBeTruthy();
    expect(screen.getByText("Av. Corrientes 1234")).toBeTruthy();
    expect(screen.getByText("Florida 50 3A")).toBeTruthy();
    expect(screen.getAllByText("CABA, CABA · CP C1043AAZ")).toHaveLength(2);
    // Two addresses but one button: the main address does not offer to become main.
    expect(screen.getAllByText("Usar como principal")).toHaveLength(1);

    // Assigned before the press, so the reload that follows setDefault already finds the roles
    // swapped.
    addresses = [
      { ...home, isDefault: false },
      { ...work, isDefault: true },
    ];
    fireEvent.press(screen.getByText("Usar como principal"));
    await settle();
    expect(service.calls("me.addresses.setDefault a2")).toHaveLength(1);
    expect(screen.getAllByText("Usar como principal")).toHaveLength(1);

    // The first delete button belongs to home, so the dialog must name its street and the request
    // must carry a1.
    fireEvent.press(screen.getAllByLabelText("Borrar dirección")[0]);
    expect(dialogs.last()).toMatchObject({
      title: "¿Borrar esta dirección?",
      message: "Av. Corrientes 1234, CABA",
    });
    // Emptied before confirming, so the reload after the deletion finds no addresses and the empty
    // state shows.
    addresses = [];
    await act(async () => dialogs.press("Borrar"));
    await settle();
    expect(service.calls("me.addresses.delete a1")).toHaveLength(1);
    expect(screen.getByText("Sin direcciones")).toBeTruthy();
  });

  test("a field of another type is left out rather than breaking the list", async () => {
    // Three fields have the wrong type. The numeric apartment is dropped, so the street line ends
    // at 1234, and "yes" does not count as true, so there is no main label.
    addresses = [{ ...home, fullName: { es: "Ana" }, apartment: 5, isDefault: "yes" }];
    open("/profile/addresses");
    await settle();
    expect(screen.getByText("Av. Corrientes 1234")).toBeTruthy();
    expect(screen.queryByText("PRINCIPAL")).toBeNull();
  });

  test.each([
    ["the service cannot be reached", (): Answer => "offline", NETWORK],
    ["the answer lacks its list", (): Answer => ok({}), "No pudimos cargar tus direcciones."],
  ])(
    "when %s the failure stays with a retry, and the list mends by itself",
    async (_, failure, text) => {
      // Read at each request, so flipping it later mends the service without opening the screen
      // again.
      let broken = true;
      addresses = [home];
      open("/profile/addresses", ok({}), () => (broken ? failure() : ok({ addresses })));
      await settle();
      expect(screen.getByText(text)).toBeTruthy();
      // A failed load must not pass for an empty list, which would tell users their addresses are
      // gone.
      expect(screen.queryByText("Sin direcciones")).toBeNull();

      fireEvent.press(screen.getByText("Reintentar"));
      await settle();
      // The first load plus the retry: no other request has gone out so far.
      expect(service.calls("me.addresses.list")).toHaveLength(2);
      expect(screen.getByText(text)).toBeTruthy();

      // Back without a touch: the failed load is tried again while it shows.
      broken = false;
      // Nothing is pressed here. The clock moves 21 seconds in all, so the new request can only
      // come from the screen's own timing.
      await act(() => jest.advanceTimersByTimeAsync(20_000));
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(screen.queryByText(text)).toBeNull();
      expect(screen.getByText("Av. Corrientes 1234")).toBeTruthy();
    },
  );

  test("a slow first load shows placeholder rows, not an empty list", async () => {
    // The Promise constructor runs its callback at once, so release is the real resolve before the
    // screen opens; the empty function just gives it a starting value.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    open("/profile/addresses", ok({}), () => held.then(() => ok({ addresses: [] })));
    await settle();
    expect(screen.getByLabelText("Cargando…")).toBeTruthy();
    expect(screen.queryByText("Sin direcciones")).toBeNull();
    // Until this call the list request stays unanswered, which holds the screen in its first load
    // for the checks above.
    await act(async () => release());
    await settle();
    expect(screen.queryByLabelText("Cargando…")).toBeNull();
    expect(screen.getByText("Sin direcciones")).toBeTruthy();
  });
});
