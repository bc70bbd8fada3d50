import { useCallback } from 'react';

import { t } from '../../i18n';
import type { UserId } from '../../session/session';
import { buildFileUrl } from '../../service/media';
import { useRootNavigation } from '../../ui/navigation';
import { showAlert } from '../../ui/platform/alerts';
import { openUrl } from '../../ui/platform/urlOpener';
import { isOwnPost, type FeedProduction } from './cardValues';

/**
 * A Production card's file button, wherever Production cards are listed: the owner downloads the file,
 * anyone else signed in goes to the Production's detail screen to get it.
 */
export function useFileAccess(viewerId: UserId | undefined, requireViewer: () => UserId | undefined) {
  const navigation = useRootNavigation();
  return useCallback(
    async (production: FeedProduction) => {
      if (requireViewer() === undefined) return;
      if (isOwnPost(production.user, viewerId)) {
        const address = buildFileUrl(production.file_url ?? '');
        try {
          await openUrl(address);
        } catch (error) {
          console.error('Failed to open file URL:', error);
          showAlert(t('feed.downloadErrorTitle'), t('feed.downloadError', { address }));
        }
        return;
      }
      navigation.navigate('ProductionDetailScreen', {
        productionId: production.id,
        productionTitle: production.title,
      });
    },
    [viewerId, requireViewer, navigation],
  );
}
