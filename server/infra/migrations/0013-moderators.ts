/*
 * Creates the tables for chat moderation and extends messages and shows to match. Moderators hang
 * on the seller, while mutes and the record of acts hang on a single show.
 */
import type { Migration } from "./migration";

/**
 * The key of show_mutes holds one row per user and show, so muting someone again has to change
 * that row. The moderators key leads with the seller; moderators_of serves the lookup from the
 * other side. message_id, report_id and pinned_message_id carry no foreign key, so the database
 * does not check that they point at anything. Messages already stored keep a null author_role.
 */
export const migration: Migration = {
  version: 13,
  name: "a seller's chat moderators, mutes, removed and pinned messages, the moderation record",
  sql: `
-- The people a seller trusts with the chat of all their shows.
CREATE TABLE moderators (
  seller_id TEXT NOT NULL REFERENCES users(id),
  moderator_id TEXT NOT NULL REFERENCES users(id),
  created_at BIGINT NOT NULL,
  PRIMARY KEY (seller_id, moderator_id)
);
CREATE INDEX moderators_of ON moderators(moderator_id);

-- A user kept out of one show's chat until muted_until, or until the show
-- ends when it is null.
CREATE TABLE show_mutes (
  show_id TEXT NOT NULL REFERENCES shows(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  muted_until BIGINT,
  created_by TEXT NOT NULL REFERENCES users(id),
  created_at BIGINT NOT NULL,
  PRIMARY KEY (show_id, user_id)
);

-- Every moderation act in a show: who did what, when, on whom.
CREATE TABLE moderation_actions (
  id TEXT PRIMARY KEY,
  show_id TEXT NOT NULL REFERENCES shows(id),
  actor_id TEXT NOT NULL REFERENCES users(id),
  action TEXT NOT NULL,
  target_user_id TEXT REFERENCES users(id),
  message_id TEXT,
  report_id TEXT,
  detail TEXT,
  created_at BIGINT NOT NULL
);
CREATE INDEX moderation_actions_show ON moderation_actions(show_id, created_at);

-- A removed message stays for the record but leaves the chat; a message
-- carries its author's role in the show as it was when sent.
ALTER TABLE chat_messages ADD COLUMN removed_at BIGINT;
ALTER TABLE chat_messages ADD COLUMN author_role TEXT;
ALTER TABLE shows ADD COLUMN pinned_message_id TEXT;
`,
};
