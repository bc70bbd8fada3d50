import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { useTranslation } from '../i18n';
import { isSignedIn } from '../session/session';
import { colors, gradient } from '../ui/theme';
import type { RootScreenProps } from './routes';

/** The start-up gate: replaces itself by the feed when a record is stored, else by the login screen. */
export default function AuthLoadingScreen({ navigation }: RootScreenProps<'AuthLoading'>) {
  useEffect(() => {
    const checkLoginStatus = async () => {
      try {
        navigation.replace((await isSignedIn()) ? 'Home' : 'Index');
      } catch (error) {
        console.error('Error checking auth status:', error);
        navigation.replace('Index');
      }
    };
    void checkLoginStatus();
  }, [navigation]);

  return <StartupView />;
}

/** The gate's look, also shown while the app reads the session before its first route. */
export function StartupView() {
  const { t } = useTranslation();
  return (
    <LinearGradient
      colors={gradient.colors}
      start={gradient.start}
      end={gradient.end}
      style={styles.container}
    >
      <ActivityIndicator size="large" color={colors.white} accessibilityLabel={t('common.loading')} />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
