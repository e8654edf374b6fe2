// What a show's page tells of it once it has begun: the auctions and flash
// sales with their results, the giveaways with everything their draws
// published, and the seller's next show. Every value is escaped here.

import {
  DRAW_RULE_FORMULA,
  DRAW_RULE_INTRO,
  DRAW_RULE_STEPS,
  formatARS,
  type AnswerOf,
} from "../../service-client";
import { argentinaTime, csrfField, esc, notice } from "./html";

export type ShowStory = AnswerOf<"shows.story">;
type StoryAuction = ShowStory["auctions"][number];
type StoryFlashSale = ShowStory["flashSales"][number];
type StoryGiveaway = ShowStory["giveaways"][number];

/** Whether the visitor asked to be told of the next show, and how many did. */
export interface NextShowReminder {
  reminded: boolean;
  reminders: number;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** A line of the story: the item and a detail at the left, the result at the right. */
function storyRow(title: string, detail: string, result: string): string {
  return `<div class="row"><span class="what">${esc(title)}<br><span class="faint">${esc(detail)}</span></span><span class="result">${result}</span></div>`;
}

function auctionRow(a: StoryAuction): string {
  const bids = plural(a.bidCount, "oferta", "ofertas");
  return a.sold && a.finalPrice !== null
    ? storyRow(
        a.title,
        bids,
        `<span class="faint">Vendido por</span><br><strong>${esc(formatARS(a.finalPrice))}</strong>`,
      )
    : storyRow(
        a.title,
        bids,
        `<strong>Sin vender</strong><br><span class="faint">base ${esc(formatARS(a.startingPrice))}</span>`,
      );
}

function flashSaleRow(f: StoryFlashSale): string {
  const sold = `${f.status === "active" ? "En curso · " : ""}${f.sold} de ${plural(f.units, "unidad vendida", "unidades vendidas")}`;
  return storyRow(
    f.title,
    sold,
    `<strong>${esc(formatARS(f.price))}</strong><br><span class="faint">cada una</span>`,
  );
}

function giveawayResult(g: StoryGiveaway): string {
  if (g.status === "void") return "Nadie participó: el producto quedó para el vendedor.";
  if (g.status === "active") return `En curso: se sortea a las ${argentinaTime(g.endsAt)}.`;
  const last = g.winners[g.winners.length - 1];
  return last ? `Ganó @${last.username}` : "Sorteado";
}

/**
 * The draw as published, with the rule written out so anyone can run it again
 * from these values alone: nothing of it is kept back once drawn.
 */
function drawDetails(g: StoryGiveaway): string {
  const facts = [
    ["Participantes", String(g.entryCount)],
    ["Hash del secreto (SHA-256)", `<code class="pre">${esc(g.secretHash)}</code>`],
    [
      "Secreto",
      g.secret
        ? `<code class="pre">${esc(g.secret)}</code>`
        : `<span class="muted">Se publica al sortear.</span>`,
    ],
  ];
  const list = `<dl class="draw">${facts.map(([k, v]) => `<dt>${esc(k)}</dt><dd>${v}</dd>`).join("")}</dl>`;
  // Nobody entered: there was nothing to draw.
  if (g.status === "void") return list;
  const entries = g.entries
    ? `<p class="faint">Números de participación, ordenados (${g.entries.length}):</p>
<ol class="entries" start="0">${g.entries.map((e) => `<li><code>${esc(e)}</code></li>`).join("")}</ol>`
    : "";
  const rounds = g.winners.length
    ? `<ul>${g.winners
        .map(
          (w) =>
            `<li>Ronda ${esc(w.round)}: el número <code>${esc(w.entry)}</code>, de @${esc(w.username)}${w.round > 1 ? " (la ronda anterior no se pagó a tiempo)" : ""}</li>`,
        )
        .join("")}</ul>`
    : "";
  return `${list}
${entries}${rounds}
<details><summary>Cómo se eligió</summary>
<p>${esc(DRAW_RULE_INTRO)}</p>
<ol>${DRAW_RULE_STEPS.map((step) => `<li>${esc(step)}</li>`).join("")}</ol>
<p class="faint"><code class="pre">${esc(DRAW_RULE_FORMULA)}</code></p>
</details>`;
}

function giveawayCard(g: StoryGiveaway): string {
  const who = g.followersOnly ? `<p class="faint">Solo para seguidores</p>` : "";
  return `<div class="card giveaway">
<p><strong>${esc(g.title)}</strong></p>${who}
<p class="${g.status === "drawn" ? "total" : "muted"}">${esc(giveawayResult(g))}</p>
${drawDetails(g)}
</div>`;
}

function nextShowCard(
  next: NonNullable<ShowStory["nextShow"]>,
  from: string,
  reminder: NextShowReminder | null,
  csrf: string,
): string {
  const when = next.scheduledAt
    ? `Empieza a las ${argentinaTime(next.scheduledAt)} (hora de Argentina)`
    : "Pronto";
  const count = reminder ? `<p class="faint">${esc(remindersLabel(reminder.reminders))}</p>` : "";
  const reminded = reminder?.reminded === true;
  return `<div class="card">
<p><strong>${esc(next.title)}</strong></p>
<p class="muted">${esc(when)}</p>
${reminded ? notice("success", "Te anotamos: te avisamos cuando empiece.") : ""}
<form method="post" action="/vivo/${encodeURIComponent(next.id)}/avisarme">
${csrfField(csrf)}
<input type="hidden" name="desde" value="${esc(from)}">
${
  reminded
    ? `<input type="hidden" name="quitar" value="1"><button class="secondary" type="submit">No avisarme</button>`
    : `<button type="submit">Avisarme</button>`
}
</form>
${count}
<p><a href="/vivo/${encodeURIComponent(next.id)}">Ver el vivo</a></p>
</div>`;
}

/** "Sé el primero en anotarte", "1 persona anotada", "2.500 personas anotadas". */
function remindersLabel(count: number): string {
  if (count === 0) return "Sé el primero en anotarte";
  return `${count.toLocaleString("es-AR")} ${count === 1 ? "persona anotada" : "personas anotadas"}`;
}

/**
 * The sections of the story for the show's status: all of it once ended (with
 * the next show), the draws so far while live, nothing before it starts.
 */
export function storySections(
  story: ShowStory,
  reminder: NextShowReminder | null,
  csrf: string,
): string {
  const { show } = story;
  const ended = show.status === "ended";
  const parts: string[] = [];
  if (ended) {
    if (story.auctions.length) {
      parts.push(
        `<h2>Subastas</h2>`,
        `<div class="card">${story.auctions.map(auctionRow).join("\n")}</div>`,
      );
    } else if (!story.flashSales.length && !story.giveaways.length) {
      parts.push(`<p class="muted">No hubo subastas en este vivo.</p>`);
    }
    if (story.flashSales.length) {
      parts.push(
        `<h2>Ofertas relámpago</h2>`,
        `<div class="card">${story.flashSales.map(flashSaleRow).join("\n")}</div>`,
      );
    }
  }
  if ((ended || show.status === "live") && story.giveaways.length) {
    parts.push(`<h2>Sorteos</h2>`, ...story.giveaways.map(giveawayCard));
  }
  if ((ended || show.status === "cancelled") && story.nextShow) {
    parts.push(`<h2>Próximo vivo</h2>`, nextShowCard(story.nextShow, show.id, reminder, csrf));
  }
  return parts.join("\n");
}

/** The preview's line on how it went: "3 de 4 subastas vendidas · 1 sorteo". */
export function storyLine(story: ShowStory): string | null {
  if (story.show.status !== "ended") return null;
  const sold = story.auctions.filter((a) => a.sold).length;
  const parts = [
    story.auctions.length
      ? `${sold} de ${plural(story.auctions.length, "subasta vendida", "subastas vendidas")}`
      : null,
    story.flashSales.length
      ? plural(story.flashSales.length, "oferta relámpago", "ofertas relámpago")
      : null,
    story.giveaways.length ? plural(story.giveaways.length, "sorteo", "sorteos") : null,
  ].filter(Boolean);
  return parts.length ? parts.join(" · ") : null;
}
