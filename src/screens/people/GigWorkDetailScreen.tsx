import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '../../app/routes';
import { fetchJob } from '../../service/feeds';
import type { UserId } from '../../session/session';
import { ContactSheet } from '../../ui/ContactSheet';
import { ErrorView } from '../../ui/ErrorView';
import { PrimaryButton } from '../../ui/form/Button';
import { GradientScreen } from '../../ui/form/GradientScreen';
import { ImageViewer, useImageViewer } from '../../ui/ImageViewer';
import { initialContentWidth } from '../../ui/layout';
import { LoginRequiredSheet, useLoginGate } from '../../ui/LoginRequiredSheet';
import { getProfilePicSource, toPictureSources } from '../../ui/media';
import { RemoteImage } from '../../ui/RemoteImage';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { useScreenTitle } from '../../ui/screenTitle';
import { colors, radius, spacing, type, weight } from '../../ui/theme';
import { useBusyGuard } from '../../ui/useBusyGuard';
import { useLoad } from '../../ui/useLoad';
import { isLoggedIn, useViewerId } from '../../ui/useViewerId';
import { isOwnPost } from '../feeds/cardValues';
import { useJobHold } from '../feeds/useJobHold';
import { detailJob, GIGWORK_DETAIL_TEXTS as T, jobFacts, offersHoldStrip } from './gigWorkDetailRules';
import { creatorName } from './productionDetailRules';

const COVER_WIDTH = initialContentWidth();
const COVER_HEIGHT = 260;

type JobId = RootScreenProps<'GigWorkDetailScreen'>['route']['params']['jobId'];

/** The GigWork as a list of one, the form the card's hold rules keep their listings in. */
async function loadJob(jobId: JobId) {
  const result = await fetchJob(jobId);
  if (result.kind === 'ok') return [detailJob(result.job)];
  if (result.kind === 'failed') {
    console.error(T.loadErrorLog, result.error);
    throw new Error(T.loadErrorFallback);
  }
  console.error(T.loadErrorLog, result.message);
  throw new Error(result.message ?? T.loadErrorFallback);
}

/** One GigWork: its covers and text, who posted it, and the card's Hold / View Contacts button. */
export default function GigWorkDetailScreen({ navigation, route }: RootScreenProps<'GigWorkDetailScreen'>) {
  const { jobId, jobTitle } = route.params;
  const insets = useSafeAreaInsets();
  const { viewerId } = useViewerId();
  const { data, setData, loading, error, reload } = useLoad(() => loadJob(jobId), [jobId]);
  const job = data?.[0];
  useScreenTitle(job?.title || jobTitle);
  const viewer = useImageViewer();
  const loginGate = useLoginGate();
  const { openLoginSheet } = loginGate;
  const busy = useBusyGuard();
  const requireViewer = useCallback((): UserId | undefined => {
    if (isLoggedIn(viewerId)) return viewerId;
    openLoginSheet();
    return undefined;
  }, [viewerId, openLoginSheet]);
  const { handleHoldPress, actionFor, contactSheetProps } = useJobHold(
    requireViewer,
    data ?? [],
    setData,
    busy,
  );

  const header = (title: string) => (
    <ScreenHeader
      title={title}
      onBack={() => navigation.goBack()}
      backIconSize={28}
      gapTop={spacing.sm}
      titleIsHeading={false}
    />
  );

  if (loading && !job) {
    return (
      <GradientScreen variant="main">
        {header(jobTitle ?? '')}
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.textLight} accessibilityLabel="Loading" />
        </View>
      </GradientScreen>
    );
  }

  if (error || !job) {
    return (
      <GradientScreen variant="main">
        {header(jobTitle ?? '')}
        <ErrorView
          message={error instanceof Error ? `${T.loadErrorTitle}. ${error.message}` : T.loadErrorTitle}
          onRetry={reload}
          secondaryAction={{ label: 'Go Back', onPress: () => navigation.goBack() }}
        />
      </GradientScreen>
    );
  }

  const covers = job.images;
  const poster = job.user;
  const action = offersHoldStrip(job) ? actionFor(job, isOwnPost(poster, viewerId)) : null;

  return (
    <GradientScreen variant="main">
      {header(job.title)}
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + spacing.xl }}>
        {covers.length > 0 ? (
          <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false}>
            {covers.map((uri, index) => (
              <Pressable
                key={`${index}-${uri}`}
                accessibilityRole="button"
                accessibilityLabel={`Open picture ${index + 1} of ${covers.length}`}
                onPress={() => viewer.openFullScreenImageModal(toPictureSources(covers), index)}
              >
                <RemoteImage source={{ uri }} style={styles.cover} />
              </Pressable>
            ))}
          </ScrollView>
        ) : (
          <View style={[styles.cover, styles.noCover]}>
            <Text style={styles.noCoverText}>{T.noImage}</Text>
          </View>
        )}

        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            {job.title}
          </Text>
          {job.description ? <Text style={styles.description}>{job.description}</Text> : null}
          <View style={styles.facts}>
            {jobFacts(job).map((fact) => (
              <View key={fact.label} style={styles.fact}>
                <Text style={styles.factLabel}>{fact.label}</Text>
                <Text style={styles.factValue}>{fact.value}</Text>
              </View>
            ))}
          </View>

          <Pressable
            style={styles.poster}
            accessibilityRole="button"
            accessibilityLabel={`${T.postedBy} ${creatorName(job)}`}
            disabled={!poster}
            onPress={() => poster && navigation.navigate('ProfileScreen', { userId: poster.id })}
          >
            <Image source={getProfilePicSource(poster)} style={styles.posterPicture} />
            <View style={styles.posterText}>
              <Text style={styles.factLabel}>{T.postedBy}</Text>
              <Text style={styles.posterName}>{creatorName(job)}</Text>
            </View>
            <Ionicons name="chevron-forward" size={20} color={colors.textMuted} />
          </Pressable>

          {action ? (
            <PrimaryButton
              label={action.label}
              busy={!action.enabled}
              onPress={() => handleHoldPress(job)}
              style={styles.action}
            />
          ) : null}
        </View>
      </ScrollView>

      <ImageViewer {...viewer.viewerProps} />
      <ContactSheet {...contactSheetProps} />
      <LoginRequiredSheet
        visible={loginGate.isLoginSheetVisible}
        onCancel={loginGate.closeLoginSheet}
        onLogin={loginGate.handleNavigateToLogin}
      />
    </GradientScreen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cover: { width: COVER_WIDTH, height: COVER_HEIGHT },
  noCover: { backgroundColor: colors.grey, alignItems: 'center', justifyContent: 'center' },
  noCoverText: { color: colors.greyText, fontSize: type.large, fontWeight: weight.semibold },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.sheet,
    marginHorizontal: spacing.lg,
    marginTop: -spacing.xl,
    padding: spacing.lg,
  },
  title: { fontSize: type.title, fontWeight: weight.bold, color: colors.text },
  description: { fontSize: type.callout, color: colors.text, marginTop: spacing.sm, lineHeight: 22 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, marginTop: spacing.lg },
  fact: {
    backgroundColor: colors.accentSoft,
    borderRadius: radius.button,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  factLabel: { fontSize: type.small, color: colors.textMuted },
  factValue: { fontSize: type.callout, fontWeight: weight.semibold, color: colors.text, marginTop: 2 },
  poster: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.lg,
    paddingVertical: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  posterPicture: { width: 48, height: 48, borderRadius: radius.round },
  posterText: { flex: 1, marginLeft: spacing.md },
  posterName: { fontSize: type.large, fontWeight: weight.bold, color: colors.text },
  action: { marginTop: spacing.lg },
});
