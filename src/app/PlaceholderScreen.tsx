/*
 * Shows the name of the current route, centred. The name comes from the navigator, not from props,
 * so one component can serve several routes but has to be rendered inside a navigator's screen.
 */
import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme';

/** Stands in for a route whose screen is not built yet. */
export default function PlaceholderScreen() {
  const route = useRoute();
  return (
    <View style={styles.container}>
      <Text style={styles.name} accessibilityRole="header">
        {route.name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.screen },
  name: { fontSize: 22, fontWeight: '700', color: colors.accent },
});
