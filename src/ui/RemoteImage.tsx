import { Image, type ImageContentFit, type ImageSource } from 'expo-image';
import { useState } from 'react';
import { PixelRatio, Platform, type StyleProp, View, type ViewStyle, type ImageStyle } from 'react-native';

import { sizedPictureUrl } from '../service/media';
import { pictureWidthFor } from '../service/pictureWidths';
import type { PictureSource } from './media';
import { colors } from './theme';

type Props = {
  source: PictureSource;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  accessibilityLabel?: string;
  /**
   * The width the picture is drawn at, in points: a stored picture is then asked for as the service's
   * copy that covers it on this screen, rather than at its stored size. Without it, the original.
   */
  drawnWidth?: number;
  /**
   * Zoomed in: the original is fetched. The same image view goes on showing the copy until the original
   * is in (it is never reset, which a changed `recyclingKey` would do).
   */
  zoomed?: boolean;
  /** "high" for the picture the screen is judged by (the first card's cover): fetched first, never lazily. */
  priority?: 'high' | 'normal';
  /** Told the platform's error when the picture cannot be loaded. */
  onError?: (error: unknown) => void;
};

function sourceKey(source: PictureSource): string {
  return typeof source === 'number' ? `asset:${source}` : source.uri;
}

/** The copy of a picture for its drawn width, or the picture itself when it has none. */
function sizedSource(source: PictureSource, drawnWidth: number | undefined): PictureSource {
  // A packaged picture is a number on phones (an object in tests); only addresses have copies.
  if (typeof source !== 'object' || typeof source.uri !== 'string' || drawnWidth === undefined) return source;
  const width = pictureWidthFor(drawnWidth, PixelRatio.get());
  const uri = sizedPictureUrl(source.uri, width);
  return uri === source.uri ? source : { uri, width };
}

/**
 * A picture from the service or the app bundle, kept in the memory and disk cache. Its frame keeps its
 * size and shows the skeleton's tone until the picture is there, so nothing moves when it arrives. A
 * copy that cannot be loaded is followed by the original; a picture that fails to load leaves its frame
 * empty: no broken-image glyph and no message.
 */
export function RemoteImage({
  source,
  style,
  contentFit = 'cover',
  accessibilityLabel,
  drawnWidth,
  zoomed = false,
  priority = 'normal',
  onError,
}: Props) {
  const sized = sizedSource(source, drawnWidth);
  const hasCopy = sized !== source;
  // Failures count for the picture they happened to: another picture is tried afresh.
  const [failures, setFailures] = useState<{ of: string; keys: readonly string[] }>({ of: '', keys: [] });
  const [loadedKey, setLoadedKey] = useState<string | undefined>(undefined);
  const failedKeys = failures.of === sourceKey(source) ? failures.keys : [];
  const copyFailed = hasCopy && failedKeys.includes(sourceKey(sized));
  const shown = zoomed || copyFailed ? source : sized;
  const key = sourceKey(shown);
  if (failedKeys.includes(key)) {
    return <View style={style as StyleProp<ViewStyle>} accessibilityLabel={accessibilityLabel} />;
  }
  // Covers fill their frame, so the tone under them is hidden once they are in; a fitted picture (the
  // viewer's) stands on its screen's own background.
  const skeleton = contentFit === 'cover' && loadedKey !== key ? styles.skeleton : null;
  return (
    <Image
      source={shown as ImageSource | number}
      style={[skeleton, style]}
      contentFit={contentFit}
      cachePolicy="memory-disk"
      transition={150}
      priority={priority}
      // Pictures out of view wait until they are scrolled near (the web's lazy loading).
      loading={priority === 'high' ? 'eager' : 'lazy'}
      accessible={accessibilityLabel !== undefined}
      // A photo stays as it is under the system's colour inversion.
      accessibilityIgnoresInvertColors
      // A picture without a name is decoration (a button around it names it): an empty alt on the web.
      accessibilityLabel={accessibilityLabel ?? (Platform.OS === 'web' ? '' : undefined)}
      onLoad={() => setLoadedKey(key)}
      onError={(event) => {
        const of = sourceKey(source);
        setFailures((was) => ({ of, keys: [...(was.of === of ? was.keys : []), key] }));
        // A copy the service would not make is no failure yet: the original comes next.
        if (hasCopy && shown === sized) return;
        onError?.(event.error);
      }}
    />
  );
}

const styles = { skeleton: { backgroundColor: colors.skeleton } } as const;
