// The start-up after the crypto facilities (imported before this by the root
// layout): the shared client, the foreground presentation of notifications,
// the splash screen held up.
import "./tarvo";

import * as SplashScreen from "expo-splash-screen";

import { presentForegroundNotifications } from "@/lib/push/push";
import { quietly } from "./quietly";

presentForegroundNotifications();
// Without a splash screen there is nothing to hold.
quietly(() => SplashScreen.preventAutoHideAsync());
