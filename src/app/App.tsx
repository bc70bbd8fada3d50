import { createNavigationContainerRef, DarkTheme, NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { LogBox, Platform, useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DataProvider } from '../data/DataProvider';
import { watchOnlineState } from '../data/onlineWatch';
import { i18n } from '../i18n';
import { onSessionEnded, sessionEndedMessage } from '../session/sessionEnd';
import { AlertHost } from '../ui/platform/AlertHost';
import { showMessageAlone } from '../ui/platform/alerts';
import { documentTitle, linking } from './linking';
import { NavigationBarBackdrop } from './NavigationBarBackdrop';
import { applyNavigationBar } from './navigationBar';
import { RootNavigator } from './RootNavigator';
import { preloadStartScreen, preloadTabScreens } from './routeTable';
import type { RootStackParamList, RouteName } from './routes';
import { hideSplash, readSessionAtStart } from './startup';
import { StartupView } from './AuthLoadingScreen';
import { WideColumn } from './WideColumn';
import { linkClientToSession } from './sessionLink';
import { linkLiveUpdates } from '../data/liveEvents';
import { xhrTransport } from '../service/eventStream';

linkClientToSession();
// The event stream behind the bell and the feeds' live cards; without it they keep to their loads.
linkLiveUpdates(xhrTransport);
watchOnlineState();

LogBox.ignoreLogs(['setLayoutAnimationEnabledExperimental is currently a no-op']);

const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * The service no longer accepts the session: back to the login screen, with nothing to go back to.
 * The message stands alone: the screens' alerts for the refused requests would only say the same.
 */
function returnToLogin(): void {
  if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: 'Index' }] });
  showMessageAlone(sessionEndedMessage());
}

const ROUTE_LISTENERS = { focus: applyNavigationBar };

/** Runs `task` once the page has nothing else to do (browsers that cannot say so: a moment later). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 5000 });
  else setTimeout(task, 1000);
}
const DOCUMENT_TITLE = { formatter: documentTitle };

export default function App() {
  // Read so the navigator follows system changes, but the dark theme is used in either mode.
  useColorScheme();
  const [route, setRoute] = useState<RouteName | undefined>();
  const [sessionRead, setSessionRead] = useState(false);
  useEffect(() => onSessionEnded(returnToLogin), []);
  // The browser tab names the screen in the language chosen, at once, not at the next move.
  useEffect(() => {
    const retitle = () => {
      if (Platform.OS !== 'web' || !navigationRef.isReady()) return;
      document.title = documentTitle(navigationRef.getCurrentOptions(), navigationRef.getCurrentRoute());
    };
    i18n.on('languageChanged', retitle);
    return () => i18n.off('languageChanged', retitle);
  }, []);
  useEffect(() => {
    void readSessionAtStart().then(({ signedIn }) => {
      preloadStartScreen(signedIn);
      setSessionRead(true);
    });
  }, []);
  const onReady = useCallback(() => {
    setRoute(navigationRef.getCurrentRoute()?.name);
    hideSplash();
    whenIdle(preloadTabScreens);
  }, []);
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <DataProvider>
          {/* Dark icons over a transparent bar: every screen draws beneath it. */}
          <StatusBar style="dark" />
          <WideColumn>
            {sessionRead ? (
              // The address (web) or the opening link (phones) gives the first route; the start page is
              // the gate. Browser Back and Forward walk the stack.
              <NavigationContainer
                ref={navigationRef}
                theme={DarkTheme}
                linking={linking}
                documentTitle={DOCUMENT_TITLE}
                onReady={onReady}
                onStateChange={(state) => setRoute(state?.routes[state.index]?.name as RouteName | undefined)}
              >
                <RootNavigator listeners={ROUTE_LISTENERS} />
              </NavigationContainer>
            ) : (
              <StartupView />
            )}
          </WideColumn>
          <NavigationBarBackdrop route={route} />
          <AlertHost />
        </DataProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
