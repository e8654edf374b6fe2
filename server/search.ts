// Search over shows, products and sellers, answered from the full-text index
// that the migrations keep: search_docs, indexed by FTS5 on SQLite and by a GIN
// index of its tsvector on PostgreSQL. Every indexed text is folded the way the
// chat compares words (lower case, accents and format characters gone,
// compatibility forms unified): on SQLite by the `fold` function registered
// here, on PostgreSQL by the migration's tarvo_fold; a query folded the same
// way in JS matches whatever the user typed. All of the search's SQL is here.

import type Database from "better-sqlite3";
import { foldText } from "../service-client";
import { iso } from "./infra/clock";
import type { Db } from "./infra/db";
import {
  productOut,
  showRecord,
  SHOW_SELECT,
  type ProductRow,
  type ShowRow,
  type UserRow,
} from "./records";
import type { Reader } from "./infra/service";
import { publicIdentity } from "./users";

export const SEARCH_KINDS = ["shows", "products", "sellers"] as const;
export type SearchKind = (typeof SEARCH_KINDS)[number];

/** Words of a query that count; more than this narrows nothing a user would notice. */
const MAX_TERMS = 8;

/** Registers the SQL functions the index's triggers call on SQLite; before the migrations run. */
export function registerSearchFunctions(db: Database.Database): void {
  db.function("fold", { deterministic: true }, (text: unknown) =>
    text === null || text === undefined ? null : foldText(String(text)),
  );
}

/** The folded words of a user's text that a search matches, at most MAX_TERMS. */
export function searchTerms(text: string): string[] {
  return foldText(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean)
    .slice(0, MAX_TERMS);
}

/**
 * The full-text query of a user's text: each word folded and matched as a
 * prefix ("zapat" finds "Zapatillas"), all of them required. Words hold only
 * letters and digits, so nothing the user types reaches the query syntax
 * (FTS5's on SQLite, tsquery's on PostgreSQL).
 */
export function matchExpression(text: string, dialect: Db["dialect"] = "sqlite"): string | null {
  const terms = searchTerms(text);
  if (!terms.length) return null;
  return dialect === "postgres"
    ? terms.map((t) => `${t}:*`).join(" & ")
    : terms.map((t) => `"${t}"*`).join(" ");
}

/** Joins search_docs (alias d) to the documents matching the query parameter. */
function matching(db: Db): string {
  return db.dialect === "postgres"
    ? "to_tsvector('simple', d.body) @@ to_tsquery('simple', ?)"
    : "d.id IN (SELECT rowid FROM search_fts WHERE search_fts MATCH ?)";
}

export interface SearchPage<T> {
  items: T[];
  /** The offset of the next page, or null at the end. */
  nextOffset: number | null;
}

interface SearchInput {
  match: string;
  viewer: string | null;
  limit: number;
  offset: number;
}

// Only what a buyer can still watch or buy: live and scheduled shows, never a
// rehearsal, never a deleted or blocked seller.
function visibility(viewer: string | null, args: unknown[]): string {
  if (!viewer) return "";
  args.push(viewer);
  return "AND s.seller_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = ?)";
}

function page<T>(
  rows: T[],
  limit: number,
  offset: number,
): { rows: T[]; nextOffset: number | null } {
  return rows.length > limit
    ? { rows: rows.slice(0, limit), nextOffset: offset + limit }
    : { rows, nextOffset: null };
}

async function searchShows(tx: Reader, input: SearchInput) {
  const args: unknown[] = [input.match];
  const blocked = visibility(input.viewer, args);
  const rows = (await tx.db
    .prepare(
      `${SHOW_SELECT}
        JOIN search_docs d ON d.kind = 'show' AND d.ref_id = s.id
       WHERE ${matching(tx.db)} AND s.status IN ('live', 'scheduled') AND s.is_rehearsal = 0
         AND u.deleted_at IS NULL ${blocked}
       ORDER BY s.status = 'live' DESC, s.viewer_count DESC, s.scheduled_at, s.id
       LIMIT ? OFFSET ?`,
    )
    .all(...args, input.limit + 1, input.offset)) as ShowRow[];
  const { rows: shown, nextOffset } = page(rows, input.limit, input.offset);
  return { items: shown.map(showRecord), nextOffset };
}

