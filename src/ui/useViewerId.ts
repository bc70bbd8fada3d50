import { useViewerId as useStoredViewerId, type ViewerIdAlert, type ViewerIdTexts } from '../data/viewer';
import { showAlert, showMessage } from './platform/alerts';

export { FEED_VIEWER_ID_TEXTS, isLoggedIn, type ViewerIdAlert, type ViewerIdTexts } from '../data/viewer';

function showViewerIdAlert(alert: ViewerIdAlert): void {
  if (alert.title === undefined) showMessage(alert.message);
  else showAlert(alert.title, alert.message);
}

/** The data layer's viewer (`src/data/viewer.ts`), with its read failure told as an alert. */
export function useViewerId(texts: ViewerIdTexts = {}) {
  return useStoredViewerId(texts, showViewerIdAlert);
}
