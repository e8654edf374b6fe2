// The show's page drawn from a story: what it lists for each phase, and a draw
// that anyone can run again from what the page prints.

import { createHash } from "node:crypto";
import { sharedShowPage } from "../site/views";
import type { ShowStory } from "../site/storyView";

/**
 * Lowercase hex, the form the page prints and the regexes below look for.
 */
const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

/** The published rule: the round's hash, read as a number, modulo the entries left. */
function drawRound(secret: string, round: number, entries: string[]): string {
  // The 0x prefix lets BigInt read all 64 hex digits exactly; a plain number would round them and
  // change the remainder. The entries are joined in the order given, so the same set in another
  // order can draw someone else.
  const hash = BigInt(`0x${sha256(`${secret}:${round}:${entries.join(",")}`)}`);
  // The remainder is below the number of entries, 0 to 3 in the first round here, so turning it
  // into a number loses nothing. An empty list throws, since a BigInt cannot be divided by zero.
  return entries[Number(hash % BigInt(entries.length))]!;
}

const SECRET = "5f".repeat(32);
/**
 * Sixteen hex digits each, as the replay test's list regex requires, and already in ascending
 * order, which that test expects of the printed list.
 */
const ENTRIES = ["0a1b2c3d4e5f6071", "1111222233334444", "9f8e7d6c5b4a3928", "c0ffee00c0ffee00"];
const FIRST = drawRound(SECRET, 1, ENTRIES);
/**
 * The second round draws from the three entries left once the first winner is out, so no entry can
 * win twice.
 */
const SECOND = drawRound(
  SECRET,
  2,
  ENTRIES.filter((e) => e !== FIRST),
);

/**
 * 21:00 UTC is 18:00 in Argentina, the hour the scheduled page is expected to print.
 */
const show = (status: ShowStory["show"]["status"]): ShowStory["show"] => ({
  id: "s1",
  sellerId: "u1",
  seller: { username: "vero" },
  title: "Ropa <vintage>",
  status,
  scheduledAt: "2026-01-15T21:00:00.000Z",
  thumbnailUrl: null,
});

/**
 * The hash, secret, entries and winners agree with one another, so what the page prints can be
 * replayed. Other giveaways are made by spreading this one and overriding fields; a change here
 * reaches them too.
 */
const drawn: ShowStory["giveaways"][number] = {
  id: "g1",
  showId: "s1",
  productId: "p9",
  status: "drawn",
  followersOnly: true,
  startedAt: "2026-01-15T21:30:00.000Z",
  endsAt: "2026-01-15T21:31:00.000Z",
  entryCount: ENTRIES.length,
  secretHash: sha256(SECRET),
  secret: SECRET,
  entries: ENTRIES,
  winners: [
    { round: 1, entry: FIRST, username: "an***a" },
    { round: 2, entry: SECOND, username: "be***o" },
  ],
  title: "Gorra de regalo",
  imageUrl: null,
};

/**
 * Amounts are in cents: 150000 must read as $1.500. The extra fields are spread last and replace
 * whole top-level fields, so passing giveaways drops both default ones instead of adding to them.
 */
const story = (status: ShowStory["show"]["status"], extra: Partial<ShowStory> = {}): ShowStory => ({
  show: show(status),
  auctions: [
    {
      auctionId: "a1",
      productId: "p1",
      title: "Campera",
      imageUrl: null,
      startingPrice: 100000,
      finalPrice: 150000,
      bidCount: 2,
      sold: true,
      closedAt: null,
    },
    {
      auctionId: "a2",
      productId: "p2",
      title: "Bufanda",
      imageUrl: null,
      startingPrice: 200000,
      finalPrice: null,
      bidCount: 0,
      sold: false,
      closedAt: null,
    },
  ],
  flashSales: [
    {
      id: "f1",
      showId: "s1",
      productId: "p3",
      price: 500000,
      units: 5,
      sold: 3,
      status: "ended",
      startedAt: "2026-01-15T21:10:00.000Z",
      endsAt: "2026-01-15T21:11:00.000Z",
      title: "Medias",
      imageUrl: null,
    },
  ],
  giveaways: [
    drawn,
    {
      ...drawn,
      id: "g2",
      status: "void",
      followersOnly: false,
      entryCount: 0,
      secret: "ab".repeat(32),
      entries: [],
      winners: [],
      title: "Llavero",
    },
  ],
  nextShow: {
    ...show("scheduled"),
    id: "s2",
    title: "Zapatillas",
    scheduledAt: "2026-01-20T23:00:00.000Z",
  },
  ...extra,
});

const render = (s: ShowStory, reminded = false) =>
  sharedShowPage(s, "https://tarvo.example/vivo/s1", {
    csrf: "tok",
    reminder: { reminded, reminders: reminded ? 1 : 0 },
  });

/** The page's text as a reader sees it: no tags, entities read back. */
const textOf = (html: string) =>
  html
    .replace(/<[^>]+>/g, " ")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, "&")
    .replace(/\s+/g, " ");

