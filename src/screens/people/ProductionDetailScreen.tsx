import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '../../app/routes';
import { fetchProductionDetail } from '../../service/people';
import { ContactSheet, type ContactCard } from '../../ui/ContactSheet';
import { ErrorView } from '../../ui/ErrorView';
import { PrimaryButton, SecondaryButton } from '../../ui/form/Button';
import { GradientScreen } from '../../ui/form/GradientScreen';
import { ImageViewer, useImageViewer } from '../../ui/ImageViewer';
import { initialContentWidth } from '../../ui/layout';
import { buildFileUrl } from '../../service/media';
import { getProfilePicSource, toPictureSources } from '../../ui/media';
import { showAlert } from '../../ui/platform/alerts';
import { openUrl } from '../../ui/platform/urlOpener';
import { RemoteImage } from '../../ui/RemoteImage';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { colors, radius, spacing, type, weight } from '../../ui/theme';
import { useLoad } from '../../ui/useLoad';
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

const COVER_WIDTH = initialContentWidth();
const COVER_HEIGHT = 260;

type ProductionId = RootScreenProps<'ProductionDetailScreen'>['route']['params']['productionId'];

async function loadProduction(productionId: ProductionId) {
  const result = await fetchProductionDetail(productionId);
  if (result.kind === 'ok') return result.production;
  if (result.kind === 'failed') {
    console.error(T.loadErrorLog, result.error);
    throw new Error(T.loadErrorFallback);
  }
  console.error(T.loadErrorLog, result.message);
  throw new Error(result.message ?? T.loadErrorFallback);
}

/** One Production: its covers and details, who made it, and how to reach them. */
export default function ProductionDetailScreen({
  navigation,
  route,
}: RootScreenProps<'ProductionDetailScreen'>) {
  const { productionId, productionTitle } = route.params;
  const insets = useSafeAreaInsets();
  const { viewerId } = useViewerId();
  const {
    data: production,
    loading,
    error,
    reload,
  } = useLoad(() => loadProduction(productionId), [productionId]);
  useScreenTitle(production?.title || productionTitle);
  const viewer = useImageViewer();
  const [contact, setContact] = useState<ContactCard>({ company: '', email: '', phone: '' });
  const [isContactSheetVisible, setContactSheetVisible] = useState(false);

  const header = (title: string) => (
    <ScreenHeader
      title={title}
      onBack={() => navigation.goBack()}
      backIconSize={28}
      gapTop={spacing.sm}
      titleIsHeading={false}
    />
  );

  if (loading && !production) {
    return (
      <GradientScreen variant="main">
        {header(productionTitle ?? '')}
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.textLight} accessibilityLabel="Loading" />
        </View>
      </GradientScreen>
    );
  }

  if (error || !production) {
    return (
      <GradientScreen variant="main">
        {header(productionTitle ?? '')}
        <ErrorView
          message={error instanceof Error ? `${T.loadErrorTitle}. ${error.message}` : T.loadErrorTitle}
          onRetry={reload}
          secondaryAction={{ label: 'Go Back', onPress: () => navigation.goBack() }}
        />
      </GradientScreen>
    );
  }

  const covers = detailCovers(production);
  const poster = production.user;

  const openContacts = () => {
    setContact(creatorContactCard(production));
    setContactSheetVisible(true);
  };

  const download = async () => {
    const address = buildFileUrl(production.file_url ?? '');
    try {
      await openUrl(address);
    } catch (failure) {
      console.error(T.fileOpenErrorLog, failure);
      showAlert(T.downloadErrorTitle, T.downloadErrorPrefix + address);
    }
  };

  return (
    <GradientScreen variant="main">
      {header(production.title)}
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
            {production.title}
          </Text>
          {production.description ? <Text style={styles.description}>{production.description}</Text> : null}
          <View style={styles.facts}>
            {detailFacts(production).map((fact) => (
              <View key={fact.label} style={styles.fact}>
                <Text style={styles.factLabel}>{fact.label}</Text>
                <Text style={styles.factValue}>{fact.value}</Text>
              </View>
            ))}
          </View>

          <Pressable
            style={styles.poster}
            accessibilityRole="button"
            accessibilityLabel={`${T.postedBy} ${creatorName(production)}`}
            disabled={!poster}
            onPress={() => poster && navigation.navigate('ProfileScreen', { userId: poster.id })}
          >
            <Image source={getProfilePicSource(poster)} style={styles.posterPicture} />
            <View style={styles.posterText}>
              <Text style={styles.factLabel}>{T.postedBy}</Text>
              <Text style={styles.posterName}>{creatorName(production)}</Text>
            </View>
            <Ionicons name="chevron-forward" size={20} color={colors.textMuted} />
          </Pressable>

          {canDownload(production, viewerId) ? (
            <PrimaryButton label={T.download} onPress={download} style={styles.action} />
          ) : null}
          <SecondaryButton label={T.contactCreator} onPress={openContacts} style={styles.action} />
        </View>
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
