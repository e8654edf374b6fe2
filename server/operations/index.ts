// Every operation's handler, one module per domain of the operation id.

import { mergeHandlers } from "../infra/executor";
import type { HandlerMap } from "../infra/handler";
import { adminHandlers } from "./admin";
import { auctionsHandlers } from "./auctions";
import { authHandlers } from "./auth";
import { checkoutsHandlers } from "./checkouts";
import { consumerRequestsHandlers } from "./consumerRequests";
import { feesHandlers } from "./fees";
import { flashSalesHandlers } from "./flashSales";
import { giveawaysHandlers } from "./giveaways";
import { meHandlers } from "./me";
import { ordersHandlers } from "./orders";
import { paymentsHandlers } from "./payments";
import { productsHandlers } from "./products";
import { realtimeHandlers } from "./realtime";
import { reportsHandlers } from "./reports";
import { sandboxHandlers } from "./sandbox";
import { secondChancesHandlers } from "./secondChances";
import { searchHandlers } from "./search";
import { sellerApplicationsHandlers } from "./sellerApplications";
import { sellersHandlers } from "./sellers";
import { showsHandlers } from "./shows";
import { storageHandlers } from "./storage";
import { systemHandlers } from "./system";
import { usersHandlers } from "./users";
import { videoHandlers } from "./video";

/**
 * Joins the domain maps into one HandlerMap keyed by operation id, such as "flashSales.buy". A new
 * domain module has to be both imported and passed here, or its operations are not in HANDLERS.
 * The "me.*" operations arrive already merged as meHandlers, so a new file under me/ is added to
 * the merge in me/index.ts instead. The secondChancesHandlers passed here comes from
 * ./secondChances and is a different map from the one of the same name under me/, which gets in
 * through meHandlers.
 */
export const HANDLERS: HandlerMap = mergeHandlers(
  adminHandlers,
  auctionsHandlers,
  authHandlers,
  checkoutsHandlers,
  consumerRequestsHandlers,
  feesHandlers,
  flashSalesHandlers,
  giveawaysHandlers,
  meHandlers,
  ordersHandlers,
  paymentsHandlers,
  productsHandlers,
  realtimeHandlers,
  reportsHandlers,
  sandboxHandlers,
  secondChancesHandlers,
  searchHandlers,
  sellerApplicationsHandlers,
  sellersHandlers,
  showsHandlers,
  storageHandlers,
  systemHandlers,
  usersHandlers,
  videoHandlers,
);
