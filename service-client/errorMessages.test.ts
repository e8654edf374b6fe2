/*
 * Checks the sentence errorMessage gives for a code, whether picked by the code alone, by a key,
 * or filled in with values.
 */
import { errorMessage } from "./errorMessages";

describe("errorMessage", () => {
  // Amounts are passed in hundredths, so 150000 reads $1.500, and 1234 milliseconds round up to
  // 1,3 s. Each row holds a function, so errorMessage runs inside its own test.
  test.each<[string, () => string, string]>([
    [
      "a code's one sentence",
      () => errorMessage("auction_not_found"),
      "No encontramos esa subasta.",
    ],
    [
      "a code's sentence picked by its key",
      () => errorMessage("banned", "chat"),
      "No podés escribir en el chat de este vivo.",
    ],
    [
      "a sentence that carries a value",
      () => errorMessage("max_bid_not_raised", [150000]),
      "Tu puja máxima ya es $1.500: solo la podés subir.",
    ],
    [
      "a keyed sentence with its values",
      () => errorMessage("spending_limit_reached", ["over", 1000000, 25000]),
      "Con esto superarías tu límite diario de $10.000. Te quedan $250 para hoy.",
    ],
    [
      "the late bid's tenths of a second",
      () => errorMessage("auction_ended", [1234]),
      "Tu puja llegó 1,3 s después del cierre.",
    ],
  ])("%s", (_case, pick, expected) => {
    expect(pick()).toBe(expected);
  });
});
