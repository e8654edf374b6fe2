// The routes of the web site's pages that the app opens in its in-app
// browser: the checkout, the seller's payment account and application, and
// the fixed pages, one page's handlers per file under pages/; their HTML is
// in views.ts. Actions go through the same executor as the API, so the site
// cannot do what the API would refuse.

import type { FastifyInstance } from "fastify";
import type { Executor } from "../infra/executor";
import type { Service } from "../infra/service";
import { siteOf } from "./pageKit";
import { registerAssets } from "./pages/assets";
import { registerCheckout } from "./pages/checkout";
import { registerGoogleSignIn } from "./pages/google";
import { registerHandoffChoice } from "./pages/handoff";
import { registerHelpPages } from "./pages/help";
import { registerLogin } from "./pages/login";
import { registerReset } from "./pages/reset";
import { registerSellerApplication } from "./pages/sellerApply";
import { registerSellerPayments } from "./pages/sellerPayments";
import { registerShowPage } from "./pages/show";

export function registerSite(app: FastifyInstance, service: Service, executor: Executor): void {
  const site = siteOf(app, service, executor);
  for (const register of [
    registerAssets,
    registerShowPage,
    registerHelpPages,
    registerLogin,
    registerReset,
    registerGoogleSignIn,
    registerCheckout,
    registerHandoffChoice,
    registerSellerPayments,
    registerSellerApplication,
  ])
    register(site);
}
