/*
 * Checks the rewriting of SQL written with ? placeholders and LIKE into PostgreSQL's $1, $2 and
 * ILIKE. The first group compares strings only, with decoys inside literals, quoted names and
 * comments that have to stay untouched. The second runs a query through the test server's
 * database, to show that the meaning holds there as well.
 */
import { toPostgres } from "../infra/db";
import { startTestServer, type TestServer } from "../testkit";

describe("SQL carried over to PostgreSQL", () => {
  test.each([
    ["placeholders in order", "SELECT ? AS a, ? AS b", "SELECT $1 AS a, $2 AS b"],
    [
      "LIKE compares case-blind",
      "WHERE name LIKE ? ESCAPE '\\' OR bio like ?",
      "WHERE name ILIKE $1 ESCAPE '\\' OR bio ILIKE $2",
    ],
    ["a string literal is left as written", "SELECT 'LIKE ?' AS t, ?", "SELECT 'LIKE ?' AS t, $1"],
    [
      "a doubled quote stays inside its literal",
      "SELECT 'it''s LIKE ?', ? LIKE ?",
      "SELECT 'it''s LIKE ?', $1 ILIKE $2",
    ],
    [
      "a quoted identifier",
      'SELECT "LIKE?" FROM t WHERE x = ?',
      'SELECT "LIKE?" FROM t WHERE x = $1',
    ],
    ["a line comment", "SELECT ? -- don't LIKE this?\n, ?", "SELECT $1 -- don't LIKE this?\n, $2"],
    ["a block comment", "SELECT /* 'LIKE' ? */ ?", "SELECT /* 'LIKE' ? */ $1"],
    ["ILIKE and words holding LIKE", "a ILIKE ? AND unlikely = ?", "a ILIKE $1 AND unlikely = $2"],
  ])("%s", (_case, sql, expected) => {
    expect(toPostgres(sql)).toBe(expected);
  });
});

describe("on the store in use", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  test("quoted text comes back as written while LIKE still compares case-blind", async () => {
    // The literal and the remark hold question marks that are not placeholders. Counting them
    // would put the two bound values out of step.
    const row = await server.db
      .prepare(
        "SELECT 'Is it LIKE this?' AS quoted, ? AS bound, -- a remark? it's fine\n CASE WHEN 'Ab' LIKE ? THEN 1 ELSE 0 END AS blind",
      )
      .get("siete", "ab");
    expect(row).toEqual({ quoted: "Is it LIKE this?", bound: "siete", blind: 1 });
  });
});