test("an ended show's page lists each auction, flash sale and giveaway, and the next show with Avisarme", () => {
  const html = render(story("ended"));
  const text = textOf(html);
  // Tags became spaces and runs of blanks one space, so these strings also fix the order of the
  // parts inside a card.
  expect(text).toContain("Campera 2 ofertas Vendido por $1.500");
  expect(text).toContain("Bufanda 0 ofertas Sin vender base $2.000");
  expect(text).toContain("Medias 3 de 5 unidades vendidas $5.000 cada una");
  expect(text).toContain("Ganó @be***o");
  expect(text).toContain(
    "Llavero Nadie participó: el producto quedó para el vendedor. Participantes 0",
  );
  // Two giveaways but one explanation: the void one had no entries, so there is no draw to
  // explain.
  expect(text.match(/Cómo se eligió/g)).toHaveLength(1);
  expect(text).toContain("Zapatillas Empieza a las 20:00 del 20 de enero (hora de Argentina)");
  // The form posts to the next show, s2, while desde carries s1, the show whose page it was
  // pressed on.
  expect(html).toMatch(
    /<form method="post" action="\/vivo\/s2\/avisarme">[\s\S]*name="desde" value="s1"[\s\S]*<button type="submit">Avisarme<\/button>/,
  );
  expect(text).toContain("Sé el primero en anotarte");
  // Preview tags stay, now with how it went.
  expect(html).toContain(
    '<meta property="og:description" content="Este vivo ya terminó: 1 de 2 subastas vendidas · 1 oferta relámpago · 2 sorteos · @vero en Tarvo, subastas en vivo.">',
  );
  expect(html).toContain('<meta property="og:title" content="Ropa &lt;vintage&gt;">');
  expect(html).not.toContain("<vintage>");
});

test("the draw can be run again from what the page prints, round by round", () => {
  const html = render(story("ended"));
  // Cuts from the first giveaway's title to the second's, so the regexes read only the drawn card.
  const card = html.slice(html.indexOf("Gorra de regalo"), html.indexOf("Llavero"));
  // The label goes into the regex as it is, so a label with parentheses must come already escaped.
  const printed = (label: string) =>
    new RegExp(`<dt>${label}</dt><dd><code class="pre">([0-9a-f]+)</code>`).exec(card)![1]!;
  const secret = printed("Secreto");
  const entries = [...card.matchAll(/<li><code>([0-9a-f]{16})<\/code><\/li>/g)].map((m) => m[1]!);
  const rounds = [
    ...card.matchAll(/Ronda (\d+): el número <code>([0-9a-f]+)<\/code>, de @([^<(]+)/g),
  ];

  expect(sha256(secret)).toBe(printed("Hash del secreto \\(SHA-256\\)"));
  // The draw hashes the joined list, so a reader needs the entries in one fixed order to reach the
  // same number.
  expect(entries).toEqual([...entries].sort());
  expect(textOf(card)).toContain(`Participantes ${entries.length}`);
  // Each winner leaves the list before the next round, just as SECOND was computed; the rounds
  // must therefore be printed in order.
  let left = entries;
  for (const [, round, entry] of rounds) {
    expect(drawRound(secret, Number(round), left)).toBe(entry);
    left = left.filter((e) => e !== entry);
  }
  expect(rounds.map((r) => r[3]!.trim())).toEqual(["an***a", "be***o"]);
  expect(textOf(card)).toContain("Cómo se eligió");
});

test("a live show's page shows the draws so far, with the secret still kept, and nothing else of the story", () => {
  const running = {
    ...drawn,
    status: "active" as const,
    secret: null,
    entries: null,
    winners: [],
    entryCount: 7,
  };
  // The default story still brings auctions, a flash sale and a next show, so their absence below
  // is the page's own choice for a live show.
  const text = textOf(render(story("live", { giveaways: [running] })));
  expect(text).toContain("Sorteos");
  expect(text).toContain("En curso: se sortea a las 18:31 del 15 de enero.");
  expect(text).toContain(
    `Participantes 7 Hash del secreto (SHA-256) ${sha256(SECRET)} Secreto Se publica al sortear.`,
  );
  for (const absent of ["Subastas", "Campera", "Ofertas relámpago", "Próximo vivo", "Avisarme"]) {
    expect(text).not.toContain(absent);
  }
});

test.each([
  ["scheduled", "Empieza a las 18:00 del 15 de enero (hora de Argentina)"],
  ["cancelled", "Este vivo se canceló"],
] as const)("a %s show's page tells no story", (status, when) => {
  // The full story is passed here too; the status alone must keep it off the page.
  const text = textOf(render(story(status)));
  expect(text).toContain(when);
  expect(text).not.toContain("Subastas");
  expect(text).not.toContain("Sorteos");
});

test("an ended show without auctions says so; a visitor already reminded can take it back", () => {
  // The next show stays in the story, so the page still has a reminder form, now with the quitar
  // field that takes the reminder back.
  const html = render(story("ended", { auctions: [], flashSales: [], giveaways: [] }), true);
  const text = textOf(html);
  expect(text).toContain("No hubo subastas en este vivo.");
  expect(text).not.toContain("Ofertas relámpago");
  expect(text).toContain("Te anotamos: te avisamos cuando empiece.");
  expect(text).toContain("1 persona anotada");
  expect(html).toContain('<input type="hidden" name="quitar" value="1">');
  expect(text).not.toContain("Avisarme");
});
