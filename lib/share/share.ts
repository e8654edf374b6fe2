import { Share } from "react-native";

import type { ShareLink } from "./share.types";

export type { ShareContent, ShareOutcome } from "./share.types";

/** The system share sheet. Android reads only the message, so the address goes inside it. */
export const shareLink: ShareLink = async ({ title, message, url }) => {
  const result = await Share.share({ title, message: `${message} ${url}` }, { dialogTitle: title });
  return result.action === Share.dismissedAction ? "dismissed" : "shared";
};
