import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ActivityIndicator, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { useTranslation } from '../../i18n';
import { colors, gradients } from '../theme';

type GradientScreenProps = {
  /** "gate" for the start-up gate and account screens, "main" for the Holder, people, portfolio and search. */
  variant?: keyof typeof gradients;
  /** Shows only a large activity indicator in the middle, in place of the children. */
  loading?: boolean;
  indicatorColor?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A screen's green-to-white background, filling the screen. */
export function GradientScreen({
  variant = 'gate',
  loading = false,
  indicatorColor = colors.accent,
  style,
  children,
}: GradientScreenProps) {
  const { t } = useTranslation();
  const gradient = gradients[variant];
  return (
    <LinearGradient
      colors={gradient.colors}
      start={gradient.start}
      end={gradient.end}
      style={[styles.fill, style]}
    >
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={indicatorColor} accessibilityLabel={t('common.loading')} />
        </View>
      ) : (
        children
      )}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
