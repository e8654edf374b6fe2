import { activateKeepAwakeAsync, deactivateKeepAwake } from "expo-keep-awake";
import { useEffect, useId } from "react";

/**
 * Keeps the screen on while the owner is mounted. A browser may refuse the wake lock; the
 * library's own hook then releases a lock that never took hold and throws from its cleanup,
 * so the lock is released here only once it was really taken.
 */
function release(tag: string) {
  try {
    deactivateKeepAwake(tag).catch(() => {});
  } catch {
    // Nothing to release.
  }
}

export function useStayAwake(): void {
  const tag = useId();
  useEffect(() => {
    let held = false;
    let mounted = true;
    activateKeepAwakeAsync(tag).then(
      () => {
        if (mounted) held = true;
        else release(tag);
      },
      () => {},
    );
    return () => {
      mounted = false;
      if (held) release(tag);
    };
  }, [tag]);
}
