import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '../../app/routes';
import { PrimaryButton } from '../../ui/form/Button';
import { GradientScreen } from '../../ui/form/GradientScreen';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { spacing } from '../../ui/theme';
import { SettingsEditors } from './SettingsEditors';
import { OptionRow, SettingsOptions, SwitchRow } from './SettingsRows';
import { SettingsProfileCard } from './SettingsProfileCard';
import { useSettingsActions } from './useSettingsActions';

/** The signed-in user's own account page: who they are, their bio, description and skills, and logout. */
export default function UserSettingsScreen({ navigation }: RootScreenProps<'UserSettingsScreen'>) {
  const insets = useSafeAreaInsets();
  const actions = useSettingsActions(navigation);
  const { copy, texts } = actions;

  return (
    <GradientScreen loading={actions.loading}>
      <ScreenHeader title="Account Profile" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + spacing.xl }}>
        {copy ? (
          <SettingsProfileCard
            user={copy}
            texts={texts}
            onEditBio={actions.handleEditBio}
            onEditDescription={actions.handleEditDescription}
            onRemoveSkill={actions.handleRemoveSkill}
            onAddSkill={() => actions.openEditor('addSkill')}
          />
        ) : null}

        <SettingsOptions>
          <OptionRow
            icon="person-outline"
            label="Edit Profile"
            onPress={() => navigation.navigate('EditProfileScreen')}
          />
          <OptionRow
            icon="lock-closed-outline"
            label="Change Password"
            onPress={() => navigation.navigate('ChangePasswordScreen')}
          />
          <SwitchRow
            icon="notifications-outline"
            label="Notifications"
            value={actions.notifications}
            onToggle={actions.toggleNotifications}
            last
          />
        </SettingsOptions>

        <PrimaryButton
          label="Logout"
          tone="danger"
          onPress={() => actions.openEditor('confirmLogout')}
          style={styles.logout}
        />
      </ScrollView>
      <SettingsEditors actions={actions} />
    </GradientScreen>
  );
}

const styles = StyleSheet.create({
  logout: { marginHorizontal: spacing.lg, marginTop: spacing.xl },
});
