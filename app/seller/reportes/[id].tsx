/*
 * Names the route's screen by string, without importing its module here.
 */
import { lazyScreen } from "@/screens/lazyScreen";

export default lazyScreen("ShowReportsScreen");
