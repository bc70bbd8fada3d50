import type { ComponentType } from 'react';

import IndexScreen from '../screens/accounts/IndexScreen';
import SignupScreen from '../screens/accounts/SignupScreen';
import HomeScreen from '../screens/feeds/HomeScreen';
import ProductionsScreen from '../screens/feeds/ProductionsScreen';
import type { RouteName } from './routes';

// Each screen types its own props against the route table; the table itself only needs components.
export type ScreenTable = Partial<Record<RouteName, ComponentType<any>>>;

/** The built screens; a route missing here shows a placeholder with its name. */
export const screens: ScreenTable = {
  Index: IndexScreen,
  Signup: SignupScreen,
  Home: HomeScreen,
  ProductionsScreen: ProductionsScreen,
};
