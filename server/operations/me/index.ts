// The operations on the signed-in user's own things ("me.*"), one file by what
// they touch; the table in the README finds an operation's file by its id.

import { mergeHandlers } from "../../infra/executor";
import type { HandlerMap } from "../../infra/handler";
import { addressesHandlers } from "./addresses";
import { followingHandlers } from "./following";
import { moderatorsHandlers } from "./moderators";
import { notificationsHandlers } from "./notifications";
import { profileHandlers } from "./profile";
import { purchasesHandlers } from "./purchases";
import { salesHandlers } from "./sales";
import { secondChancesHandlers } from "./secondChances";
import { spendingLimitHandlers } from "./spendingLimit";

export const meHandlers: HandlerMap = mergeHandlers(
  profileHandlers,
  addressesHandlers,
  purchasesHandlers,
  salesHandlers,
  followingHandlers,
  notificationsHandlers,
  spendingLimitHandlers,
  secondChancesHandlers,
  moderatorsHandlers,
);
