// Start-up order matters: crypto first, then the WebRTC layer, then the rest.
import "@/lib/installCrypto";
import "@/live/video/initWebRTC";
import "@/lib/startup";

export { RootLayout as default } from "@/lib/RootLayout";
