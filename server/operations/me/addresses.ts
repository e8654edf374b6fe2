// The buyer's shipping addresses.

import { z } from "zod";
import { isValidPostalCode, postalCodeLetterMismatch, PROVINCES } from "../../../service-client";
import { addressPath, me } from "../../account";
import { newId } from "../../auth";
import { fail } from "../../infra/errors";
import { op, type HandlerMap } from "../../infra/handler";
import { addressRecord, loadAddresses, type AddressRow } from "../../records";
import { optionalText, trimmedText } from "../../infra/validate";

/**
 * Holds the rules for single fields and is kept apart from the cross-field check because the
 * update makes every field optional, and a partial body may carry only one of postal code and
 * province. The phone rule counts digits alone, so 11-2345 has the six it needs while 11-23 has
 * four and fails. A postal code is trimmed before it is tested and upper-cased afterwards.
 */
const addressFields = z.object({
  fullName: trimmedText(2, 80),
  // Kept as typed: the form counts only its digits, whatever the separators.
  phone: trimmedText(6, 30).refine(
    (v) => (v.match(/[0-9]/g) ?? []).length >= 6,
    "no parece un teléfono",
  ),
  street: trimmedText(1, 100),
  streetNumber: trimmedText(1, 10),
  apartment: optionalText(20),
  city: trimmedText(1, 80),
  province: z.enum(PROVINCES),
  postalCode: z
    .string()
    .trim()
    .refine((v) => isValidPostalCode(v), "tiene que ser un código postal como 1414 o C1414ABC")
    .transform((v) => v.toUpperCase()),
  notes: optionalText(200),
});

/** A CPA names its province by its first letter; the four-digit form names none. */
function cpaMismatch(postalCode: string, province: string): string | null {
  // The helper returns the letter the province's codes start with when the code has another one,
  // and a falsy value when nothing clashes. C1414ABC with a province whose letter is B gives a
  // message ending in "empieza con B". The text has no subject, so that the update can put "El
  // código postal" before it.
  const letter = postalCodeLetterMismatch(postalCode, province);
  return letter ? `no es de ${province}: un CPA de ${province} empieza con ${letter}` : null;
}

/**
 * The whole-body check for adding, where both fields are required; the issue is placed on
 * postalCode so the form can show it beside that field.
 */
const addressBody = addressFields.superRefine((b, ctx) => {
  const mismatch = cpaMismatch(b.postalCode, b.province);
  if (mismatch) ctx.addIssue({ code: "custom", path: ["postalCode"], message: mismatch });
});

/** Columns of an address, by field of the address body. */
const ADDRESS_COLUMNS = {
  fullName: "full_name",
  phone: "phone",
  street: "street",
  streetNumber: "street_number",
  apartment: "apartment",
  city: "city",
  province: "province",
  postalCode: "postal_code",
  notes: "notes",
} as const satisfies Record<keyof z.infer<typeof addressBody>, string>;

/**
 * The handlers that change the default flag keep one default per user: the first address added
 * gets it, setDefault moves it, and deleting the default passes it on. The update cannot touch it,
 * since is_default is not among ADDRESS_COLUMNS.
 */
