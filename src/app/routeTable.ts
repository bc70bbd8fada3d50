import { TransitionPresets, type StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import ChangePasswordScreen from '../screens/accounts/ChangePasswordScreen';
import EditProfileScreen from '../screens/accounts/EditProfileScreen';
import ForgotPasswordScreen from '../screens/accounts/ForgotPasswordScreen';
import IndexScreen from '../screens/accounts/IndexScreen';
import SignupScreen from '../screens/accounts/SignupScreen';
import UserSettingsScreen from '../screens/accounts/UserSettingsScreen';
import HomeScreen from '../screens/feeds/HomeScreen';
import ProductionsScreen from '../screens/feeds/ProductionsScreen';
import HolderScreen from '../screens/holder/HolderScreen';
import ConnectionsScreen from '../screens/people/ConnectionsScreen';
import GigWorkDetailScreen from '../screens/people/GigWorkDetailScreen';
import ProductionDetailScreen from '../screens/people/ProductionDetailScreen';
import ProfileScreen from '../screens/people/ProfileScreen';
import MyPortfolioScreen from '../screens/portfolio/MyPortfolioScreen';
import CreatePostScreen from '../screens/posting/CreatePostScreen';
import SearchScreen from '../screens/search/SearchScreen';
import { colors } from '../ui/theme';
import AuthLoadingScreen from './AuthLoadingScreen';
import NotFoundScreen from './NotFoundScreen';
import type { RootScreenProps, RootStackParamList, RouteName } from './routes';
import { slideFromLeft, slideFromRight } from './transitions';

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
    title: () => 'Login',
  },
  Signup: {
    component: SignupScreen,
    transition: 'fromRight',
    path: 'signup',
    title: () => 'Sign Up',
    over: 'Index',
  },
  Home: {
    component: HomeScreen,
    transition: 'none',
    ignoresBottomInset: true,
    path: 'gigworks',
    title: () => 'GigWorks',
  },
  Search: {
    component: SearchScreen,
    transition: 'none',
    path: 'search',
    title: () => 'Search',
    over: 'Home',
  },
  ProductionsScreen: {
    component: ProductionsScreen,
    transition: 'none',
    path: 'productions',
    title: () => 'Productions',
  },
  Connections: {
    component: ConnectionsScreen,
    transition: 'none',
    ignoresBottomInset: true,
    path: 'connections',
    title: () => 'Connections',
  },
  Holder: {
    component: HolderScreen,
    transition: 'none',
    ignoresBottomInset: true,
    path: 'holder',
    title: () => 'Holder',
  },
  ProfileScreen: {
    component: ProfileScreen,
    transition: 'slideFromRight',
    path: 'users/:userId',
    title: () => 'Profile',
    over: 'Home',
  },
  UserSettingsScreen: {
    component: UserSettingsScreen,
    transition: 'slideFromRight',
    path: 'settings',
    title: () => 'Settings',
    over: 'Home',
  },
  EditProfileScreen: {
    component: EditProfileScreen,
    transition: 'slideFromRight',
    path: 'settings/profile',
    title: () => 'Edit Profile',
    over: 'UserSettingsScreen',
  },
  ChangePasswordScreen: {
    component: ChangePasswordScreen,
    transition: 'slideFromRight',
    path: 'settings/password',
    title: () => 'Change Password',
    over: 'UserSettingsScreen',
  },
  MyPortfolioScreen: {
    component: MyPortfolioScreen,
    transition: 'slideFromRight',
    path: 'portfolio',
    title: () => 'My Portfolio',
    over: 'Holder',
  },
  ProductionDetailScreen: {
    component: ProductionDetailScreen,
    transition: 'slideFromRight',
    path: 'productions/:productionId',
    title: (params) => params?.productionTitle || 'Production',
    over: 'ProductionsScreen',
  },
  GigWorkDetailScreen: {
    component: GigWorkDetailScreen,
    transition: 'slideFromRight',
    path: 'gigworks/:jobId',
    title: (params) => params?.jobTitle || 'GigWork',
    over: 'Home',
  },
  CreatePost: {
    component: CreatePostScreen,
    transition: 'transparentModal',
    navigationBarColor: 'transparent',
    path: 'post',
    title: () => 'New Post',
    over: 'Home',
  },
  ForgotPasswordScreen: {
    component: ForgotPasswordScreen,
    transition: 'slideFromRight',
    path: 'login/forgot-password',
    title: () => 'Forgot Password',
    over: 'Index',
  },
  NotFound: { component: NotFoundScreen, transition: 'none', path: '*', title: () => 'Page not found' },
};

export const INITIAL_ROUTE: RouteName = 'AuthLoading';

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
