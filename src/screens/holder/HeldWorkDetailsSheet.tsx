/*
 * Draws one held record inside an overlay sheet and leaves out each part whose value is missing or
 * empty. The parent owns both the visibility and the record, and nothing is kept here between
 * renders. The raw fields first go through the helpers in holderValues, and the results decide
 * which parts appear.
 */
import { ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { useTranslation } from '../../i18n';
import type { HeldWork } from '../../service/holds';
import { OverlaySheet } from '../../ui/OverlaySheet';
import { RemoteImage } from '../../ui/RemoteImage';
import { colors, radius, spacing, type, weight } from '../../ui/theme';
import { formatHeldDate, getJobImageSources } from './holderValues';

type Props = {
  visible: boolean;
  /**
   * Undefined until a card is first opened. The parent keeps the last record here after closing,
   * so the sheet has to render with or without one.
   */
  work: HeldWork | undefined;
  onClose: () => void;
};

/** A held GigWork in full: title, cover pictures, description and when it was posted, each if present. */
export function HeldWorkDetailsSheet({ visible, work, onClose }: Props) {
  const { t } = useTranslation();
  // The sizes follow the window: the body scrolls once it passes 75% of its height (600 of 800),
  // and a cover takes 70% of its width (280 of 400), less than the sheet's 90%.
  const window = useWindowDimensions();
  // The record holds its pictures as one comma-separated string: "a.jpg,b.jpg" gives two sources,
  // and an empty string gives none, which drops the strip.
  const covers = getJobImageSources(work?.images);
  const dateLabel = formatHeldDate(work?.created_at);
  return (
    <OverlaySheet
      visible={visible}
      onClose={onClose}
      closeButtonLabel={t('holder.closeDetails')}
      accessibilityLabel={t('holder.details')}
      width="90%"
      boxStyle={styles.box}
    >
      <ScrollView style={{ maxHeight: window.height * 0.75 }} contentContainerStyle={styles.content}>
        {work?.title ? (
          <Text style={styles.title} accessibilityRole="header">
            {work.title}
          </Text>
        ) : null}
        {covers.length > 0 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
            {covers.map((uri, index) => (
              <RemoteImage
                // Pieces may repeat, so the position is part of the key.
                key={`${index}:${uri}`}
                source={{ uri }}
                style={[styles.cover, { width: window.width * 0.7 }]}
                drawnWidth={window.width * 0.7}
                contentFit="cover"
                accessibilityLabel={t('imageViewer.picture', { position: index + 1, count: covers.length })}
              />
            ))}
          </ScrollView>
        ) : null}
        {work?.description ? <Text style={styles.description}>{work.description}</Text> : null}
        {dateLabel ? <Text style={styles.date}>{dateLabel}</Text> : null}
      </ScrollView>
    </OverlaySheet>
  );
}

/**
 * A cover has only its height here. Its width depends on the window and is set inline.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'stretch' },
  content: { gap: spacing.md, paddingBottom: spacing.xs },
  title: { fontSize: type.heading, fontWeight: weight.bold, color: colors.text, paddingRight: 24 },
  strip: { gap: spacing.sm },
  cover: { height: 180, borderRadius: radius.button, backgroundColor: colors.skeleton },
  description: { fontSize: type.body, color: colors.text, lineHeight: 20 },
  date: { fontSize: type.caption, fontWeight: weight.bold, color: colors.textMuted },
});
