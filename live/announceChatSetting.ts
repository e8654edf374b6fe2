import { useCallback, useEffect, useState } from "react";

import { secureStore } from "@/lib/secureStore";

const KEY = "tarvo.announceChat";

/** The user's choice to have new chat messages read aloud, kept on the device. */
export function useAnnounceChatSetting(): [boolean, (on: boolean) => void] {
  const [on, setOn] = useState(false);
  useEffect(() => {
    let alive = true;
    secureStore.getItem(KEY).then(
      (value) => alive && setOn(value === "on"),
      () => {},
    );
    return () => {
      alive = false;
    };
  }, []);
  const change = useCallback((value: boolean) => {
    setOn(value);
    secureStore.setItem(KEY, value ? "on" : "off").catch(() => {});
  }, []);
  return [on, change];
}
