import { useCallback, useEffect, useRef } from 'react';

export type Debounced<Args extends unknown[]> = {
  /** Runs `run` with these arguments after the delay, replacing a run still waiting. */
  schedule: (...args: Args) => void;
  /** Drops a waiting run. */
  cancel: () => void;
};

/**
 * A one-shot timer that each call restarts: only the last call within `delayMs` runs. The latest
 * `run` is used when the timer fires, and a waiting run is dropped when the component unmounts.
 */
export function useDebouncedCallback<Args extends unknown[]>(
  run: (...args: Args) => void,
  delayMs: number,
): Debounced<Args> {
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const schedule = useCallback(
    (...args: Args) => {
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        latest.current(...args);
      }, delayMs);
    },
    [cancel, delayMs],
  );

  useEffect(() => cancel, [cancel]);

  return { schedule, cancel };
}
