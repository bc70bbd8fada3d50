import { type ReactNode, useCallback, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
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
import { IconButton } from '../../ui/IconButton';
import { LoginRequiredSheet } from '../../ui/LoginRequiredSheet';
import { showAlert, showMessage } from '../../ui/platform/alerts';
import { colors, radius, spacing, type, weight } from '../../ui/theme';
import { useLoad } from '../../ui/useLoad';
import { isLoggedIn } from '../../ui/useViewerId';
import { CaptionedImageViewer, useCaptionedViewer } from './CaptionedImageViewer';
import {
  connectButtonLook,
  getProjectAlert,
  getProjectLog,
  holdRefusalText,
  isConnectingTo,
  markHeld,
  PROFILE_TEXTS as T,
  profileContactCard,
  type ProfileDetails,
  type ProfileJob,
  type ProfileListing,
} from './profileRules';
import { fetchProfileDetails } from './profileLoad';
import { ProjectCard } from './ProjectCard';

/** Another user's profile: who they are, their open GigWorks and Productions, and a way to connect. */
export default function ProfileScreen({ navigation, route }: RootScreenProps<'ProfileScreen'>) {
  const userId = route.params?.userId;
  const insets = useSafeAreaInsets();
  const { data, setData, loading } = useLoad(() => fetchProfileDetails(userId), [userId]);
  const viewerId = data?.viewerId;

  const [isConnected, setIsConnected] = useState(false);
  const [isConnectPending, setConnectPending] = useState(false);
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
    if (isConnectPending) return;
    setConnectPending(true);
    const result = await addConnection(viewerId, userId);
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
    setConnectPending(false);
  };

  const handleDisconnect = async () => {
    setDisconnectSheetVisible(false);
    if (viewerId === undefined) return;
    const result = await removeConnection(viewerId, userId);
    switch (result.kind) {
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
    const reply = await holdJob({ jobId, holderUserId });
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
      <View style={[styles.header, { paddingTop: insets.top + spacing.sm }]}>
        <IconButton
          family="Ionicons"
          name="arrow-back"
          size={28}
          color={colors.textLight}
          accessibilityLabel="Go back"
          onPress={() => navigation.goBack()}
        />
      </View>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.pictureRing}>
          <Image
            source={profile.profilePic}
            style={styles.picture}
            accessibilityLabel={`${profile.name}'s picture`}
          />
        </View>
        <View style={styles.details}>
          <Text style={styles.name} accessibilityRole="header">
            {profile.name}
          </Text>
          <Text style={styles.username}>@{profile.username}</Text>
          {profile.bio ? <Text style={styles.bio}>{profile.bio}</Text> : null}
          {profile.role ? <Text style={styles.role}>{profile.role}</Text> : null}
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: button.disabled }}
            disabled={button.disabled}
            onPress={handleConnect}
            style={[styles.connect, button.disabled && styles.connectPending]}
          >
            <Text style={[styles.connectText, button.disabled && styles.connectTextPending]}>
              {button.label}
            </Text>
          </Pressable>
        </View>

        {jobs.length > 0 ? (
          <Section title={T.sections.jobs}>
            {jobs.map((job) => (
              <ProjectCard
                key={String(job.id)}
                listing={job}
                onOpenPictures={openPictures}
                action={
                  job.isHeld
                    ? {
                        label: T.viewContacts,
                        icon: 'person-circle-outline',
                        onPress: () => handleViewGigWorkContacts(profile),
                      }
                    : { label: T.hold, icon: 'hand-right-outline', onPress: () => handleHoldGigWork(job.id) }
                }
              />
            ))}
          </Section>
        ) : null}

        {productions.length > 0 ? (
          <Section title={T.sections.productions}>
            {productions.map((production) => (
              <ProjectCard
                key={String(production.id)}
                listing={production}
                onOpenPictures={openPictures}
                action={{
                  label: T.get,
                  icon: 'cloud-download-outline',
                  onPress: () => handleGetProject(production.id, production.title ?? ''),
                }}
              />
            ))}
          </Section>
        ) : null}

        {profile.skills.length > 0 ? (
          <View style={styles.section}>
            <Text style={styles.sectionTitle}>{T.sections.skills}</Text>
            <View style={styles.tags}>
              {profile.skills.map((skill, i) => (
                <Text key={`${i}-${skill}`} style={styles.tag}>
                  {skill}
                </Text>
              ))}
            </View>
          </View>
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

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {children}
      </ScrollView>
    </View>
  );
}

const PICTURE = 120;

const styles = StyleSheet.create({
  errorScreen: { flex: 1, backgroundColor: colors.screen },
  header: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm, alignItems: 'flex-start' },
  scroll: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  pictureRing: {
    alignSelf: 'center',
    width: PICTURE + 8,
    height: PICTURE + 8,
    borderRadius: radius.round,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
    marginBottom: -(PICTURE / 2),
  },
  picture: { width: PICTURE, height: PICTURE, borderRadius: radius.round },
  details: {
    backgroundColor: colors.card,
    borderRadius: radius.sheet,
    paddingTop: PICTURE / 2 + spacing.md,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
    alignItems: 'center',
  },
  name: { fontSize: type.title, fontWeight: weight.bold, color: colors.text, textAlign: 'center' },
  username: { fontSize: type.body, color: colors.textMuted, marginTop: 2 },
  bio: { fontSize: type.callout, color: colors.text, marginTop: spacing.sm, textAlign: 'center' },
  role: { fontSize: type.body, color: colors.accent, fontWeight: weight.semibold, marginTop: spacing.xs },
  connect: {
    alignSelf: 'stretch',
    marginTop: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radius.field,
    borderWidth: 1.5,
    borderColor: colors.accent,
    alignItems: 'center',
  },
  connectPending: { backgroundColor: colors.accentFaded, borderColor: colors.accentFaded },
  connectText: { color: colors.accent, fontSize: type.large, fontWeight: weight.bold },
  connectTextPending: { color: colors.textLight },
  section: { marginTop: spacing.xl },
  sectionTitle: {
    fontSize: type.heading,
    fontWeight: weight.bold,
    color: colors.text,
    marginBottom: spacing.md,
  },
  row: { paddingRight: spacing.lg, paddingBottom: spacing.xs },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tag: {
    backgroundColor: colors.accentSoft,
    color: colors.accent,
    fontSize: type.body,
    fontWeight: weight.semibold,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radius.round,
    overflow: 'hidden',
  },
  end: { height: 50 },
});
