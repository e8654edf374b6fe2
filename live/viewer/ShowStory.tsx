/*
 * Turns the loaded story of a show into titled cards, one per kind of sale, and a last one for the
 * seller's next show. ShowStorySections splits the story and maps each record to a Row, with small
 * text helpers wording the counts and results. Giveaways pass through GiveawayRow, which adds a
 * toggle that unfolds the published data of the draw. The one piece of state is that toggle;
 * everything else is derived from the props on each render.
 */
import { useState, type ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { AppText, Icon } from "@/ui";
import { colors, radii, space } from "@/ui/theme";
import { DRAW_RULE_FORMULA, DRAW_RULE_INTRO, DRAW_RULE_STEPS, formatARS } from "@/service-client";
import { Thumb } from "../bidding/Thumb";
import { RemindButton } from "../RemindButton";
import { startsAtText } from "../WaitingRoom";
import type { ShowStory, StoryAuction, StoryFlashSale, StoryGiveaway } from "./storyQuery";

/**
 * The singular is for exactly 1, so zero takes the plural: 0 with "oferta" and "ofertas" gives "0
 * ofertas".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * Supplies the spoken result of an auction row. ShowStorySections repeats the same test, sold and
 * a numeric price, for the lines it draws, so the two must change together or the screen and the
 * screen reader would disagree.
 */
export function auctionResult(a: StoryAuction): string {
  return a.sold && typeof a.finalPrice === "number"
    ? `Vendido por ${formatARS(a.finalPrice)}`
    : "Sin vender";
}

/**
 * The noun agrees with the units offered, not with those sold: 1 sold of 5 gives "1 de 5 unidades
 * vendidas", and 1 of 1 gives "1 de 1 unidad vendida".
 */
export function flashSaleSold(f: StoryFlashSale): string {
  return `${f.sold} de ${plural(f.units, "unidad vendida", "unidades vendidas")}`;
}

/**
 * Void and active are answered first; every other status is treated as drawn and looks for a
 * winner.
 */
export function giveawayResult(g: StoryGiveaway): string {
  if (g.status === "void") return "Nadie participó: el producto quedó para el vendedor.";
  if (g.status === "active") return "En curso";
  // The last winner in the list is the one named, so the list must come in round order, with a
  // repeated draw's winner at the end. A missing list and an empty one both give undefined here,
  // and the text falls back to "Sorteado".
  const last = g.winners?.[g.winners.length - 1];
  return last ? `Ganó @${last.username}` : "Sorteado";
}

/** A line of the story: the item and a detail at the left, the result at the right. */
function Row({
  imageUrl,
  title,
  detail,
  value,
  over,
  under,
  valueColor = colors.text,
  result,
}: {
  imageUrl?: string | null;
  title: string;
  detail: string;
  /** The result, in bold; `over` and `under` are small lines above and below it. */
  value?: string;
  /**
   * Both small lines are drawn inside the value's block, so without a value neither appears on
   * screen, though they would still be read out.
   */
  over?: string;
  under?: string;
  valueColor?: string;
  /** The result as it is read out, when it is not the value's lines in order. */
  result?: string;
}) {
  // The row is one accessible element, so this label is what a screen reader says in place of the
  // separate texts. A given result replaces all three lines: an unsold auction with 3 bids reads
  // as its title, "3 ofertas, Sin vender", without the base price drawn below. Empty parts are
  // filtered out so no stray commas or spaces remain.
  const spoken = result ?? [over, value, under].filter(Boolean).join(" ");
  return (
    <View
      style={styles.row}
      accessible
      accessibilityLabel={[title, detail, spoken].filter(Boolean).join(", ")}
    >
      <Thumb uri={imageUrl} size={40} />
      <View style={styles.texts}>
        <AppText weight="700" numberOfLines={2}>
          {title}
        </AppText>
        <AppText variant="caption" color={colors.textMuted}>
          {detail}
        </AppText>
      </View>
      {value ? (
        <View style={styles.value}>
          {over ? (
            <AppText variant="caption" color={colors.textMuted} align="right">
              {over}
            </AppText>
          ) : null}
          <AppText variant="bodyStrong" color={valueColor} align="right">
            {value}
          </AppText>
          {under ? (
            <AppText variant="caption" color={colors.textMuted} align="right">
              {under}
            </AppText>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Draws its heading and card even around nothing, so callers check that there is content first.
 * The header role lets screen reader users jump from section to section.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <AppText variant="heading" accessibilityRole="header">
        {title}
      </AppText>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

/**
 * The value is selectable so that long hashes and secrets can be copied out to repeat the draw,
 * and monospaced so similar characters are easier to tell apart.
 */
function Fact({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.fact}>
      <AppText variant="caption" color={colors.textMuted}>
        {label}
      </AppText>
      <AppText variant="caption" style={styles.code} selectable>
        {value}
      </AppText>
    </View>
  );
}

/** Everything the draw published, with the rule, so anyone can run it again. */
function DrawDetails({ g }: { g: StoryGiveaway }) {
  // A missing list and an empty one both hide the entries. They are numbered by array index, so
  // two entries a and b print as "0. a" and "1. b", while the rule's steps further down count from
  // 1. The order is kept as received: nothing is sorted here, so the data must arrive in the order
  // the label promises.
  const entries = g.entries ?? null;
  // Before the draw the secret is absent and a sentence takes its place, while its hash is already
  // shown. Winners are keyed by round, so a round may appear only once; from round 2 on the label
  // adds that the previous one was not paid in time.
  return (
    <View style={styles.draw}>
      <Fact label="Participantes" value={String(g.entryCount)} />
      <Fact label="Hash del secreto (SHA-256)" value={g.secretHash} />
      <Fact label="Secreto" value={g.secret ?? "Se publica al sortear."} />
      {entries && entries.length > 0 ? (
        <Fact
          label={`Números de participación, ordenados (${entries.length})`}
          value={entries.map((e, i) => `${i}. ${e}`).join("\n")}
        />
      ) : null}
      {(g.winners ?? []).map((w) => (
        <Fact
          key={w.round}
          label={`Ronda ${w.round}${w.round > 1 ? " (la anterior no se pagó a tiempo)" : ""}`}
          value={`${w.entry} · @${w.username}`}
        />
      ))}
      <AppText variant="caption" color={colors.textMuted}>
        {DRAW_RULE_INTRO}
      </AppText>
      {DRAW_RULE_STEPS.map((step, i) => (
        <AppText key={step} variant="caption" color={colors.textMuted}>
          {`${i + 1}. ${step}`}
        </AppText>
      ))}
      <AppText variant="caption" style={styles.code} selectable>
        {DRAW_RULE_FORMULA}
      </AppText>
    </View>
  );
}

function GiveawayRow({ g }: { g: StoryGiveaway }) {
  // Held per row, so several giveaways can be unfolded at once. DrawDetails is mounted only while
  // this is true, which keeps a long list of entries out of the tree until someone asks for it. A
  // void giveaway gets neither the count nor the toggle.
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Row
        imageUrl={g.imageUrl}
        title={g.title}
        detail={giveawayResult(g)}
        value={
          g.status === "void" ? undefined : plural(g.entryCount, "participante", "participantes")
        }
        valueColor={colors.textMuted}
      />
      {g.status === "void" ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cómo se eligió"
          accessibilityState={{ expanded: open }}
          onPress={() => setOpen((was) => !was)}
          style={styles.how}
        >
          <AppText weight="700" color={colors.brand}>
            Cómo se eligió
          </AppText>
          <Icon name={open ? "chevron-down" : "chevron-forward"} size={18} color={colors.brand} />
        </Pressable>
      )}
      {open ? <DrawDetails g={g} /> : null}
    </View>
  );
}

/** What happened in the show, section by section, and the seller's next show. */
export function ShowStorySections({ story, ownShow }: { story: ShowStory; ownShow: boolean }) {
  // Empty sections are skipped without a word. The note about no auctions appears only when all
  // three lists are empty, so a show with just one giveaway shows its "Sorteos" card and no note.
  const { auctions, flashSales, giveaways, nextShow } = story;
  // When this is empty the time line is dropped, but the next show's title stays, and so does the
  // reminder for anyone but the seller.
  const nextWhen = nextShow ? startsAtText(nextShow.scheduledAt) : null;
  return (
    <View style={styles.sections}>
      {auctions.length > 0 ? (
        <Section title="Subastas">
          {auctions.map((a) => (
            <Row
              key={a.auctionId}
              imageUrl={a.imageUrl}
              title={a.title}
              detail={plural(a.bidCount, "oferta", "ofertas")}
              result={auctionResult(a)}
              {...(a.sold && typeof a.finalPrice === "number"
                ? {
                    over: "Vendido por",
                    value: formatARS(a.finalPrice),
                    valueColor: colors.success,
                  }
                : {
                    value: "Sin vender",
                    under: `base ${formatARS(a.startingPrice)}`,
                    valueColor: colors.textMuted,
                  })}
            />
          ))}
        </Section>
      ) : flashSales.length === 0 && giveaways.length === 0 ? (
        <AppText color={colors.textMuted} align="center">
          No hubo subastas en este vivo.
        </AppText>
      ) : null}
      {flashSales.length > 0 ? (
        <Section title="Ofertas relámpago">
          {flashSales.map((f) => (
            <Row
              key={f.id}
              imageUrl={f.imageUrl}
              title={f.title}
              detail={flashSaleSold(f)}
              value={formatARS(f.price)}
              under="cada una"
              result={formatARS(f.price)}
            />
          ))}
        </Section>
      ) : null}
      {giveaways.length > 0 ? (
        <Section title="Sorteos">
          {giveaways.map((g) => (
            <GiveawayRow key={g.id} g={g} />
          ))}
        </Section>
      ) : null}
      {nextShow ? (
        <Section title="Próximo vivo">
          <View style={styles.next}>
            <AppText weight="700">{nextShow.title}</AppText>
            {nextWhen ? (
              <AppText variant="caption" color={colors.textMuted}>
                {nextWhen}
              </AppText>
            ) : null}
            {ownShow ? null : <RemindButton showId={nextShow.id} label="Avisarme" />}
          </View>
        </Section>
      ) : null}
    </View>
  );
}

/**
 * In a row the texts may shrink and wrap (flex with a zero minimum width) while the value may not,
 * so a long title never squeezes the price. The toggle's minimum height of 48 keeps it easy to
 * touch.
 */
const styles = StyleSheet.create({
  sections: { gap: space.lg, alignSelf: "stretch" },
  section: { gap: space.sm },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radii.md,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
  },
  row: { flexDirection: "row", alignItems: "center", gap: space.md, paddingVertical: space.sm },
  texts: { flex: 1, minWidth: 0 },
  value: { flexShrink: 0, alignItems: "flex-end" },
  how: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.xs,
    minHeight: 48,
    alignSelf: "flex-start",
  },
  draw: { gap: space.sm, paddingBottom: space.md },
  fact: { gap: 2 },
  code: { fontFamily: "monospace" },
  next: { gap: space.xs, paddingVertical: space.sm, alignItems: "flex-start" },
});
