// What the giveaway card and its draw sheet say, as plain functions of the record.
import type { Giveaway, GiveawayWinner } from "@/service-client";

/** The winner that counts now: the last round's. */
export function currentWinner(giveaway: Giveaway): GiveawayWinner | null {
  const { winners } = giveaway;
  return winners.length > 0 ? winners[winners.length - 1]! : null;
}

export function wonByMe(giveaway: Giveaway, myEntry: string | null): boolean {
  return !!myEntry && currentWinner(giveaway)?.entry === myEntry;
}

export function entriesText(count: number): string {
  if (count === 0) return "Todavía nadie participa";
  return count === 1 ? "1 participante" : `${count} participantes`;
}

/** The card's line once the giveaway is decided; null while it runs. */
export function giveawayResultText(giveaway: Giveaway, myEntry: string | null): string | null {
  if (giveaway.status === "active") return null;
  if (giveaway.status === "void") return "Nadie participó: el producto queda para el vendedor.";
  if (wonByMe(giveaway, myEntry)) return "¡Ganaste el sorteo!";
  const winner = currentWinner(giveaway);
  return winner ? `Ganó @${winner.username}` : "Sorteo terminado";
}
