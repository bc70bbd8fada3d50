import Ionicons from '../ui/icons/Ionicons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GradientScreen } from '../ui/form/GradientScreen';
import { colors, spacing, type, weight } from '../ui/theme';
import App from './App';
import { serviceOrigin, serviceOriginAllowed } from './settings';

export const INSECURE_ORIGIN_TITLE = 'Secure connection required';

/** What a release build shows instead of the app when its service address is plain HTTP. */
export function InsecureOriginScreen({ origin }: { origin: string }) {
  return (
    <GradientScreen>
      <View style={styles.centre} accessibilityRole="alert">
        <Ionicons name="lock-closed-outline" size={56} color={colors.textLight} />
        <Text style={styles.title} accessibilityRole="header">
          {INSECURE_ORIGIN_TITLE}
        </Text>
        <Text style={styles.message}>
          {`This app reaches its service only over HTTPS, and it is set up for ${origin}, which is not secure. It will not send your sign-in or your data there. Install a build set up for the service's HTTPS address.`}
        </Text>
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
