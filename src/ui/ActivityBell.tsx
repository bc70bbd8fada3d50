import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../i18n';
import type { RootStackParamList } from '../app/routes';
import { useUnreadActivity } from '../data/activity';
import type { UserId } from '../model/ids';
import { IconButton } from './IconButton';
import { registerPushIfAllowed } from './platform/pushNotifications';
import { colors, radius, type, weight } from './theme';

/** Past this the badge reads "99+": it tells that there is news, not how much. */
const MOST_SHOWN = 99;

/** The header's bell: the viewer's unread activity, opening the Activity list. Signed-in viewers only. */
export function ActivityBell({ viewerId }: { viewerId: UserId | undefined }) {
  const { t } = useTranslation();
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const { enabled, shown, unread } = useUnreadActivity(viewerId);
  // Signed in: a phone that was allowed to notify before goes on being notified, without asking.
  useEffect(() => {
    if (enabled) void registerPushIfAllowed(viewerId);
  }, [enabled, viewerId]);
  if (!shown) return null;
  const label = unread > 0 ? t('activity.bellUnread', { count: unread }) : t('title.activity');
  return (
    <View>
      <IconButton
        family="Ionicons"
        name="notifications-outline"
        size={28}
        color={colors.textLight}
        accessibilityLabel={label}
        onPress={() => navigation.navigate('Activity')}
      />
      {unread > 0 ? (
        <View
          style={styles.badge}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text style={styles.badgeText} testID="activity-unread">
            {unread > MOST_SHOWN ? `${MOST_SHOWN}+` : String(unread)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -4,
    right: -6,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: radius.round,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.textLight, fontSize: type.micro, fontWeight: weight.bold },
});
