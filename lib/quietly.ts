/** Starts a call whose failure, thrown or rejected, must reach nobody. */
export function quietly(call: () => unknown): void {
  try {
    void Promise.resolve(call()).catch(() => {});
  } catch {
    // Thrown before it could reject: ignored the same way.
  }
}
