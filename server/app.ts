// The service composed: what the domain registers for the infrastructure to
// run (its operations, routes, jobs, database functions and who a token
// names), in one place. main.ts, the tests' kit, the end-to-end tests and the
// benchmarks all start the service through here.

import { authenticate } from "./auth";
import { feeRate } from "./fees";
import { endDueFlashSales, flashSalesDue } from "./flashSales";
import { startService, type Composition, type RunningServer, type StartOptions } from "./infra/app";
import type { Job } from "./infra/scheduler";
import type { Service } from "./infra/service";
import { registerMediaRoutes } from "./media";
import { registerMediaFiles } from "./mediaFiles";
import { HANDLERS } from "./operations/index";
import { settleUnrecordedFees } from "./orders";
import { drawDueGiveaways, giveawaysDue } from "./giveaways";
import { paymentsDue, sweepPaymentDeadlines } from "./paymentDeadlines";
import { pushDeliveryJob } from "./push";
import { registerSearchFunctions } from "./search";
import { expireSecondChances, secondChancesDue } from "./secondChances";
import { answerBrowserPage } from "./site/browserPages";
import { registerPages } from "./site/identity";
import { registerSite } from "./site/routes";

export type { RunningServer, StartOptions } from "./infra/app";

/** Between requests, how often deadlines are looked at again. */
const DEADLINES_EVERY_MS = 5000;
/** A flash sale lasts seconds: its end is looked for more often. */
const FLASH_SALES_EVERY_MS = 1000;
/** Viewers watch a giveaway's countdown: its draw follows the end within a second. */
const DRAWS_EVERY_MS = 1000;

function jobs(service: Service): Job[] {
  const { db, settings } = service;
  return [
    {
      // Unpaid orders lapse by the service's clock: a request finds every
      // order past its deadline lapsed, and between requests the timer lapses
      // them for those watching a show.
      name: "payment-deadlines",
      lock: "payment-deadlines",
      everyMs: DEADLINES_EVERY_MS,
      beforeRequests: true,
      due: (now) => paymentsDue(db, now),
      run: (tx) => sweepPaymentDeadlines(tx, settings),
    },
    {
      // A second chance not taken in time goes to nobody (or the next bidder).
      name: "second-chances",
      lock: "second-chances",
      everyMs: DEADLINES_EVERY_MS,
      beforeRequests: true,
      due: (now) => secondChancesDue({ db, now }),
      run: (tx) => expireSecondChances(tx),
    },
    {
      // A flash sale ends at its time whoever is watching: a purchase after it
      // finds it ended, and its units left are back on the item.
      name: "flash-sales",
      lock: "flash-sales",
      everyMs: FLASH_SALES_EVERY_MS,
      beforeRequests: true,
      due: (now) => flashSalesDue(db, now),
      run: (tx) => endDueFlashSales(tx),
    },
    {
      // A giveaway is drawn by the service's clock, whether or not anyone
      // asks: the seller's phone may be gone when its time is up.
      name: "giveaway-draws",
      lock: "giveaway-draws",
      everyMs: DRAWS_EVERY_MS,
      beforeRequests: true,
      due: (now) => giveawaysDue(db, now),
      run: (tx) => drawDueGiveaways(tx),
    },
    ...(service.settings.PUSH_API_URL ? [pushDeliveryJob(service)] : []),
  ];
}

export const TARVO: Composition = {
  handlers: HANDLERS,
  authenticate,
  // The search index's triggers fold texts with it (PostgreSQL has its own, in the migration).
  sqliteFunctions: registerSearchFunctions,
  // Orders sold before fees were recorded get theirs at the rate in force.
  prepare: (db, settings) => settleUnrecordedFees(db, feeRate(settings)),
  // Each a Fastify plugin in its own scope: what it adds (parsers, error
  // handlers) stays with its routes.
  routes: [
    async (app, { service }) => registerMediaRoutes(app, service),
    async (app, { service, budget }) =>
      registerMediaFiles(app, service, { maxOpenFiles: budget.fileSlots }),
    async (app, { service }) => registerPages(app, service),
    async (app, { service, executor }) => registerSite(app, service, executor),
  ],
  pageFallback: answerBrowserPage,
  jobs,
};

export function startServer(options: StartOptions = {}): Promise<RunningServer> {
  return startService(TARVO, options);
}
