import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { Platform, type StyleProp, View, type ViewStyle, type ImageStyle } from 'react-native';

import type { PictureSource } from './media';

type Props = {
  source: PictureSource;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  accessibilityLabel?: string;
  /** Told the platform's error when the picture cannot be loaded. */
  onError?: (error: unknown) => void;
};

function sourceKey(source: PictureSource): string {
  return typeof source === 'number' ? `asset:${source}` : source.uri;
}

/**
 * A picture from the service or the app bundle, kept in the memory and disk cache. A picture that
 * fails to load leaves its frame empty: no broken-image glyph and no message.
 */
export function RemoteImage({ source, style, contentFit = 'cover', accessibilityLabel, onError }: Props) {
  const key = sourceKey(source);
  const [failedKey, setFailedKey] = useState<string | undefined>(undefined);
  if (failedKey === key) {
    return <View style={style as StyleProp<ViewStyle>} accessibilityLabel={accessibilityLabel} />;
  }
  return (
    <Image
      source={source}
      style={style}
      contentFit={contentFit}
      cachePolicy="memory-disk"
      transition={150}
      accessible={accessibilityLabel !== undefined}
      // A picture without a name is decoration (a button around it names it): an empty alt on the web.
      accessibilityLabel={accessibilityLabel ?? (Platform.OS === 'web' ? '' : undefined)}
      onError={(event) => {
        setFailedKey(key);
        onError?.(event.error);
      }}
    />
  );
}
