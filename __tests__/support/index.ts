// The app tests' kit: a scripted service, and screens drawn through the router
// inside the app's providers.
export {
  SESSION,
  inTurn,
  ok,
  refused,
  scriptedService,
  type Answer,
  type Call,
  type FakeStream,
  type Reply,
  type Route,
  type RouteKey,
  type Routes,
  type ScriptedService,
} from "./service";
export { providers, pullToRefresh, renderScreen, watchDialogs } from "./render";
export { fakeRoom } from "@/show/video/fakeRoom";