type ProductHit = ProductRow & {
  show_title: string;
  show_status: ShowRow["status"];
  show_scheduled_at: number | null;
  seller_username: string;
  seller_avatar_url: string | null;
};

async function searchProducts(tx: Reader, input: SearchInput) {
  const args: unknown[] = [input.match];
  const blocked = visibility(input.viewer, args);
  const rows = (await tx.db
    .prepare(
      `SELECT p.*, s.title AS show_title, s.status AS show_status, s.scheduled_at AS show_scheduled_at,
              u.username AS seller_username, u.avatar_url AS seller_avatar_url
         FROM search_docs d
         JOIN products p ON p.id = d.ref_id
         JOIN shows s ON s.id = p.show_id
         JOIN users u ON u.id = s.seller_id
        WHERE d.kind = 'product' AND ${matching(tx.db)} AND p.is_active = 1 AND p.quantity > 0
          AND s.status IN ('live', 'scheduled') AND s.is_rehearsal = 0 AND u.deleted_at IS NULL ${blocked}
        ORDER BY s.status = 'live' DESC, s.scheduled_at, s.id, p.queue_position IS NULL, p.queue_position, p.id
        LIMIT ? OFFSET ?`,
    )
    .all(...args, input.limit + 1, input.offset)) as ProductHit[];
  const { rows: shown, nextOffset } = page(rows, input.limit, input.offset);
  const items = [];
  for (const r of shown) {
    items.push({
      ...(await productOut(tx.db, r)),
      show: {
        id: r.show_id,
        title: r.show_title,
        status: r.show_status,
        scheduledAt: iso(r.show_scheduled_at),
      },
      seller: { username: r.seller_username, avatarUrl: r.seller_avatar_url },
    });
  }
  return { items, nextOffset };
}

async function searchSellers(tx: Reader, input: SearchInput) {
  const args: unknown[] = [input.match];
  let blocked = "";
  if (input.viewer) {
    blocked = "AND u.id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = ?)";
    args.push(input.viewer);
  }
  const rows = (await tx.db
    .prepare(
      `SELECT u.*, CASE WHEN EXISTS (SELECT 1 FROM shows s WHERE s.seller_id = u.id AND s.status = 'live' AND s.is_rehearsal = 0) THEN 1 ELSE 0 END AS is_live
         FROM search_docs d
         JOIN users u ON u.id = d.ref_id
        WHERE d.kind = 'seller' AND ${matching(tx.db)} AND u.is_seller = 1 AND u.deleted_at IS NULL ${blocked}
        ORDER BY is_live DESC, u.username
        LIMIT ? OFFSET ?`,
    )
    .all(...args, input.limit + 1, input.offset)) as (UserRow & { is_live: number })[];
  const { rows: shown, nextOffset } = page(rows, input.limit, input.offset);
  return {
    items: shown.map((u) => ({ ...publicIdentity(u), isLive: u.is_live === 1 })),
    nextOffset,
  };
}

const SEARCHES = { shows: searchShows, products: searchProducts, sellers: searchSellers };

/**
 * One page of each group asked for, live first within each. A text with no
 * word to match (only signs, say) finds nothing rather than everything.
 */
export async function search(
  tx: Reader,
  query: { q: string; kinds: readonly SearchKind[]; limit: number; offset: number },
  viewer: string | null,
) {
  const match = matchExpression(query.q, tx.db.dialect);
  const out: Partial<Record<SearchKind, SearchPage<unknown>>> = {};
  for (const kind of query.kinds) {
    out[kind] = match
      ? await SEARCHES[kind](tx, { match, viewer, limit: query.limit, offset: query.offset })
      : { items: [], nextOffset: null };
  }
  return out;
}
