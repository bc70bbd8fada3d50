import Ionicons from '../ui/icons/Ionicons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t, useTranslation } from '../i18n';
import { GradientScreen } from '../ui/form/GradientScreen';
import { colors, spacing, type, weight } from '../ui/theme';
import App from './App';
import { serviceOrigin, serviceOriginAllowed } from './settings';

// Read when drawn: the catalogues are bundled, so the device's language is known before the first frame.
export const insecureOriginTitle = () => t('start.insecureTitle');

/** What a release build shows instead of the app when its service address is plain HTTP. */
export function InsecureOriginScreen({ origin }: { origin: string }) {
  useTranslation();
  return (
    <GradientScreen>
      <View style={styles.centre} accessibilityRole="alert">
        <Ionicons name="lock-closed-outline" size={56} color={colors.textLight} />
        <Text style={styles.title} accessibilityRole="header">
          {insecureOriginTitle()}
        </Text>
        <Text style={styles.message}>{t('start.insecureMessage', { origin })}</Text>
      </View>
    </GradientScreen>
  );
}

/** The root the entry registers: the app, unless the service address may not be used. */
export function StartGate() {
  // Settings do not change while the app runs: checked once.
  const [allowed] = useState(serviceOriginAllowed);
  return allowed ? <App /> : <InsecureOriginScreen origin={serviceOrigin()} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  title: {
    marginTop: spacing.lg,
    fontSize: type.title,
    fontWeight: weight.bold,
    color: colors.textLight,
    textAlign: 'center',
  },
  message: {
    marginTop: spacing.md,
    fontSize: type.callout,
    color: colors.text,
    textAlign: 'center',
    lineHeight: 22,
  },
});
