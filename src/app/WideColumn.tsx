import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { COLUMN_WIDTH, WIDE_WINDOW_FROM } from '../ui/layout';
import { colors } from '../ui/theme';

/**
 * On a tablet or desktop window the screens stay a phone-sized column in the middle, as they are
 * drawn for, instead of stretching their cards across the window.
 */
export function WideColumn({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  if (width < WIDE_WINDOW_FROM) return <>{children}</>;
  return (
    <View style={styles.window} testID="wide-window">
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: colors.wideWindow },
  column: { flex: 1, width: COLUMN_WIDTH, overflow: 'hidden' },
});
