import type { StackScreenProps } from '@react-navigation/stack';

import type { UserId } from '../session/session';

export type RootStackParamList = {
  AuthLoading: undefined;
  Index: undefined;
  Signup: undefined;
  Home: undefined;
  Search: undefined;
  ProductionsScreen: undefined;
  Connections: undefined;
  Holder: undefined;
  ProfileScreen: { userId: UserId };
  UserSettingsScreen: { userId: UserId };
  EditProfileScreen: undefined;
  MyPortfolioScreen: undefined;
  CreatePost: undefined;
};

export type RouteName = keyof RootStackParamList;

export type RootScreenProps<Name extends RouteName> = StackScreenProps<RootStackParamList, Name>;

/** Routes whose card ignores the bottom safe-area inset: their own tab bar pads itself instead. */
export const ROUTES_WITHOUT_BOTTOM_INSET: readonly RouteName[] = ['Home'];

/** The system navigation bar colour each route asks for on Android. */
export const NAVIGATION_BAR_COLORS: Partial<Record<RouteName, string>> = {
  Index: '#006837',
  CreatePost: 'transparent',
};
