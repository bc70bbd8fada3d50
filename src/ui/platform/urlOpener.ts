import { Linking } from 'react-native';

/** Opens "mailto:", "tel:" and web addresses in the apps that handle them. */
export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url);
}
