// Reading the parameters of a sign-in redirect address. Outside input: every
// part is checked and a malformed address gives a fixed error, never a throw.

export type RedirectParams = {
  code: string | null;
  error: string | null;
  errorDescription: string | null;
};

function readPairs(text: string, into: Map<string, string>): void {
  for (const piece of text.split("&")) {
    if (piece === "") continue;
    const at = piece.indexOf("=");
    const name = decode(at === -1 ? piece : piece.slice(0, at));
    const value = at === -1 ? "" : decode(piece.slice(at + 1));
    // The first occurrence wins, so the query wins over the fragment.
    if (!into.has(name)) into.set(name, value);
  }
}

function decode(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, " "));
}

export function authRedirectParams(address: string): RedirectParams {
  const hashAt = address.indexOf("#");
  const beforeHash = hashAt === -1 ? address : address.slice(0, hashAt);
  const fragment = hashAt === -1 ? "" : address.slice(hashAt + 1);
  const queryAt = beforeHash.indexOf("?");
  const query = queryAt === -1 ? "" : beforeHash.slice(queryAt + 1);

  const pairs = new Map<string, string>();
  try {
    readPairs(query, pairs);
    readPairs(fragment, pairs);
  } catch {
    return { code: null, error: "invalid_redirect", errorDescription: null };
  }

  const rawError = pairs.get("error");
  const error = rawError ? rawError : pairs.has("error_description") ? "unknown_error" : null;
  const rawCode = pairs.get("code");
  const code = error === null && rawCode ? rawCode : null;
  const description = pairs.get("error_description");
  return { code, error, errorDescription: description ? description : null };
}
