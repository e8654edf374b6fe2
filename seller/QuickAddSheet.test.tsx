import { act, fireEvent, render, screen } from "@testing-library/react-native";
import * as ImagePicker from "expo-image-picker";

import { UPLOAD_FAILED, uploadProductImage } from "@/lib/pictureUpload";
import type { Product } from "@/service-client";
import { ok, providers, refused, scriptedService, type Answer } from "@/__tests__/support";
import { QuickAddSheet, CAMERA_PERMISSION_TEXT, PHOTO_TYPE_TEXT } from "./QuickAddSheet";
import { checkQuickAdd, type QuickAddForm } from "./quickAddRules";

// Jest hoists this above the imports, so the sheet gets these functions too. They have no results
// of their own; beforeEach supplies them, and a test overrides only the one it is about.
jest.mock("expo-image-picker", () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
/**
 * Only the type changes here: this is the same mocked module object the sheet's code imports.
 */
const picker = jest.mocked(ImagePicker);
// The real upload, watched: quick add must go through the product photo upload.
jest.mock("@/lib/pictureUpload", () => {
  // The other exports, such as UPLOAD_FAILED, stay the real ones, and the wrapped function still
  // runs the real upload while recording its arguments.
  const actual = jest.requireActual("@/lib/pictureUpload");
  return { ...actual, uploadProductImage: jest.fn(actual.uploadProductImage) };
});

/**
 * A form that passes as it stands, so a refusal in the tables below can only come from the field
 * the case changes.
 */
const FORM: QuickAddForm = {
  name: "Campera",
  price: "5000",
  buyNow: false,
  buyNowPrice: "",
  stock: "1",
};
/**
 * The example in the sentence is the next multiple of 100 above the typed price: 150 suggests $200
 * and 250,75 suggests $300.
 */
const MULTIPLES = (example: string) => `Usá múltiplos de $100 (por ejemplo ${example}).`;

describe("checkQuickAdd", () => {
  // The last column is the expected sentence, or null when the form is accepted. A dot groups
  // thousands and a comma starts decimals, so 5.000 is five thousand and passes. The buy-now price
  // only has to exceed the base: 5001 passes although it is no multiple of 100.
  test.each<[string, Partial<QuickAddForm>, string | null]>([
    ["one letter among spaces", { name: "  a  " }, "Poné un nombre corto para el producto."],
    ["two letters", { name: "ab" }, null],
    ["no price", { price: "" }, "El precio base tiene que ser de al menos $100."],
    ["a price of 50", { price: "50" }, "El precio base tiene que ser de al menos $100."],
    ["a price of 100", { price: "100" }, null],
    ["a price of 150", { price: "150" }, MULTIPLES("$200")],
    ["5.000 with a thousands dot", { price: "5.000" }, null],
    ["250,75 with decimals", { price: "250,75" }, MULTIPLES("$300")],
    [
      "buy-now equal to the base",
      { buyNow: true, buyNowPrice: "5000" },
      "El precio de “Comprar ya” tiene que ser mayor al precio base.",
    ],
    [
      "buy-now missing",
      { buyNow: true, buyNowPrice: "" },
      "El precio de “Comprar ya” tiene que ser mayor al precio base.",
    ],
    ["buy-now one peso more", { buyNow: true, buyNowPrice: "5001" }, null],
  ])("%s", (_case, change, message) => {
    const check = checkQuickAdd({ ...FORM, ...change });
    // The message exists only on a refused check, so success is mapped to null to compare both
    // outcomes with one column.
    expect(check.ok ? null : check.message).toBe(message);
  });

  // Stock that is empty, zero, negative or a fraction below one falls back to 1. With buy-now off,
  // what was typed in both fields is dropped: 8000 and 7 become null and 1.
  test.each<[Partial<QuickAddForm>, number, number | null]>([
    [{ buyNow: true, buyNowPrice: "8000", stock: "" }, 1, 800000],
    [{ buyNow: true, buyNowPrice: "8000", stock: "0" }, 1, 800000],
    [{ buyNow: true, buyNowPrice: "8000", stock: "7" }, 7, 800000],
    [{ buyNow: true, buyNowPrice: "8000", stock: "-3" }, 1, 800000],
    [{ buyNow: true, buyNowPrice: "8000", stock: ".5" }, 1, 800000],
    [{ buyNow: false, buyNowPrice: "8000", stock: "7" }, 1, null],
  ])("%o gives quantity %p and buy-now %p", (change, quantity, buyNowPrice) => {
    const check = checkQuickAdd({ ...FORM, ...change });
    // Prices leave the form in hundredths: "5000" becomes 500000 and "8000" becomes 800000.
    // Comparing the whole object also catches a stray extra field.
    expect(check).toEqual({
      ok: true,
      fields: { name: "Campera", startingPrice: 500000, buyNowPrice, quantity },
    });
  });
});

/**
 * The two addresses differ on purpose: the bytes are PUT to the first, and the product must carry
 * the second.
 */
const TARGET = {
  uploadUrl: "http://service.test/v1/storage/objects/up1?token=t",
  publicUrl: "http://service.test/media/product-images/up1.png",
};
/**
 * The service's reply is the same whatever was typed, so onAdded is checked against the reply and
 * not against the form.
 */
const CREATED: Product = { id: "p9", name: "Campera", basePrice: 500000, quantity: 1 };
/**
 * Twelve base64 characters with one padding sign hold 8 bytes, which is the size the upload
 * request must announce.
 */
const PNG = { uri: "file:///foto.png", base64: "iVBORw0KGgo=", mimeType: "image/png" };

/**
 * Read when a PUT arrives, so a test can change it between two presses.
 */
let putStatus: number;
const puts: { url: string; headers: unknown }[] = [];
/**
 * Taken while the module loads, before any test has replaced fetch.
 */
const originalFetch = globalThis.fetch;

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so the watched upload goes on running
  // the real function.
  jest.clearAllMocks();
  putStatus = 200;
  // Emptied in place, because the array is a constant that the fetch below closes over.
  puts.length = 0;
  globalThis.fetch = (async (url: string, init: { headers: unknown }) => {
    puts.push({ url, headers: init.headers });
    return { status: putStatus };
  }) as unknown as typeof fetch;
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [PNG] } as never);
  picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [PNG] } as never);
});
afterEach(() => {
  globalThis.fetch = originalFetch;
});

