import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import type { ReactNode } from 'react';
import { Image, Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../i18n';
import type { RootStackParamList } from '../app/routes';
import type { UserId } from '../session/session';
import { ActivityBell } from './ActivityBell';
import { IconButton } from './IconButton';
import { colors, radius, type, weight } from './theme';
import { isLoggedIn } from '../data/viewer';

const LOGO = require('../../assets/logo.png');

type Props = {
  viewerId: UserId | undefined;
  onLoginPress: () => void;
  /** The Search button; the holder screen's header goes without it. */
  showSearch?: boolean;
  /**
   * Screens that are only reached signed in never offer "Login": they always show the profile
   * button, which does nothing until the viewer's id is known.
   */
  showLoginButton?: boolean;
  /** Extra buttons placed before the profile button (the holder screen's portfolio button). */
  extraActions?: ReactNode;
  /** The header's top padding for a given safe-area top inset; by default the inset itself. */
  topSpacing?: (topInset: number) => number;
  style?: StyleProp<ViewStyle>;
};

/** The main screens' header: the logo, Search, and the profile button or "Login". */
export function MainHeader({
  viewerId,
  onLoginPress,
  showSearch = true,
  showLoginButton = true,
  extraActions,
  topSpacing,
  style,
}: Props) {
  const { t } = useTranslation();
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const signedIn = isLoggedIn(viewerId);

  const openProfile = () => {
    if (isLoggedIn(viewerId)) navigation.navigate('UserSettingsScreen', { userId: viewerId });
  };

  let account: ReactNode;
  if (signedIn || !showLoginButton) {
    account = (
      <IconButton
        family="Ionicons"
        name="person-circle-outline"
        size={30}
        color={colors.textLight}
        accessibilityLabel={t('common.profile')}
        onPress={openProfile}
      />
    );
  } else {
    account = (
      <Pressable
        accessibilityRole="button"
        onPress={onLoginPress}
        style={({ pressed }) => [styles.login, pressed && styles.pressed]}
      >
        <Text style={styles.loginText}>{t('common.login')}</Text>
      </Pressable>
    );
  }

  return (
    <View style={[styles.header, { paddingTop: topSpacing ? topSpacing(insets.top) : insets.top }, style]}>
      <View style={styles.row}>
        <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityLabel="Velmara" />
        <View style={styles.actions}>
          {showSearch ? (
            <IconButton
              family="Ionicons"
              name="search-outline"
              size={30}
              color={colors.textLight}
              accessibilityLabel={t('common.search')}
              onPress={() => navigation.navigate('Search')}
            />
          ) : null}
          {extraActions}
          {signedIn ? <ActivityBell viewerId={viewerId} /> : null}
          {account}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: colors.header },
  row: {
    height: 60,
    paddingHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  // The word mark is 3:1; the height sets the size, the width leaves room for the buttons.
  logo: { height: 44, width: 132 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  login: {
    backgroundColor: colors.white,
    borderRadius: radius.round,
    paddingHorizontal: 18,
    paddingVertical: 7,
  },
  loginText: { color: colors.accent, fontSize: type.callout, fontWeight: weight.bold },
  pressed: { opacity: 0.7 },
});
