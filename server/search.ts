// Search over shows, products and sellers, answered from the full-text index
// that the migrations keep (search_docs and its FTS5 table search_fts). Every
// indexed text is folded the way the chat compares words (lower case, accents
// and format characters gone, compatibility forms unified), in the database by
// the `fold` function registered here, so a query folded the same way matches
// whatever the user typed. All of the search's SQL is in this module.

import { foldText } from "../service-client";
import { iso } from "./clock";
import type { Db } from "./db";
import {
  productOut,
  showRecord,
  SHOW_SELECT,
  type ProductRow,
  type ShowRow,
  type UserRow,
} from "./records";
import type { Reader } from "./service";
import { publicIdentity } from "./users";

export const SEARCH_KINDS = ["shows", "products", "sellers"] as const;
export type SearchKind = (typeof SEARCH_KINDS)[number];

/** Words of a query that count; more than this narrows nothing a user would notice. */
const MAX_TERMS = 8;

/** Registers the SQL functions the index's triggers call; before the migrations run. */
export function registerSearchFunctions(db: Db): void {
  db.function("fold", { deterministic: true }, (text: unknown) =>
    text === null || text === undefined ? null : foldText(String(text)),
  );
}

/**
 * The FTS5 query of a user's text: each word folded and matched as a prefix
 * ("zapat" finds "Zapatillas"), all of them required. Words hold only letters
 * and digits, so nothing the user types reaches FTS5's own syntax.
 */
export function matchExpression(text: string): string | null {
  const terms = foldText(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean)
    .slice(0, MAX_TERMS);
  return terms.length ? terms.map((t) => `"${t}"*`).join(" ") : null;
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

function searchShows(tx: Reader, input: SearchInput) {
  const args: unknown[] = [input.match];
  const blocked = visibility(input.viewer, args);
  const rows = tx.db
    .prepare(
      `${SHOW_SELECT}
        JOIN search_docs d ON d.kind = 'show' AND d.ref_id = s.id
        JOIN search_fts f ON f.rowid = d.id
       WHERE search_fts MATCH ? AND s.status IN ('live', 'scheduled') AND s.is_rehearsal = 0
         AND u.deleted_at IS NULL ${blocked}
       ORDER BY s.status = 'live' DESC, s.viewer_count DESC, s.scheduled_at, s.id
       LIMIT ? OFFSET ?`,
    )
    .all(...args, input.limit + 1, input.offset) as ShowRow[];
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

function searchProducts(tx: Reader, input: SearchInput) {
  const args: unknown[] = [input.match];
  const blocked = visibility(input.viewer, args);
  const rows = tx.db
    .prepare(
      `SELECT p.*, s.title AS show_title, s.status AS show_status, s.scheduled_at AS show_scheduled_at,
              u.username AS seller_username, u.avatar_url AS seller_avatar_url
         FROM search_fts f
         JOIN search_docs d ON d.id = f.rowid AND d.kind = 'product'
         JOIN products p ON p.id = d.ref_id
         JOIN shows s ON s.id = p.show_id
         JOIN users u ON u.id = s.seller_id
        WHERE search_fts MATCH ? AND p.is_active = 1 AND p.quantity > 0
          AND s.status IN ('live', 'scheduled') AND s.is_rehearsal = 0 AND u.deleted_at IS NULL ${blocked}
        ORDER BY s.status = 'live' DESC, s.scheduled_at, s.id, p.queue_position IS NULL, p.queue_position, p.id
        LIMIT ? OFFSET ?`,
    )
    .all(...args, input.limit + 1, input.offset) as ProductHit[];
  const { rows: shown, nextOffset } = page(rows, input.limit, input.offset);
  return {
    items: shown.map((r) => ({
      ...productOut(tx.db, r),
      show: {
        id: r.show_id,
        title: r.show_title,
        status: r.show_status,
        scheduledAt: iso(r.show_scheduled_at),
      },
      seller: { username: r.seller_username, avatarUrl: r.seller_avatar_url },
    })),
    nextOffset,
  };
}

function searchSellers(tx: Reader, input: SearchInput) {
  const args: unknown[] = [input.match];
  let blocked = "";
  if (input.viewer) {
    blocked = "AND u.id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = ?)";
    args.push(input.viewer);
  }
  const rows = tx.db
    .prepare(
      `SELECT u.*, EXISTS (SELECT 1 FROM shows s WHERE s.seller_id = u.id AND s.status = 'live' AND s.is_rehearsal = 0) AS is_live
         FROM search_fts f
         JOIN search_docs d ON d.id = f.rowid AND d.kind = 'seller'
         JOIN users u ON u.id = d.ref_id
        WHERE search_fts MATCH ? AND u.is_seller = 1 AND u.deleted_at IS NULL ${blocked}
        ORDER BY is_live DESC, u.username
        LIMIT ? OFFSET ?`,
    )
    .all(...args, input.limit + 1, input.offset) as (UserRow & { is_live: number })[];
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
export function search(
  tx: Reader,
  query: { q: string; kinds: readonly SearchKind[]; limit: number; offset: number },
  viewer: string | null,
) {
  const match = matchExpression(query.q);
  const out: Partial<Record<SearchKind, SearchPage<unknown>>> = {};
  for (const kind of query.kinds) {
    out[kind] = match
      ? SEARCHES[kind](tx, { match, viewer, limit: query.limit, offset: query.offset })
      : { items: [], nextOffset: null };
  }
  return out;
}
