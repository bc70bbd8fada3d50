/*
 * Lays out the account page and connects its rows to navigation, to the language sheet and to one
 * hook that holds the user copy, the notification value and the edit handlers. The profile card
 * reports presses to that hook, which is also handed whole to the editors drawn after the scroll
 * area, so a press on the card and the sheet it opens work on the same state. Apart from the
 * language sheet's open flag, the screen keeps no state of its own.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentLanguage, useTranslation } from '../../i18n';
import type { RootScreenProps } from '../../app/routes';
import { PrimaryButton } from '../../ui/form/Button';
import { GradientScreen } from '../../ui/form/GradientScreen';
import { languageName } from '../../ui/language';
import { OfflineBanner } from '../../ui/OfflineBanner';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { spacing } from '../../ui/theme';
import { LanguageSheet } from './LanguageSheet';
import { SettingsEditors } from './SettingsEditors';
import { OptionRow, SettingsOptions, SwitchRow } from './SettingsRows';
import { SettingsProfileCard } from './SettingsProfileCard';
import { useSettingsActions } from './useSettingsActions';

/** The signed-in user's own account page: who they are, their bio, description and skills, and logout. */
export default function UserSettingsScreen({ navigation }: RootScreenProps<'UserSettingsScreen'>) {
  // This subscription also keeps the language row right: currentLanguage() is read during render,
  // so its label changes only when the screen draws again.
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const actions = useSettingsActions(navigation);
  const { copy, texts } = actions;
  // Kept apart from the editors opened by name through the hook, since choosing a language does
  // not touch the user's data.
  const [languageOpen, setLanguageOpen] = useState(false);

  // The card needs a loaded copy and is left out while there is none, but the options and logout
  // are drawn regardless. The logout button only opens the confirmation; nothing is removed by
  // that press itself.
  return (
    <GradientScreen loading={actions.loading}>
      <ScreenHeader title={t('settings.header')} onBack={() => navigation.goBack()} />
      <OfflineBanner shownAt={actions.offlineSince} />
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
            label={t('settings.editProfile')}
            onPress={() => navigation.navigate('EditProfileScreen')}
          />
          <OptionRow
            icon="lock-closed-outline"
            label={t('settings.changePassword')}
            onPress={() => navigation.navigate('ChangePasswordScreen')}
          />
          <OptionRow
            icon="language-outline"
            label={t('language.selector', { language: languageName(currentLanguage()) })}
            onPress={() => setLanguageOpen(true)}
          />
          <SwitchRow
            icon="notifications-outline"
            label={t('settings.notifications')}
            value={actions.notifications}
            onToggle={actions.toggleNotifications}
            last
          />
        </SettingsOptions>

        <PrimaryButton
          label={t('settings.logout')}
          tone="danger"
          onPress={() => actions.openEditor('confirmLogout')}
          style={styles.logout}
        />
      </ScrollView>
      <SettingsEditors actions={actions} />
      <LanguageSheet visible={languageOpen} onClose={() => setLanguageOpen(false)} />
    </GradientScreen>
  );
}

/**
 * The side margins keep the button off the screen edges, as the scroll content sets only bottom
 * padding.
 */
const styles = StyleSheet.create({
  logout: { marginHorizontal: spacing.lg, marginTop: spacing.xl },
});
