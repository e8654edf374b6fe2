/*
 * Checks two pure functions: one turns a redirect address into a code or an error, the other joins
 * the name parts Apple gives into one display name. Fixed tables state the exact answer for known
 * edge cases, and fast-check properties then hold the same rules against generated input. Nothing
 * is mocked and no state is shared, so the tests can run in any order.
 */
import * as fc from "fast-check";

import { appleDisplayName } from "@/lib/auth/appleSignIn";
import { authRedirectParams } from "@/lib/auth/authRedirect";

describe("authRedirectParams", () => {
  test.each([
    ["tarvo://auth/callback?code=abc", { code: "abc", error: null, errorDescription: null }],
    ["tarvo://auth/callback?code=q1#code=f1", { code: "q1", error: null, errorDescription: null }],
    ["tarvo://auth/callback#code=f1", { code: "f1", error: null, errorDescription: null }],
    [
      "tarvo://auth/callback?code=abc&error=access_denied",
      { code: null, error: "access_denied", errorDescription: null },
    ],
    [
      "tarvo://auth/callback?error_description=",
      { code: null, error: "unknown_error", errorDescription: null },
    ],
    [
      "tarvo://auth/callback?error=&error_description=No+anda%21",
      { code: null, error: "unknown_error", errorDescription: "No anda!" },
    ],
    [
      "tarvo://auth/callback?code=%E0%A4%A",
      { code: null, error: "invalid_redirect", errorDescription: null },
    ],
    ["tarvo://auth/callback?code=", { code: null, error: null, errorDescription: null }],
    ["tarvo://auth/callback?code&&code=late", { code: null, error: null, errorDescription: null }],
    ["tarvo://auth/callback?a=b?code=x", { code: null, error: null, errorDescription: null }],
    ["tarvo://auth/callback?code=a%2Bb+c", { code: "a+b c", error: null, errorDescription: null }],
    ["tarvo://auth/callback?", { code: null, error: null, errorDescription: null }],
  ])("%s", (address, expected) => {
    // All three fields are compared, so a row also says which must be null. An error beats a code
    // that came with it, and an empty error= still counts as an error, while an empty code= gives
    // neither.
    expect(authRedirectParams(address)).toEqual(expected);
  });

  test("never throws and never yields a code together with an error", () => {
    // The binary unit draws from almost all of Unicode, so few inputs look like addresses. An
    // exception inside the property fails it, which covers the "never throws" half.
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (address) => {
        const result = authRedirectParams(address);
        expect(result.code !== null && result.error !== null).toBe(false);
        // An empty parameter must come back as null, so callers have one form of "absent" to test
        // for.
        for (const value of Object.values(result))
          expect(value === null || value !== "").toBe(true);
      }),
    );
  });

  test("the query's code wins over the fragment's, whatever the codes hold", () => {
    // An empty code reads as null, so the generated codes need at least one character.
    const token = fc.string({ minLength: 1 });
    fc.assert(
      fc.property(token, token, (first, second) => {
        // Encoding keeps a generated "&", "#", "%" or "+" from being read as part of the address.
        const address = `tarvo://auth/callback?code=${encodeURIComponent(first)}#code=${encodeURIComponent(second)}`;
        expect(authRedirectParams(address).code).toBe(first);
      }),
    );
  });

  test("a malformed escape anywhere gives invalid_redirect", () => {
    // In the query the lone "%" is followed by "&c", which is no hex pair either, so it stays
    // malformed in both places.
    fc.assert(
      fc.property(fc.constantFrom("%", "%G1", "%E0%A4%A"), fc.boolean(), (bad, inFragment) => {
        const address = inFragment
          ? `tarvo://auth/callback?code=ok#x=${bad}`
          : `tarvo://auth/callback?x=${bad}&code=ok`;
        // The valid code=ok is given up too: one bad escape spoils the whole address.
        expect(authRedirectParams(address)).toEqual({
          code: null,
          error: "invalid_redirect",
          errorDescription: null,
        });
      }),
    );
  });
});

describe("appleDisplayName", () => {
  test.each([
    [null, null],
    [{}, null],
    [{ givenName: "  Ana  " }, "Ana"],
    [{ givenName: " ", familyName: "" }, null],
    [{ givenName: "Ana", middleName: null, familyName: "Paz" }, "Ana Paz"],
    // 20 + 1 + 9 + 1 + 19 = 50 characters; the 40th is a space, trimmed away.
    [
      {
        givenName: "Maximiliana Eugenias",
        middleName: "Abcdefghi",
        familyName: "Rodrigue Fernandezz",
      },
      "Maximiliana Eugenias Abcdefghi Rodrigue",
    ],
  ])("%j gives %j", (parts, expected) => {
    // Null, missing and blank parts are skipped before joining, so "Ana", null, "Paz" gets a
    // single space.
    expect(appleDisplayName(parts)).toBe(expected);
  });
});
