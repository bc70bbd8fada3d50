import type { StackScreenProps } from '@react-navigation/stack';

import type { ListingId } from '../service/feeds';
import type { UserId } from '../session/session';

/** Every route with the parameters its callers pass. A new route is a line here and its table entry. */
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
  ChangePasswordScreen: undefined;
  ForgotPasswordScreen: undefined;
  MyPortfolioScreen: undefined;
  CreatePost: undefined;
  ProductionDetailScreen: { productionId: ListingId; productionTitle?: string };
  GigWorkDetailScreen: { jobId: ListingId; jobTitle?: string };
  Activity: undefined;
  NotFound: undefined;
};

export type RouteName = keyof RootStackParamList;

export type RootScreenProps<Name extends RouteName> = StackScreenProps<RootStackParamList, Name>;

declare global {
  // Types useNavigation(), Link and the container's ref against the route table without a generic.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
