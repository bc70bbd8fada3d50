import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { t, useTranslation } from '../i18n';
import { ErrorView } from '../ui/ErrorView';
import { colors } from '../ui/theme';

type ScreenModule<P> = { default: ComponentType<P> };

/** A route's screen whose code loads the first time the route is opened. */
export type LazyScreen<P> = ComponentType<P> & {
  /** Starts loading the screen's code ahead of its first opening (resolves once it is in). */
  preload: () => Promise<unknown>;
};

/** What a screen's load failure shows: its network words, with a way to try again. */
export const screenLoadFailed = () => t('app.screenLoadFailed');

/**
 * Wraps a screen loaded by `import()`: the web export puts the screen's own code in a file of its own,
 * fetched when the route is first opened, so the first screen's script does not carry it. Phones bundle
 * every screen in one file and only run the module later. While the code arrives the card shows a
 * spinner on the screen's background; a failed fetch shows the network error with "Retry".
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ScreenModule<P>>,
  /** A screen drawn over the one beneath it (a sheet) waits without covering it. */
  { overlay = false }: { overlay?: boolean } = {},
): LazyScreen<P> {
  let loading: Promise<ScreenModule<P>> | null = null;
  // Once in, a new card draws the screen directly: after a preload it never shows the spinner.
  let Loaded: ComponentType<P> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (module) => {
        Loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // A later try fetches again instead of keeping the failure.
        loading = null;
        throw error;
      },
    ));

  // One lazy component for every card of the route, so a screen already loaded opens at once.
  let Screen = lazy(loadOnce);
  function LazyRoute(props: P) {
    const [attempt, setAttempt] = useState(0);
    // Chosen once per card: switching trees later would mount the screen afresh and lose its state.
    const [Direct] = useState(() => Loaded);
    if (Direct) return <Direct {...props} />;
    const retry = () => {
      // React keeps a lazy component's failure for good: a retry needs a new one.
      Screen = lazy(loadOnce);
      setAttempt((count) => count + 1);
    };
    return (
      <LoadFailure key={attempt} onRetry={retry}>
        <Suspense fallback={<ScreenLoading overlay={overlay} />}>
          <Screen {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  LazyRoute.preload = loadOnce;
  return LazyRoute;
}

function ScreenLoading({ overlay }: { overlay: boolean }) {
  const { t: translate } = useTranslation();
  return (
    <View style={[styles.loading, overlay && styles.overlay]}>
      <ActivityIndicator
        size="large"
        color={colors.accent}
        accessibilityLabel={translate('common.loading')}
      />
    </View>
  );
}

type FailureProps = { children: ReactNode; onRetry: () => void };

class LoadFailure extends Component<FailureProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return <ErrorView message={screenLoadFailed()} onRetry={this.props.onRetry} style={styles.loading} />;
  }
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.screen },
  overlay: { backgroundColor: 'transparent' },
});
