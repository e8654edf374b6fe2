import type { ShareLink } from "./share.types";

export type { ShareContent, ShareOutcome } from "./share.types";

/**
 * The Web Share API where the browser has it (phones), else the address on the
 * clipboard. A share the user closes is no failure; any other refusal of the
 * sheet falls back to copying.
 */
export const shareLink: ShareLink = async ({ title, message, url }) => {
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav && typeof nav.share === "function") {
    try {
      await nav.share({ title, text: message, url });
      return "shared";
    } catch (error) {
      if ((error as { name?: string } | null)?.name === "AbortError") return "dismissed";
    }
  }
  if (!nav?.clipboard) throw new Error("No clipboard to copy the address to");
  await nav.clipboard.writeText(url);
  return "copied";
};
