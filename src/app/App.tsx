import { createNavigationContainerRef, DarkTheme, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ComponentType } from 'react';
import { LogBox, useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaInsetsContext, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { onSessionEnded, SESSION_ENDED_MESSAGE } from '../session/sessionEnd';
import { AlertHost } from '../ui/platform/AlertHost';
import { showMessage } from '../ui/platform/alerts';
import AuthLoadingScreen from './AuthLoadingScreen';
import { NavigationBarBackdrop } from './NavigationBarBackdrop';
import { applyNavigationBar } from './navigationBar';
import PlaceholderScreen from './PlaceholderScreen';
import { screens } from './screenTable';
import { ROUTES_WITHOUT_BOTTOM_INSET, type RootStackParamList, type RouteName } from './routes';
import { slideFromLeft, slideFromRight } from './transitions';

LogBox.ignoreLogs(['setLayoutAnimationEnabledExperimental is currently a no-op']);

const Stack = createStackNavigator<RootStackParamList>();

/** The feed's card ignores the bottom inset: its tab bar pads itself instead. */
function withoutBottomInset<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function BottomInsetZero(props: P) {
    const insets = useSafeAreaInsets();
    return (
      <SafeAreaInsetsContext.Provider value={{ ...insets, bottom: 0 }}>
        <Screen {...props} />
      </SafeAreaInsetsContext.Provider>
    );
  }
  return BottomInsetZero;
}

// Screens type their own props against the route table; the navigator only needs components.
function screenFor(route: RouteName): ComponentType<any> {
  return screens[route] ?? PlaceholderScreen;
}

// The card a route's screen sits in; see screenFor for the props type.
function cardFor(route: RouteName): ComponentType<any> {
  const Screen = screenFor(route);
  return ROUTES_WITHOUT_BOTTOM_INSET.includes(route) ? withoutBottomInset(Screen) : Screen;
}

const HomeCard = cardFor('Home');

export function RootNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="AuthLoading"
      // In browsers a card only gets a minimum height unless it is told to fill the stack.
      screenOptions={{ headerShown: false, cardStyle: { flex: 1 } }}
      screenListeners={({ route }) => ({
        focus: () => applyNavigationBar(route.name as RouteName),
      })}
    >
      <Stack.Group>
        <Stack.Screen name="AuthLoading" component={AuthLoadingScreen} />
        <Stack.Screen
          name="Index"
          component={screenFor('Index')}
          options={{ animation: 'default', cardStyleInterpolator: slideFromLeft }}
        />
        <Stack.Screen
          name="Signup"
          component={screenFor('Signup')}
          options={{ animation: 'default', cardStyleInterpolator: slideFromRight }}
        />
        <Stack.Screen name="Home" component={HomeCard} options={{ animation: 'none' }} />
        <Stack.Screen name="Search" component={screenFor('Search')} options={{ animation: 'none' }} />
        <Stack.Screen
          name="ProductionsScreen"
          component={screenFor('ProductionsScreen')}
          options={{ animation: 'none' }}
        />
        <Stack.Screen
          name="Connections"
          component={screenFor('Connections')}
          options={{ animation: 'none' }}
        />
        <Stack.Screen name="Holder" component={screenFor('Holder')} options={{ animation: 'none' }} />
        <Stack.Screen
          name="ProfileScreen"
          component={screenFor('ProfileScreen')}
          options={TransitionPresets.SlideFromRightIOS}
        />
        <Stack.Screen
          name="UserSettingsScreen"
          component={screenFor('UserSettingsScreen')}
          options={TransitionPresets.SlideFromRightIOS}
        />
        <Stack.Screen
          name="EditProfileScreen"
          component={screenFor('EditProfileScreen')}
          options={TransitionPresets.SlideFromRightIOS}
        />
        <Stack.Screen
          name="MyPortfolioScreen"
          component={screenFor('MyPortfolioScreen')}
          options={TransitionPresets.SlideFromRightIOS}
        />
      </Stack.Group>
      <Stack.Group
        screenOptions={{
          presentation: 'transparentModal',
          headerShown: false,
          cardStyle: { flex: 1, backgroundColor: 'transparent' },
        }}
      >
        <Stack.Screen name="CreatePost" component={screenFor('CreatePost')} />
      </Stack.Group>
    </Stack.Navigator>
  );
}

const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The service no longer accepts the session: back to the login screen, with nothing to go back to. */
function returnToLogin(): void {
  if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: 'Index' }] });
  showMessage(SESSION_ENDED_MESSAGE);
}

export default function App() {
  // Read so the navigator follows system changes, but the dark theme is used in either mode.
  useColorScheme();
  const [route, setRoute] = useState<RouteName | undefined>();
  useEffect(() => onSessionEnded(returnToLogin), []);
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        {/* Dark icons over a transparent bar: every screen draws beneath it. */}
        <StatusBar style="dark" />
        <NavigationContainer
          ref={navigationRef}
          theme={DarkTheme}
          onStateChange={(state) => setRoute(state?.routes[state.index]?.name as RouteName | undefined)}
        >
          <RootNavigator />
        </NavigationContainer>
        <NavigationBarBackdrop route={route} />
        <AlertHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
