// The schema, as an ordered list of migrations, one file each. A migration is
// never edited once shipped; later changes add a new file and list it here.

import { migration as v1 } from "./0001-initial-schema";
import { migration as v2 } from "./0002-settled-payments-deadlines-site-sessions";
import { migration as v3 } from "./0003-address-deletion-keeps-checkouts";
import { migration as v4 } from "./0004-order-shipping-cost";
import { migration as v5 } from "./0005-show-event-log";
import { migration as v6 } from "./0006-order-platform-fee";
import { migration as v7 } from "./0007-password-resets-notifications";
import { migration as v8 } from "./0008-shared-rate-limits";
import { migration as v9 } from "./0009-search-index";
import { migration as v10 } from "./0010-site-handoff-codes";
import { migration as v11 } from "./0011-bid-record-spending-limits-second-chances";
import { migration as v12 } from "./0012-push-tickets-receipts";
import { migration as v13 } from "./0013-moderators";
import { migration as v14 } from "./0014-giveaways";
import { migration as v15 } from "./0015-flash-sales";
import type { Migration } from "./migration";

export type { Migration } from "./migration";

export const MIGRATIONS: Migration[] = [
  v1,
  v2,
  v3,
  v4,
  v5,
  v6,
  v7,
  v8,
  v9,
  v10,
  v11,
  v12,
  v13,
  v14,
  v15,
];
