/*
 * Shows a single production picked by the route. The query result passes through readProduction,
 * which either yields the production or throws, so the screen body only has to tell an error, a
 * missing production and a loaded one apart. Until a production is there, a status view with retry
 * and back stands in for the page. Once loaded, the body, the picture viewer and the contact sheet
 * all draw from that same record.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../i18n';
import type { RootScreenProps } from '../../app/routes';
import { useProductionDetail } from '../../data/listings';
import type { ProductionDetailResult } from '../../service/people';
import { ContactSheet, type ContactCard } from '../../ui/ContactSheet';
import { PrimaryButton, SecondaryButton } from '../../ui/form/Button';
import { GradientScreen } from '../../ui/form/GradientScreen';
import { ImageViewer, useImageViewer } from '../../ui/ImageViewer';
import { buildFileUrl } from '../../service/media';
import { toPictureSources } from '../../ui/media';
import { showAlert } from '../../ui/platform/alerts';
import { openUrl } from '../../ui/platform/urlOpener';
import { spacing } from '../../ui/theme';
import { useScreenTitle } from '../../ui/screenTitle';
import { useViewerId } from '../../ui/useViewerId';
import {
  canDownload,
  creatorContactCard,
  creatorName,
  DETAIL_TEXTS as T,
  detailCovers,
  detailFacts,
} from './productionDetailRules';
import { ListingDetailBody } from './ListingDetailBody';
import { ListingDetailHeader, ListingDetailStatus } from './ListingDetailFrame';

/**
 * Turns the service's tagged result into data or a thrown error, which the query hook hands back
 * as `error`. A 'failed' result throws the general text and keeps the underlying error as `cause`.
 */
function readProduction(result: ProductionDetailResult) {
  if (result.kind === 'ok') return result.production;
  if (result.kind === 'failed') {
    console.error(T.loadErrorLog, result.error);
    throw new Error(T.loadErrorFallback, { cause: result.error });
  }
  // Every remaining kind carries a message instead of an error. The fallback text replaces only a
  // null or undefined message, so an empty one is thrown as it is.
  console.error(T.loadErrorLog, result.message);
  throw new Error(result.message ?? T.loadErrorFallback);
}

/** One Production: its covers and details, who made it, and how to reach them. */
export default function ProductionDetailScreen({
  navigation,
  route,
}: RootScreenProps<'ProductionDetailScreen'>) {
  // Drawn again when the language changes.
  useTranslation();
  const { productionId, productionTitle } = route.params;
  const insets = useSafeAreaInsets();
  const { viewerId } = useViewerId();
  const { data: production, loading, error, reload } = useProductionDetail(productionId, readProduction);
  // The title from the route stands in while the production loads, and also when its own title is
  // empty.
  useScreenTitle(production?.title || productionTitle);
  const viewer = useImageViewer();
  // The sheet is mounted even while hidden, so it needs a blank card before the first press.
  const [contact, setContact] = useState<ContactCard>({ company: '', email: '', phone: '' });
  const [isContactSheetVisible, setContactSheetVisible] = useState(false);

  const goBack = () => navigation.goBack();
  // This return must stay below all the hooks, which have to run in the same order on each render.
  // An error takes over the page even if a production is still held.
  if (error || !production) {
    return (
      <ListingDetailStatus
        title={productionTitle}
        loading={loading && !production}
        error={error}
        loadErrorTitle={T.loadErrorTitle}
        onRetry={reload}
        onBack={goBack}
      />
    );
  }

  const covers = detailCovers(production);
  const poster = production.user;

  const openContacts = () => {
    setContact(creatorContactCard(production));
    setContactSheetVisible(true);
  };

  // A missing file_url becomes an empty string before the address is built. If opening rejects,
  // the failure is logged and the alert includes the address that was tried.
  const download = async () => {
    const address = buildFileUrl(production.file_url ?? '');
    try {
      await openUrl(address);
    } catch (failure) {
      console.error(T.fileOpenErrorLog, failure);
      showAlert(T.downloadErrorTitle, T.downloadError(address));
    }
  };

  // The viewer receives pictures built from the same `covers` array as the body, so the pressed
  // index points at the same picture in both.
  return (
    <GradientScreen variant="main">
      <ListingDetailHeader title={production.title} onBack={goBack} />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + spacing.xl }}>
        <ListingDetailBody
          covers={covers}
          title={production.title}
          description={production.description}
          facts={detailFacts(production)}
          poster={poster}
          posterName={creatorName(production)}
          onOpenPicture={(index) => viewer.openFullScreenImageModal(toPictureSources(covers), index)}
          onPosterPress={() => poster && navigation.navigate('ProfileScreen', { userId: poster.id })}
        >
          {canDownload(production, viewerId) ? (
            <PrimaryButton label={T.download} onPress={download} style={styles.action} />
          ) : null}
          <SecondaryButton label={T.contactCreator} onPress={openContacts} style={styles.action} />
        </ListingDetailBody>
      </ScrollView>

      <ImageViewer {...viewer.viewerProps} />
      <ContactSheet
        visible={isContactSheetVisible}
        card={contact}
        onClose={() => setContactSheetVisible(false)}
      />
    </GradientScreen>
  );
}

const styles = StyleSheet.create({
  action: { marginTop: spacing.lg },
});
