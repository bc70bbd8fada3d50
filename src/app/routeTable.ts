import { TransitionPresets, type StackNavigationOptions } from '@react-navigation/stack';
import { t } from '../i18n';
import type { ComponentType } from 'react';

import HomeScreen from '../screens/feeds/HomeScreen';
import { colors } from '../ui/theme';
import AuthLoadingScreen from './AuthLoadingScreen';
import { lazyScreen } from './lazyScreen';
import type { RootScreenProps, RootStackParamList, RouteName } from './routes';
import { slideFromLeft, slideFromRight } from './transitions';

/**
 * The screens load when first opened (their code is a file of its own on the web), but for the start-up
 * gate and the GigWork feed, which come with the app's first script: a signed-in start reaches its first
 * card without fetching any other. A signed-out start fetches the login page's file as soon as the
 * session has been read (`preloadStartScreen`).
 */
const IndexScreen = lazyScreen(() => import('../screens/accounts/IndexScreen'));
const ChangePasswordScreen = lazyScreen(() => import('../screens/accounts/ChangePasswordScreen'));
const EditProfileScreen = lazyScreen(() => import('../screens/accounts/EditProfileScreen'));
const ForgotPasswordScreen = lazyScreen(() => import('../screens/accounts/ForgotPasswordScreen'));
const SignupScreen = lazyScreen(() => import('../screens/accounts/SignupScreen'));
const UserSettingsScreen = lazyScreen(() => import('../screens/accounts/UserSettingsScreen'));
const ProductionsScreen = lazyScreen(() => import('../screens/feeds/ProductionsScreen'));
const HolderScreen = lazyScreen(() => import('../screens/holder/HolderScreen'));
const ConnectionsScreen = lazyScreen(() => import('../screens/people/ConnectionsScreen'));
const GigWorkDetailScreen = lazyScreen(() => import('../screens/people/GigWorkDetailScreen'));
const ProductionDetailScreen = lazyScreen(() => import('../screens/people/ProductionDetailScreen'));
const ProfileScreen = lazyScreen(() => import('../screens/people/ProfileScreen'));
const MyPortfolioScreen = lazyScreen(() => import('../screens/portfolio/MyPortfolioScreen'));
const CreatePostScreen = lazyScreen(() => import('../screens/posting/CreatePostScreen'), { overlay: true });
const SearchScreen = lazyScreen(() => import('../screens/search/SearchScreen'));
const ActivityScreen = lazyScreen(() => import('../screens/activity/ActivityScreen'));
// Only a mistyped or stale address opens it, never a start that reaches its first card.
const NotFoundScreen = lazyScreen(() => import('./NotFoundScreen'));

/**
 * How a route's card arrives: the navigator's default, at once, from the left or right edge by the
 * plain offset rule, the navigator's own slide from the right, or as a transparent modal over the
 * route beneath it.
 */
export type RouteTransition =
  'default' | 'none' | 'fromLeft' | 'fromRight' | 'slideFromRight' | 'transparentModal';

/** A route's screen takes its own route's props, or none at all (a placeholder). */
export type RouteComponent<Name extends RouteName> = ComponentType<RootScreenProps<Name>> | ComponentType;

export type RouteEntry<Name extends RouteName> = {
  component: RouteComponent<Name>;
  transition: RouteTransition;
  /** The card ignores the bottom safe-area inset: the screen's own tab bar pads itself instead. */
  ignoresBottomInset?: boolean;
  /** The system navigation bar colour the route asks for; the dark bar when left out. */
  navigationBarColor?: string;
  /**
   * The route's address, after the site's origin on the web and after `velmara://` on a phone, with
   * `:name` for a parameter. The start page is the empty path; `*` takes every address no other claims.
   */
  path: string;
  /** What the browser tab reads after the app's name; a screen may name itself better once loaded. */
  title?: (params: RootStackParamList[Name]) => string;
  /**
   * The route this one is opened from in the app. Opened from its address (a reload, a link) it gets
   * that route beneath it, so its back arrow has somewhere to go and a sheet something to cover.
   */
  over?: RouteName;
};

export type RouteTable = { [Name in RouteName]: RouteEntry<Name> };

