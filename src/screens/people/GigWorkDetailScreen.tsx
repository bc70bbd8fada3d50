/*
 * Loads one GigWork by the id in the route and shows it with its poster and a Hold or View
 * Contacts button. The loaded job is kept as a list of one, because `useJobHold` reads and updates
 * listings in that form; its changes come back through `setData` and redraw the page. Until a job
 * is there, or when loading fails, the shared status view takes the page's place. The picture
 * viewer, contact sheet and login sheet lie beside the scrolled content and are opened by presses
 * in it.
 */
import { useCallback } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../i18n';
import type { RootScreenProps } from '../../app/routes';
import { useGigWorkDetail } from '../../data/listings';
import type { JobResult } from '../../service/feeds';
import type { UserId } from '../../session/session';
import { ContactSheet } from '../../ui/ContactSheet';
import { PrimaryButton } from '../../ui/form/Button';
import { GradientScreen } from '../../ui/form/GradientScreen';
import { ImageViewer, useImageViewer } from '../../ui/ImageViewer';
import { LoginRequiredSheet, useLoginGate } from '../../ui/LoginRequiredSheet';
import { toPictureSources } from '../../ui/media';
import { useScreenTitle } from '../../ui/screenTitle';
import { spacing } from '../../ui/theme';
import { useBusyGuard } from '../../ui/useBusyGuard';
import { isLoggedIn, useViewerId } from '../../ui/useViewerId';
import { isOwnPost } from '../feeds/cardValues';
import { useJobHold } from '../feeds/useJobHold';
import { detailJob, GIGWORK_DETAIL_TEXTS as T, jobFacts, offersHoldStrip } from './gigWorkDetailRules';
import { ListingDetailBody } from './ListingDetailBody';
import { ListingDetailHeader, ListingDetailStatus } from './ListingDetailFrame';
import { creatorName } from './productionDetailRules';

/** The GigWork as a list of one, the form the card's hold rules keep their listings in. */
function readJob(result: JobResult) {
  // Results other than ok leave by throwing, so the hook's `error` is set and the status view can
  // show the message as its reason.
  if (result.kind === 'ok') return [detailJob(result.job)];
  // The underlying error goes to the log and into `cause`, while the thrown message is the general
  // wording meant for the reader.
  if (result.kind === 'failed') {
    console.error(T.loadErrorLog, result.error);
    throw new Error(T.loadErrorFallback, { cause: result.error });
  }
  // Here the server did answer, and its own message is shown. The general wording steps in when
  // the message is null or undefined, but not when it is an empty text.
  console.error(T.loadErrorLog, result.message);
  throw new Error(result.message ?? T.loadErrorFallback);
}

/** One GigWork: its covers and text, who posted it, and the card's Hold / View Contacts button. */
export default function GigWorkDetailScreen({ navigation, route }: RootScreenProps<'GigWorkDetailScreen'>) {
  // Drawn again when the language changes.
  useTranslation();
  const { jobId, jobTitle } = route.params;
  const insets = useSafeAreaInsets();
  const { viewerId } = useViewerId();
  const { data, setData, loading, error, reload } = useGigWorkDetail(jobId, readJob);
  // Undefined until the first load succeeds; the hooks below still have to run in that time, so
  // they take fallbacks instead of waiting for a job.
  const job = data?.[0];
  // The title from the link serves until the job arrives, and also afterwards if the job's own
  // title is empty.
  useScreenTitle(job?.title || jobTitle);
  const viewer = useImageViewer();
  const loginGate = useLoginGate();
  const { openLoginSheet } = loginGate;
  const busy = useBusyGuard();
  // Gives the hold rules a viewer id, or opens the login sheet and gives undefined, which tells
  // them to stop. A guest's press on Hold thus ends at the sheet without a request.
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

  const goBack = () => navigation.goBack();
  // This must come after the hooks, since React needs the same hooks on every render. An error
  // wins even over a job already loaded, and the spinner is limited to the time when there is no
  // job yet.
  if (error || !job) {
    return (
      <ListingDetailStatus
        title={jobTitle}
        loading={loading && !job}
        error={error}
        loadErrorTitle={T.loadErrorTitle}
        onRetry={reload}
        onBack={goBack}
      />
    );
  }

  const covers = job.images;
  const poster = job.user;
  // Two conditions decide the button: the job's state must offer one at all, and `actionFor` may
  // still refuse it, as it does for the poster. A null action draws no button.
  const action = offersHoldStrip(job) ? actionFor(job, isOwnPost(poster, viewerId)) : null;

  return (
    <GradientScreen variant="main">
      <ListingDetailHeader title={job.title} onBack={goBack} />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + spacing.xl }}>
        <ListingDetailBody
          covers={covers}
          title={job.title}
          description={job.description}
          facts={jobFacts(job)}
          poster={poster}
          posterName={creatorName(job)}
          onOpenPicture={(index) => viewer.openFullScreenImageModal(toPictureSources(covers), index)}
          onPosterPress={() => poster && navigation.navigate('ProfileScreen', { userId: poster.id })}
        >
          {action ? (
            <PrimaryButton
              label={action.label}
              busy={!action.enabled}
              onPress={() => handleHoldPress(job)}
              style={styles.action}
            />
          ) : null}
        </ListingDetailBody>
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
  action: { marginTop: spacing.lg },
});
