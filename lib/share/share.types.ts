/** What sharing did: the system sheet took it, the link was copied, or the user let it go. */
export type ShareOutcome = "shared" | "copied" | "dismissed";

export type ShareContent = { title: string; message: string; url: string };

export type ShareLink = (content: ShareContent) => Promise<ShareOutcome>;