/** Every route, once. Routes without a built screen show a placeholder with their name. */
export const ROUTES: RouteTable = {
  AuthLoading: { component: AuthLoadingScreen, transition: 'default', path: '' },
  Index: {
    component: IndexScreen,
    transition: 'fromLeft',
    navigationBarColor: colors.accent,
    path: 'login',
    title: () => t('title.login'),
  },
  Signup: {
    component: SignupScreen,
    transition: 'fromRight',
    path: 'signup',
    title: () => t('title.signup'),
    over: 'Index',
  },
  Home: {
    component: HomeScreen,
    transition: 'none',
    ignoresBottomInset: true,
    path: 'gigworks',
    title: () => t('title.gigWorks'),
  },
  Search: {
    component: SearchScreen,
    transition: 'none',
    path: 'search',
    title: () => t('title.search'),
    over: 'Home',
  },
  ProductionsScreen: {
    component: ProductionsScreen,
    transition: 'none',
    path: 'productions',
    title: () => t('title.productions'),
  },
  Connections: {
    component: ConnectionsScreen,
    transition: 'none',
    ignoresBottomInset: true,
    path: 'connections',
    title: () => t('title.connections'),
  },
  Holder: {
    component: HolderScreen,
    transition: 'none',
    ignoresBottomInset: true,
    path: 'holder',
    title: () => t('title.holder'),
  },
  ProfileScreen: {
    component: ProfileScreen,
    transition: 'slideFromRight',
    path: 'users/:userId',
    title: () => t('title.profile'),
    over: 'Home',
  },
  UserSettingsScreen: {
    component: UserSettingsScreen,
    transition: 'slideFromRight',
    path: 'settings',
    title: () => t('title.settings'),
    over: 'Home',
  },
  EditProfileScreen: {
    component: EditProfileScreen,
    transition: 'slideFromRight',
    path: 'settings/profile',
    title: () => t('title.editProfile'),
    over: 'UserSettingsScreen',
  },
  ChangePasswordScreen: {
    component: ChangePasswordScreen,
    transition: 'slideFromRight',
    path: 'settings/password',
    title: () => t('title.changePassword'),
    over: 'UserSettingsScreen',
  },
  MyPortfolioScreen: {
    component: MyPortfolioScreen,
    transition: 'slideFromRight',
    path: 'portfolio',
    title: () => t('title.myPortfolio'),
    over: 'Holder',
  },
  ProductionDetailScreen: {
    component: ProductionDetailScreen,
    transition: 'slideFromRight',
    path: 'productions/:productionId',
    title: (params) => params?.productionTitle || t('title.production'),
    over: 'ProductionsScreen',
  },
  GigWorkDetailScreen: {
    component: GigWorkDetailScreen,
    transition: 'slideFromRight',
    path: 'gigworks/:jobId',
    title: (params) => params?.jobTitle || t('title.gigWork'),
    over: 'Home',
  },
  CreatePost: {
    component: CreatePostScreen,
    transition: 'transparentModal',
    navigationBarColor: 'transparent',
    path: 'post',
    title: () => t('title.newPost'),
    over: 'Home',
  },
  ForgotPasswordScreen: {
    component: ForgotPasswordScreen,
    transition: 'slideFromRight',
    path: 'login/forgot-password',
    title: () => t('title.forgotPassword'),
    over: 'Index',
  },
  Activity: {
    component: ActivityScreen,
    transition: 'slideFromRight',
    path: 'activity',
    title: () => t('title.activity'),
    over: 'Home',
  },
  NotFound: { component: NotFoundScreen, transition: 'none', path: '*', title: () => t('title.notFound') },
};

export const INITIAL_ROUTE: RouteName = 'AuthLoading';

/** Starts fetching the screen a start lands on when it is not in the first script (the login page). */
export function preloadStartScreen(signedIn: boolean): void {
  if (!signedIn) IndexScreen.preload().catch(() => undefined);
}

/**
 * Fetches the tab bar's other screens once the first screen is up and the page is idle: each is one tap
 * away, and should open at once with its tab bar rather than a spinner. The other screens wait until
 * they are opened.
 */
export function preloadTabScreens(): void {
  for (const screen of [ProductionsScreen, ConnectionsScreen, HolderScreen]) {
    screen.preload().catch(() => undefined);
  }
}

export const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

const TRANSITION_OPTIONS: Record<RouteTransition, StackNavigationOptions> = {
  default: {},
  none: { animation: 'none' },
  fromLeft: { animation: 'default', cardStyleInterpolator: slideFromLeft },
  fromRight: { animation: 'default', cardStyleInterpolator: slideFromRight },
  slideFromRight: TransitionPresets.SlideFromRightIOS,
  transparentModal: {
    presentation: 'transparentModal',
    cardStyle: { flex: 1, backgroundColor: 'transparent' },
  },
};

/** The navigator's options for a route: its transition, with the header every route hides. */
export function routeOptions(name: RouteName): StackNavigationOptions {
  return { headerShown: false, ...TRANSITION_OPTIONS[ROUTES[name].transition] };
}

export function navigationBarColor(name: RouteName): string {
  return ROUTES[name].navigationBarColor ?? colors.navigationBar;
}

export function ignoresBottomInset(name: RouteName): boolean {
  return ROUTES[name].ignoresBottomInset === true;
}
