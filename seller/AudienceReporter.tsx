/*
 * Draws nothing: it turns the room's participant counts into one number and posts it on a timer
 * for as long as it is mounted.
 */
import { useEffect, useRef } from "react";

import { useParticipantCounts } from "@/show";
import { useTarvo } from "@/lib/TarvoProvider";
import { AUDIENCE_REPORT_MS, audienceCount } from "./publisherRules";

/** Tells the service how many people watch, at once and every 10 seconds, while live. */
export function AudienceReporter({ showId }: { showId: string }) {
  const client = useTarvo();
  const counts = useParticipantCounts();
  const count = audienceCount(counts.participants, counts.remote);
  // The ref lets the timer read the newest count without restarting, and reporting again at once,
  // whenever someone joins or leaves.
  const latest = useRef(count);
  useEffect(() => {
    latest.current = count;
  });

  useEffect(() => {
    const report = () => {
      client.shows.reportViewerCount(showId, { count: latest.current }).catch(() => undefined);
    };
    report();
    const timer = setInterval(report, AUDIENCE_REPORT_MS);
    return () => clearInterval(timer);
  }, [client, showId]);

  return null;
}
