import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '../../app/routes';
import { holdJob, judgeProfileHold } from '../../service/holds';
import { addConnection, removeConnection } from '../../service/people';
import { readViewerId } from '../../session/session';
import { ConfirmSheet } from '../../ui/ConfirmSheet';
import { ContactSheet, type ContactCard } from '../../ui/ContactSheet';
import { ErrorView } from '../../ui/ErrorView';
import { GradientScreen } from '../../ui/form/GradientScreen';
import { EXCLAMATION_CIRCLE } from '../../ui/glyphs';
import { LoginRequiredSheet } from '../../ui/LoginRequiredSheet';
import { showAlert, showMessage } from '../../ui/platform/alerts';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { useScreenTitle } from '../../ui/screenTitle';
import { colors, spacing } from '../../ui/theme';
import { useBusyGuard } from '../../ui/useBusyGuard';
import { useLoad } from '../../ui/useLoad';
import { isLoggedIn } from '../../ui/useViewerId';
import { CaptionedImageViewer, useCaptionedViewer } from './CaptionedImageViewer';
import {
  connectButtonLook,
  getProjectAlert,
  getProjectLog,
  holdRefusalText,
  isConnectingTo,
  jobActionLook,
  markHeld,
  PRODUCTION_ACTION_LOOK,
  PROFILE_TEXTS as T,
  profileContactCard,
  profileTitle,
  type ProfileDetails,
  type ProfileJob,
  type ProfileListing,
} from './profileRules';
import { fetchProfileDetails } from './profileLoad';
import { ProfileSection, SkillTags } from './ProfileSection';
import { ProfileSummary } from './ProfileSummary';
import { ProjectCard } from './ProjectCard';

