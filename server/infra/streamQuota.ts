// How many event streams each client may hold. A stream that names its
// signed-in user counts against that user alone, so a carrier's shared address
// full of signed-in phones is never refused for the address; streams without a
// user count against their address (an IPv6 one by its /64), the only thing
// that tells them apart.

export interface StreamQuota {
  /**
   * Admits one stream, or answers null when its address has no room left.
   * `drop` ends the stream; it is called when the same user opens one too many
   * (their oldest gives way). The answer releases the stream's place.
   */
  admit(client: { address: string; userId: string | null }, drop: () => void): (() => void) | null;
}

export function streamQuota(limits: { perAddress: number; perUser: number }): StreamQuota {
  const anonymous = new Map<string, number>();
  // Each user's streams oldest first (a Set keeps insertion order).
  const byUser = new Map<string, Set<() => void>>();

  return {
    admit({ address, userId }, drop) {
      if (userId !== null) {
        let open = byUser.get(userId);
        if (!open) byUser.set(userId, (open = new Set()));
        const mine = open;
        mine.add(drop);
        if (limits.perUser > 0 && mine.size > limits.perUser) {
          const oldest = mine.values().next().value!;
          mine.delete(oldest);
          oldest();
        }
        return () => {
          mine.delete(drop);
          if (mine.size === 0 && byUser.get(userId) === mine) byUser.delete(userId);
        };
      }
      const held = anonymous.get(address) ?? 0;
      if (limits.perAddress > 0 && held >= limits.perAddress) return null;
      anonymous.set(address, held + 1);
      return () => {
        const left = (anonymous.get(address) ?? 1) - 1;
        if (left > 0) anonymous.set(address, left);
        else anonymous.delete(address);
      };
    },
  };
}
