/*
 * Checks the pure rules behind search and the profile's lines of text, without rendering anything.
 * Search answers pass through `readAnswer` first, as they do in the client, because `readSearch`
 * copies the groups and does not filter their entries itself.
 */
import { readAnswer } from "@/service-client/answers";
import { withRecent } from "./recentSearches";
import { readSearch, searchText } from "./search";
import { followersLine, ratingLine } from "./profile/sellerProfile";

// The fourth case starts from a full list of eight: "nueva" goes first and "h" drops off the end.
// Where the words match, the newly typed spelling replaces the stored one.
test.each([
  [[], "  remera   nike ", ["remera nike"]],
  [["Mate", "remera"], "REMERA", ["REMERA", "Mate"]],
  [["campera ñandú"], "campera nandu", ["campera nandu"]],
  [["a", "b", "c", "d", "e", "f", "g", "h"], "nueva", ["nueva", "a", "b", "c", "d", "e", "f", "g"]],
  [["mate"], "   ", ["mate"]],
])("recent searches %j with %j give %j", (list, query, expected) => {
  expect(withRecent(list, query)).toEqual(expected);
});

test.each([
  [4.5, 12, "★ 4,5 · 12 reseñas"],
  [5, 1, "★ 5 · 1 reseña"],
  [0, 0, "Sin reseñas todavía"],
])("rating %d with %d reviews reads %j", (rating, count, line) => {
  expect(ratingLine(rating, count)).toBe(line);
});

test("followers read in the singular only for one", () => {
  expect([0, 1, 1500].map(followersLine)).toEqual([
    "0 seguidores",
    "1 seguidor",
    "1.500 seguidores",
  ]);
});

// The answer as the client hands it on, read where it entered.
const entered = (answer: unknown) => readAnswer("search.query", answer)!.answer;

// The show with a numeric id and the product without a show are dropped. A group with no
// `nextOffset` gets null, and the absent sellers group stays absent.
test("a query needs two characters; answers keep only records of their group", () => {
  expect([searchText(" a "), searchText(" ab  c ")]).toEqual([null, "ab c"]);
  expect(
    readSearch(
      entered({
        shows: { items: [{ id: "s", title: "T" }, { id: 1 }], nextOffset: 10 },
        products: {
          items: [
            { id: "p", name: "N" },
            { id: "q", name: "M", show: { id: "s" } },
          ],
        },
      }),
    ),
  ).toEqual({
    shows: { items: [{ id: "s", title: "T" }], nextOffset: 10 },
    products: { items: [{ id: "q", name: "M", show: { id: "s" } }], nextOffset: null },
  });
});