/**
 * Mounts the sheet already visible, live and able to start an auction unless told otherwise.
 * setVisible renders the same tree again with only the visibility changed, so state inside the
 * sheet survives closing and reopening.
 */
function open(props: { canStartNow?: boolean; live?: boolean; add?: Answer } = {}) {
  // Signed out: the sheet's own requests are all the service sees.
  const service = scriptedService(
    {
      "storage.createUpload": ok(TARGET),
      "shows.items.add s1": props.add ?? ok(CREATED),
    },
    { session: null },
  );
  const onAdded = jest.fn();
  const sheet = (visible: boolean) => (
    <QuickAddSheet
      visible={visible}
      onClose={() => {}}
      showId="s1"
      category="moda"
      canStartNow={props.canStartNow ?? true}
      live={props.live ?? true}
      onAdded={onAdded}
    />
  );
  const view = render(sheet(true), { wrapper: providers(service) });
  return { service, onAdded, setVisible: (visible: boolean) => view.rerender(sheet(visible)) };
}

async function fill(name: string, price: string) {
  fireEvent.changeText(screen.getByPlaceholderText("Ej: Campera de jean talle M"), name);
  fireEvent.changeText(screen.getByPlaceholderText("5000"), price);
}

/**
 * The async act lets the promises begun by the press settle, so picking, uploading and creating
 * have run before the test looks at the result.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: label }));
  });
}

test("a gallery PNG is uploaded as PNG and the product is created with its public address", async () => {
  const { service, onAdded } = open();
  await press("Elegir de la galería");
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
    expect.objectContaining({
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.6,
      base64: true,
      exif: false,
    }),
  );
  // Picking from the gallery must not ask for the camera.
  expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  // The spaces and the thousands dot are there to be cleaned up: the body below must hold
  // "Campera" and 500000.
  await fill("  Campera  ", "5.000");
  await press("Subastar ya");

  expect(uploadProductImage).toHaveBeenCalledTimes(1);
  expect(jest.mocked(uploadProductImage).mock.calls[0]!.slice(0, 2)).toEqual([
    PNG.base64,
    "image/png",
  ]);
  expect(service.calls("storage.createUpload")[0]?.body).toEqual({
    bucket: "product-images",
    contentType: "image/png",
    size: 8,
  });
  // The type sent with the bytes has to match the type announced when the upload was created.
  expect(puts).toEqual([{ url: TARGET.uploadUrl, headers: { "Content-Type": "image/png" } }]);
  expect(service.calls("shows.items.add s1")[0]?.body).toEqual({
    name: "Campera",
    startingPrice: 500000,
    buyNowPrice: null,
    quantity: 1,
    imageUrls: [TARGET.publicUrl],
    category: "moda",
  });
  // The flag tells the parent which button was pressed: true for starting at once, false for the
  // queue.
  expect(onAdded).toHaveBeenCalledWith(CREATED, true);
});

test("without a photo nothing is uploaded and the product has no images", async () => {
  const { service, onAdded } = open();
  await fill("Gorra", "1000");
  await press("A la cola");
  expect(service.calls("storage.createUpload")).toHaveLength(0);
  expect(service.calls("shows.items.add s1")[0]?.body).toMatchObject({ imageUrls: [] });
  expect(onAdded).toHaveBeenCalledWith(CREATED, false);
});

test("a refused upload creates nothing, keeps the form, and the same button retries the whole save", async () => {
  const { service, onAdded } = open();
  await press("Sacar foto");
  await fill("Campera", "5000");
  // The upload address is granted as usual; it is the PUT itself that fails.
  putStatus = 403;
  await press("A la cola");
  expect(screen.getByText(UPLOAD_FAILED)).toBeVisible();
  // The upload comes before the creation, so a failure there leaves no product without its photo
  // behind.
  expect(service.calls("shows.items.add s1")).toHaveLength(0);
  expect(onAdded).not.toHaveBeenCalled();

  putStatus = 200;
  await press("A la cola");
  // The retry sends the photo again from the start, hence one PUT for each press.
  expect(puts).toHaveLength(2);
  expect(onAdded).toHaveBeenCalledTimes(1);
  expect(screen.queryByText(UPLOAD_FAILED)).toBeNull();
});

test.each([
  [
    "a photo too large",
    refused(400, "file_too_large", "La imagen puede pesar hasta 5 MB."),
    "La imagen puede pesar hasta 5 MB.",
  ],
  [
    "the service offline",
    "offline" as const,
    "No pudimos conectarnos. Revisá tu conexión y probá de nuevo.",
  ],
])("%s shows its sentence and creates nothing", async (_case, answer, sentence) => {
  const { service } = open();
  // Replaced after mounting but before saving, the first moment the sheet asks for an upload
  // address.
  service.routes["storage.createUpload"] = answer;
  await press("Elegir de la galería");
  await fill("Campera", "5000");
  await press("A la cola");
  expect(screen.getByText(sentence)).toBeVisible();
  expect(service.calls("shows.items.add s1")).toHaveLength(0);
});

test("a photo of a type the storage does not keep is refused before anything is sent", async () => {
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ ...PNG, mimeType: "image/heic" }],
  } as never);
  const { service } = open();
  await press("Elegir de la galería");
  // The refusal comes at picking time, before any save.
  expect(screen.getByText(PHOTO_TYPE_TEXT)).toBeVisible();
  await fill("Campera", "5000");
  await press("A la cola");
  expect(service.calls("storage.createUpload")).toHaveLength(0);
  // The refused photo is not kept, so the product can still be saved, without images.
  expect(service.calls("shows.items.add s1")[0]?.body).toMatchObject({ imageUrls: [] });
});

test("a refused camera permission says so and does not open the camera", async () => {
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
  open();
  await press("FOTO");
  expect(screen.getByText(CAMERA_PERMISSION_TEXT)).toBeVisible();
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
});

test("a form error stays in the sheet and nothing is sent", async () => {
  const { service } = open();
  await fill("Campera", "150");
  await press("A la cola");
  expect(screen.getByText("Usá múltiplos de $100 (por ejemplo $200).")).toBeVisible();
  // Without a key this counts all requests, which works because the signed-out session makes none
  // of its own.
  expect(service.calls()).toHaveLength(0);
});

test("before the show is live (or while an auction runs) there is no start-now button nor camera caption", () => {
  open({ canStartNow: false, live: false });
  expect(screen.queryByRole("button", { name: "Subastar ya" })).toBeNull();
  expect(screen.queryByText(/tu cámara del vivo se pausa/)).toBeNull();
  expect(screen.getByRole("button", { name: "A la cola" })).toBeVisible();
});

test("a save under way when the sheet is dismissed still hands over its product; reopening starts empty", async () => {
  let answer: (reply: Answer) => void = () => {};
  const { service, onAdded, setVisible } = open();
  // The route returns a promise that stays open, and answer becomes its resolver only once the
  // request arrives. Calling answer before the press would do nothing.
  service.routes["shows.items.add s1"] = () => new Promise((resolve) => (answer = resolve));
  await fill("Campera", "5000");
  await press("A la cola");
  // A save to the queue also locks the other button, so one form cannot be sent twice.
  expect(screen.getByRole("button", { name: "Subastar ya" })).toBeDisabled();
  setVisible(false);
  // The reply lands while the sheet is hidden, and the parent must still get the product.
  await act(async () => answer(ok(CREATED)));
  expect(onAdded).toHaveBeenCalledWith(CREATED, false);

  setVisible(true);
  expect(screen.getByPlaceholderText("Ej: Campera de jean talle M").props.value).toBe("");
});
