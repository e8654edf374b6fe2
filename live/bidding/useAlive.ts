import { useEffect, useRef } from "react";

/** False once the owner stopped: answers that arrive after the screen closed change nothing. */
export function useAlive() {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