/** Another user's profile: who they are, their open GigWorks and Productions, and a way to connect. */
export default function ProfileScreen({ navigation, route }: RootScreenProps<'ProfileScreen'>) {
  const userId = route.params?.userId;
  const insets = useSafeAreaInsets();
  const { data, setData, loading } = useLoad(() => fetchProfileDetails(userId), [userId]);
  const viewerId = data?.viewerId;
  useScreenTitle(data?.kind === 'shown' ? profileTitle(data.profile) : undefined);

  const [isConnected, setIsConnected] = useState(false);
  // Connect, disconnect and each hold: a double tap sends one request.
  const busy = useBusyGuard();
  const isConnectPending = busy.isBusy('connect');
  const [isDisconnectSheetVisible, setDisconnectSheetVisible] = useState(false);
  const [isLoginSheetVisible, setLoginSheetVisible] = useState(false);
  const [contact, setContact] = useState<ContactCard>({ company: '', email: '', phone: '' });
  const [isContactSheetVisible, setContactSheetVisible] = useState(false);
  const viewer = useCaptionedViewer();

  // Only a usable connections reply changes the button; a refused one leaves it as it was.
  const [seenLoad, setSeenLoad] = useState(data);
  if (data !== seenLoad) {
    setSeenLoad(data);
    if (data?.connecting && userId !== undefined) setIsConnected(isConnectingTo(data.connecting, userId));
  }

  const handleConnect = async () => {
    console.log('Connect button pressed');
    if (isConnected) {
      setDisconnectSheetVisible(true);
      return;
    }
    if (viewerId === undefined) {
      console.warn('No logged-in user found.');
      setLoginSheetVisible(true);
      return;
    }
    const result = await busy.run('connect', () => addConnection(viewerId, userId));
    if (!result) return;
    if (result.kind !== 'failed') console.log('Add connection result:', result.reply);
    switch (result.kind) {
      case 'ok':
        setIsConnected(true);
        break;
      case 'refused':
        showAlert(T.connectFailedTitle, result.message ?? T.connectFailed);
        break;
      case 'failed':
        console.error('Error adding connection:', result.error);
        showAlert(T.errorTitle, T.networkRetry);
        break;
    }
  };

  const handleDisconnect = async () => {
    setDisconnectSheetVisible(false);
    if (viewerId === undefined) return;
    const result = await busy.run('disconnect', () => removeConnection(viewerId, userId));
    switch (result?.kind) {
      case 'ok':
        setIsConnected(false);
        break;
      case 'refused':
        showAlert(T.errorTitle, result.message ?? T.disconnectFailed);
        break;
      case 'failed':
        console.error(T.removeErrorLog, result.error);
        showAlert(T.errorTitle, T.networkRetry);
        break;
    }
  };

  const handleHoldGigWork = async (jobId: ProfileJob['id']) => {
    // Read again: the viewer may have logged in or out since the profile loaded.
    const holderUserId = await readViewerId().catch(() => undefined);
    if (!isLoggedIn(holderUserId)) {
      setLoginSheetVisible(true);
      return;
    }
    const reply = await busy.run(`hold:${String(jobId)}`, () => holdJob({ jobId, holderUserId }));
    if (!reply) return;
    if (reply.kind === 'failed') {
      console.error('Error holding job:', reply.error);
      showMessage(T.holdNetworkError);
      return;
    }
    const verdict = judgeProfileHold(reply);
    if (verdict.kind === 'ok') {
      setData((d) => (d?.kind === 'shown' ? { ...d, jobs: markHeld(d.jobs, jobId) } : d));
    } else {
      showMessage(holdRefusalText(verdict.message));
    }
  };

  const handleViewGigWorkContacts = (profile: ProfileDetails) => {
    const card = profileContactCard(profile);
    if (!card) {
      showMessage(T.noContact);
      return;
    }
    setContact(card);
    setContactSheetVisible(true);
  };

  const handleGetProject = (id: ProfileListing['id'], title: string) => {
    if (viewerId === undefined) {
      setLoginSheetVisible(true);
      return;
    }
    console.log(getProjectLog(title, id));
    showMessage(getProjectAlert(title));
  };

  const openPictures = useCallback(
    (listing: ProfileListing) => viewer.openFullScreenImageModal(listing.images),
    [viewer],
  );

  if (loading) return <GradientScreen variant="main" loading />;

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
  const button = connectButtonLook(isConnectPending, isConnected);

  return (
    <GradientScreen variant="main">
      <ScreenHeader
        onBack={() => navigation.goBack()}
        backIconSize={28}
        gapTop={spacing.sm}
        gapBottom={spacing.sm}
      />
      <ScrollView contentContainerStyle={styles.scroll}>
        <ProfileSummary profile={profile} button={button} onConnect={handleConnect} />

        {jobs.length > 0 ? (
          <ProfileSection title={T.sections.jobs} across>
            {jobs.map((job) => (
              <ProjectCard
                key={String(job.id)}
                listing={job}
                onOpenPictures={openPictures}
                action={{
                  ...jobActionLook(job.isHeld),
                  onPress: () =>
                    job.isHeld ? handleViewGigWorkContacts(profile) : handleHoldGigWork(job.id),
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
                  onPress: () => handleGetProject(production.id, production.title ?? ''),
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
        visible={isContactSheetVisible}
        card={contact}
        onClose={() => setContactSheetVisible(false)}
        emailLabel={T.emailLabel}
        phoneLabel={T.phoneLabel}
        hideEmptyRows
      />
      <LoginRequiredSheet
        visible={isLoginSheetVisible}
        onCancel={() => setLoginSheetVisible(false)}
        // The gate leads to the login screen but keeps the stack, and this profile, beneath it. The
        // sheet closes first: left open, its modal layer would cover the login screen.
        onLogin={() => {
          setLoginSheetVisible(false);
          navigation.navigate('Index');
        }}
      />
      <ConfirmSheet
        visible={isDisconnectSheetVisible}
        icon={{ ...EXCLAMATION_CIRCLE, size: 50, tinted: true }}
        title={T.disconnectTitle}
        message={T.disconnectMessage}
        confirmLabel={T.disconnect}
        tone="destructive"
        onCancel={() => setDisconnectSheetVisible(false)}
        onConfirm={handleDisconnect}
      />
    </GradientScreen>
  );
}

const styles = StyleSheet.create({
  errorScreen: { flex: 1, backgroundColor: colors.screen },
  scroll: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  end: { height: 50 },
});
