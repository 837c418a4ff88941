// The clock of the countdowns: the whole seconds since the campaigns were loaded, redrawn each second.
import { useCallback, useEffect, useState } from "react";
import { elapsedSeconds } from "./countdown";

/** `elapsed` seconds since the last `restart` (or since mounting); the screen redraws each second. */
export function useCountdownClock(): { elapsed: number; restart: () => void } {
  const [loadedAt, setLoadedAt] = useState(() => Date.now());
  const [, setTick] = useState(0);

  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, []);

  const restart = useCallback(() => setLoadedAt(Date.now()), []);
  return { elapsed: elapsedSeconds(loadedAt, Date.now()), restart };
}
