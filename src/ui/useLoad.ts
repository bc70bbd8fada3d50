import { useFocusEffect } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type DependencyList,
  type Dispatch,
  type SetStateAction,
} from 'react';

/** One run of a loader. A run is cancelled when a newer one starts, on blur, or when the screen goes. */
export type LoadRun = { readonly cancelled: boolean };

/** Lands part of a run's result before the run ends (the first of two lists); nothing once it is cancelled. */
export type ShowPart<T> = Dispatch<SetStateAction<T | undefined>>;

export type LoadOptions = {
  /** Run on every focus and cancel on blur (the feeds); otherwise run once shown and on each change. */
  whenFocused?: boolean;
  /** No run while false (say, until the viewer is known); `loading` keeps its value meanwhile. */
  enabled?: boolean;
};

export type LoadState<T> = {
  /** The last landed result; kept through a later failure. */
  data: T | undefined;
  /** Changes the shown data after the screen's own actions, between loads. */
  setData: Dispatch<SetStateAction<T | undefined>>;
  loading: boolean;
  /** What the last landed run threw; cleared when a run starts. */
  error: unknown;
  /** Starts a new run now, cancelling the running one. */
  reload: () => void;
};

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/** A number that changes exactly when one of `deps` does, as an effect's own deps would. */
function useDepsVersion(deps: DependencyList): number {
  const [tracked, setTracked] = useState({ deps, version: 0 });
  if (!sameDeps(tracked.deps, deps)) {
    // Adjusting state while rendering: React re-renders at once, before any effect runs.
    setTracked({ deps, version: tracked.version + 1 });
    return tracked.version + 1;
  }
  return tracked.version;
}

type Landed<T> = { data: T | undefined; loading: boolean; error: unknown };

/**
 * Runs `load` when the screen is shown (or focused), again whenever `deps` change, and on `reload`.
 * Only the newest run lands: the result or error of a cancelled or superseded run changes nothing,
 * so a late reply can never overwrite a newer one. `load` sees its run and may skip its own side
 * effects once cancelled; `show` lands part of the result while the run goes on.
 */
export function useLoad<T>(
  load: (run: LoadRun, show: ShowPart<T>) => Promise<T>,
  deps: DependencyList,
  { whenFocused = false, enabled = true }: LoadOptions = {},
): LoadState<T> {
  const [state, setState] = useState<Landed<T>>({ data: undefined, loading: true, error: undefined });
  const [generation, setGeneration] = useState(0);
  // The newest loader is called without restarting runs: only `deps` and `reload` do that.
  const latestLoad = useRef(load);
  useEffect(() => {
    latestLoad.current = load;
  });

  const depsVersion = useDepsVersion(deps);

  const setData = useCallback<Dispatch<SetStateAction<T | undefined>>>((update) => {
    setState((s) => ({
      ...s,
      data:
        typeof update === 'function' ? (update as (prev: T | undefined) => T | undefined)(s.data) : update,
    }));
  }, []);

  const start = useCallback(() => {
    if (!enabled) return undefined;
    const run = { cancelled: false };
    const show: ShowPart<T> = (update) => {
      if (!run.cancelled) setData(update);
    };
    const execute = async () => {
      setState((s) => ({ ...s, loading: true, error: undefined }));
      try {
        const data = await latestLoad.current(run, show);
        if (!run.cancelled) setState({ data, loading: false, error: undefined });
      } catch (error) {
        if (!run.cancelled) setState((s) => ({ ...s, loading: false, error }));
      }
    };
    void execute();
    return () => {
      run.cancelled = true;
    };
    // `depsVersion` and `generation` are what restart a run; `load` itself is read from its ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, generation, depsVersion, setData]);

  useEffect(() => (whenFocused ? undefined : start()), [whenFocused, start]);
  useFocusEffect(useCallback(() => (whenFocused ? start() : undefined), [whenFocused, start]));

  const reload = useCallback(() => setGeneration((g) => g + 1), []);

  return { data: state.data, setData, loading: state.loading, error: state.error, reload };
}