export const addressesHandlers: HandlerMap = {
  "me.addresses.list": op({
    run: async (ctx) => ({
      addresses: (await loadAddresses(ctx.db, (await me(ctx)).id)).map(addressRecord),
    }),
  }),
  "me.addresses.add": op({
    body: addressBody,
    async run(ctx) {
      const user = await me(ctx);
      const count = (
        (await ctx.db
          .prepare("SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?")
          .get(user.id)) as {
          n: number;
        }
      ).n;
      // With 19 stored the twentieth still goes in; with 20 the request ends here, because fail
      // does not return.
      if (count >= 20)
        fail(
          409,
          "too_many_addresses",
          "Llegaste al máximo de 20 direcciones. Borrá alguna para agregar otra.",
        );
      const id = newId();
      const b = ctx.body;
      await ctx.db
        .prepare(
          `INSERT INTO addresses (id, user_id, full_name, phone, street, street_number, apartment, city, province, postal_code, notes, is_default, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          user.id,
          b.fullName,
          b.phone,
          b.street,
          b.streetNumber,
          b.apartment,
          b.city,
          b.province,
          b.postalCode,
          b.notes,
          count === 0 ? 1 : 0,
          ctx.now,
        );
      // Reads the row back so that the reply is built from what was stored, in the same shape the
      // list gives.
      return addressRecord(
        (await ctx.db.prepare("SELECT * FROM addresses WHERE id = ?").get(id)) as AddressRow,
      );
    },
  }),
  "me.addresses.update": op({
    params: addressPath,
    body: addressFields
      .partial()
      .refine((b) => Object.keys(b).length > 0, "tiene que cambiar al menos un campo"),
    async run(ctx) {
      const user = await me(ctx);
      // This lookup is the ownership check: the UPDATE further down filters by id alone, so it
      // must not run before the row is known to belong to the user. It also fetches the two values
      // needed to check a half-changed pair.
      const found = await ctx.db
        .prepare("SELECT province, postal_code FROM addresses WHERE id = ? AND user_id = ?")
        .get(ctx.params.addressId, user.id);
      if (!found) fail(404, "address_not_found", "No encontramos esa dirección.");
      // A new postal code or a new province is checked against the other as it will be stored.
      const stored = found as { province: string; postal_code: string };
      // If only the province is sent, it is checked against the stored postal code, and the other
      // way round.
      const mismatch = cpaMismatch(
        ctx.body.postalCode ?? stored.postal_code,
        ctx.body.province ?? stored.province,
      );
      if (mismatch) fail(400, "invalid_request", `El código postal ${mismatch}.`);
      // Checkouts keep their own copy of the address: what was shipped stays as it was.
      const changes = (Object.keys(ADDRESS_COLUMNS) as (keyof typeof ADDRESS_COLUMNS)[])
        .filter((field) => ctx.body[field] !== undefined)
        .map((field) => [ADDRESS_COLUMNS[field], ctx.body[field]] as const);
      // Column names come from ADDRESS_COLUMNS and the values are bound in the same order, with
      // the id last. A body with city and notes gives "city = ?, notes = ?". The refine on the
      // body turns away an empty object, which would leave SET with no columns.
      await ctx.db
        .prepare(
          `UPDATE addresses SET ${changes.map(([column]) => `${column} = ?`).join(", ")} WHERE id = ?`,
        )
        .run(...changes.map(([, value]) => value), ctx.params.addressId);
      return addressRecord(
        (await ctx.db
          .prepare("SELECT * FROM addresses WHERE id = ?")
          .get(ctx.params.addressId)) as AddressRow,
      );
    },
  }),
  "me.addresses.setDefault": op({
    params: addressPath,
    async run(ctx) {
      const user = await me(ctx);
      // Without this check, an id that is not one of the user's addresses would make the UPDATE
      // below set all their flags to 0 and leave no default.
      const found = await ctx.db
        .prepare("SELECT 1 FROM addresses WHERE id = ? AND user_id = ?")
        .get(ctx.params.addressId, user.id);
      if (!found) fail(404, "address_not_found", "No encontramos esa dirección.");
      // One statement sets the chosen row to 1 and the user's other rows to 0, so there is no
      // moment with two defaults or none.
      await ctx.db
        .prepare(
          "UPDATE addresses SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?",
        )
        .run(ctx.params.addressId, user.id);
      return { addresses: (await loadAddresses(ctx.db, user.id)).map(addressRecord) };
    },
  }),
  "me.addresses.delete": op({
    params: addressPath,
    async run(ctx) {
      const user = await me(ctx);
      // The flag has to be read before the row is deleted, as it decides afterwards whether
      // another address must take over. If none is left, the subquery gives NULL and the update
      // matches no row.
      const found = (await ctx.db
        .prepare("SELECT is_default FROM addresses WHERE id = ? AND user_id = ?")
        .get(ctx.params.addressId, user.id)) as { is_default: number } | undefined;
      if (!found) fail(404, "address_not_found", "No encontramos esa dirección.");
      await ctx.db.prepare("DELETE FROM addresses WHERE id = ?").run(ctx.params.addressId);
      if (found.is_default === 1) {
        // The oldest remaining address takes over, so there is always a default.
        await ctx.db
          .prepare(
            "UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY created_at ASC, rowid ASC LIMIT 1)",
          )
          .run(user.id);
      }
      return { addresses: (await loadAddresses(ctx.db, user.id)).map(addressRecord) };
    },
  }),
};
