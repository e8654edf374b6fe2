// Start-up order matters: crypto first (LiveKit, loaded later with the first
// show, fills in a weaker UUID source when none exists), then the rest.
import "@/lib/installCrypto";
import "@/lib/startup";

import { preloadScreens } from "@/screens/lazyScreen";

preloadScreens();

export { RootLayout as default } from "@/lib/RootLayout";
