import { useEffect, useState } from "react";

import { useTarvo } from "@/lib/TarvoProvider";
import { onForeground } from "./foreground";

/** Milliseconds to add to the device clock for the service's time; 0 until measured. */
export function useServerOffset(): number {
  const tarvo = useTarvo();
  const [offset, setOffset] = useState(0);

  useEffect(() => {
    let alive = true;
    const measure = () => {
      tarvo.time.offset().then(
        (value) => {
          // A failed or absurd measurement keeps the previous offset.
          if (alive && Number.isFinite(value)) setOffset(value);
        },
        () => undefined,
      );
    };
    measure();
    const stop = onForeground(measure);
    return () => {
      alive = false;
      stop();
    };
  }, [tarvo]);

  return offset;
}
