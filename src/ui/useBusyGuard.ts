import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

export type BusyGuard = {
  /**
   * Runs `task` unless a task under the same key is still running, and gives its result; a call it
   * ignores gives undefined at once. Keys name a control's request ("hold:12", "logout").
   */
  run<T>(key: string, task: () => Promise<T>): Promise<T | undefined>;
  /** Whether a task under `key` runs: for a spinner or a disabled look, drawn after a render. */
  isBusy(key: string): boolean;
};

/**
 * One in-flight guard for every control of a screen that sends a request. The running keys live in a
 * ref, so a second tap in the same frame, before the control redraws disabled, sends nothing; a state
 * copy of them draws the busy controls.
 */
export function useBusyGuard(): BusyGuard {
  const running = useRef(new Set<string>());
  const [busyKeys, setBusyKeys] = useState<ReadonlySet<string>>(() => new Set());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const publish = useCallback(() => {
    if (mounted.current) setBusyKeys(new Set(running.current));
  }, []);

  const run = useCallback(
    async <T>(key: string, task: () => Promise<T>): Promise<T | undefined> => {
      if (running.current.has(key)) return undefined;
      running.current.add(key);
      publish();
      try {
        return await task();
      } finally {
        running.current.delete(key);
        publish();
      }
    },
    [publish],
  );

  const isBusy = useCallback((key: string) => busyKeys.has(key), [busyKeys]);

  return useMemo(() => ({ run, isBusy }), [run, isBusy]);
}
