/*
 * Lays out another user's profile from the state and handlers that useProfileActions returns.
 * Loading, error and shown are told apart in that order, and only the shown state reaches the
 * summary, the listing rows and the skills. Presses go back to the hook, which also holds the
 * visibility of the contact, login and disconnect sheets mounted at the end. A section with no
 * entries is left out along with its heading.
 */
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '../../app/routes';
import { ConfirmSheet } from '../../ui/ConfirmSheet';
import { ContactSheet } from '../../ui/ContactSheet';
import { ErrorView } from '../../ui/ErrorView';
import { GradientScreen } from '../../ui/form/GradientScreen';
import { EXCLAMATION_CIRCLE } from '../../ui/glyphs';
import { LoginRequiredSheet } from '../../ui/LoginRequiredSheet';
import { OfflineBanner } from '../../ui/OfflineBanner';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { useScreenTitle } from '../../ui/screenTitle';
import { colors, spacing } from '../../ui/theme';
import { CaptionedImageViewer } from './CaptionedImageViewer';
import {
  jobActionLook,
  PRODUCTION_ACTION_LOOK,
  PROFILE_TEXTS as T,
  profileTitle,
  type ProfileListing,
} from './profileRules';
import { ProfileSection, SkillTags } from './ProfileSection';
import { ProfileSummary } from './ProfileSummary';
import { ProjectCard } from './ProjectCard';
import { useProfileActions } from './useProfileActions';

/** Another user's profile: who they are, their open GigWorks and Productions, and a way to connect. */
export default function ProfileScreen({ navigation, route }: RootScreenProps<'ProfileScreen'>) {
  // The route can be opened without params, so the id may be undefined. It is passed on as it is,
  // and the missing id ends in the error view.
  const userId = route.params?.userId;
  const insets = useSafeAreaInsets();
  const a = useProfileActions(userId, navigation);
  const { data, loading, viewer } = a;
  // Only the 'shown' kind carries a profile, so the title stays undefined while loading or on an
  // error. The hook has to run before the early returns below.
  useScreenTitle(data?.kind === 'shown' ? profileTitle(data.profile) : undefined);

  // The function stays the same between renders for as long as `viewer` does. Cards call it only
  // for listings that have pictures.
  const openPictures = useCallback(
    (listing: ProfileListing) => viewer.openFullScreenImageModal(listing.images),
    [viewer],
  );

  // Has to come before the data check. During a first load there is no data yet, and the check
  // below would show the "not found" text.
  if (loading) return <GradientScreen variant="main" loading />;

  // Covers two cases: an error with its own text, and no data at all, which falls back to
  // T.notFound. This view isn't wrapped in GradientScreen, so it adds the top inset itself.
  if (!data || data.kind === 'error') {
    return (
      <View style={[styles.errorScreen, { paddingTop: insets.top }]}>
        <ErrorView
          message={data?.text ?? T.notFound}
          secondaryAction={{ label: T.goBack, onPress: () => navigation.goBack() }}
        />
      </View>
    );
  }

  const { profile, jobs, productions } = data;

  return (
    <GradientScreen variant="main">
      <ScreenHeader
        onBack={() => navigation.goBack()}
        backIconSize={28}
        gapTop={spacing.sm}
        gapBottom={spacing.sm}
      />
      <OfflineBanner shownAt={a.offlineSince} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <ProfileSummary profile={profile} button={a.button} onConnect={a.handleConnect} />

        {jobs.length > 0 ? (
          <ProfileSection title={T.sections.jobs} across>
            {jobs.map((job) => (
              <ProjectCard
                key={String(job.id)}
                listing={job}
                onOpenPictures={openPictures}
                action={{
                  ...jobActionLook(job.isHeld),
                  // The look and the press both read the same `isHeld`, so the label always
                  // matches what the button does. Contacts come from the profile, not from the
                  // job.
                  onPress: () =>
                    job.isHeld ? a.handleViewGigWorkContacts(profile) : a.handleHoldGigWork(job.id),
                }}
              />
            ))}
          </ProfileSection>
        ) : null}

        {productions.length > 0 ? (
          <ProfileSection title={T.sections.productions} across>
            {productions.map((production) => (
              <ProjectCard
                key={String(production.id)}
                listing={production}
                onOpenPictures={openPictures}
                action={{
                  ...PRODUCTION_ACTION_LOOK,
                  // A listing may lack a title, and the handler is then given an empty string.
                  onPress: () => a.handleGetProject(production.id, production.title ?? ''),
                }}
              />
            ))}
          </ProfileSection>
        ) : null}

        {profile.skills.length > 0 ? (
          <ProfileSection title={T.sections.skills}>
            <SkillTags skills={profile.skills} />
          </ProfileSection>
        ) : null}
        <View style={styles.end} />
      </ScrollView>

      <CaptionedImageViewer {...viewer} />
      <ContactSheet
        visible={a.isContactSheetVisible}
        card={a.contact}
        onClose={a.closeContactSheet}
        emailLabel={T.emailLabel}
        phoneLabel={T.phoneLabel}
        hideEmptyRows
      />
      <LoginRequiredSheet
        visible={a.isLoginSheetVisible}
        onCancel={a.closeLoginSheet}
        onLogin={a.goToLogin}
      />
      <ConfirmSheet
        visible={a.isDisconnectSheetVisible}
        icon={{ ...EXCLAMATION_CIRCLE, size: 50, tinted: true }}
        title={T.disconnectTitle}
        message={T.disconnectMessage}
        confirmLabel={T.disconnect}
        tone="destructive"
        onCancel={a.closeDisconnectSheet}
        onConfirm={a.handleDisconnect}
      />
    </GradientScreen>
  );
}

const styles = StyleSheet.create({
  errorScreen: { flex: 1, backgroundColor: colors.screen },
  scroll: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  end: { height: 50 },
});
