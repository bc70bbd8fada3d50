import { useEffect, useState } from 'react';

import { t } from '../i18n';
import { readViewerId, type UserId } from '../session/session';
import { bindOfflineCache } from './offlineCache';
import { isLoggedIn } from './viewerIds';

export { isLoggedIn };

export type ViewerState = { viewerId: UserId | undefined; viewerKnown: boolean };

/** A titled alert, or a message-only one when `title` is left out. */
export type ViewerIdAlert = { title?: string; message: string };

export type ViewerIdTexts = {
  /** The console error line written, with the error, when the record cannot be read. */
  logText?: string;
  /** What the user is shown then; null shows nothing. */
  alert?: ViewerIdAlert | null;
};

/** The feeds' words; other screens pass their own. */
export const FEED_VIEWER_ID_TEXTS = {
  logText: 'Failed to get current user ID:',
  // Read when it is shown, in the language in use then.
  get alert(): ViewerIdAlert {
    return { title: t('common.error'), message: t('viewer.errorMessage') };
  },
} satisfies ViewerIdTexts;

/**
 * The viewer's id from the stored record, read once when the screen is first shown (not on focus).
 * `viewerKnown` turns true when the read has finished, whatever its outcome. A record that cannot be
 * read is logged and handed to `showAlert` in the screen's own words (the feeds' by default); the
 * screen then goes on as for a guest. The viewer read also decides whose data the device keeps.
 */
export function useViewerId(
  texts: ViewerIdTexts = {},
  showAlert: (alert: ViewerIdAlert) => void = () => undefined,
): ViewerState {
  const [state, setState] = useState<ViewerState>({ viewerId: undefined, viewerKnown: false });
  // Read once, like the record: the words of the first render are the screen's words.
  const [{ logText, alert, present }] = useState(() => ({
    logText: texts.logText ?? FEED_VIEWER_ID_TEXTS.logText,
    alert: texts.alert === undefined ? FEED_VIEWER_ID_TEXTS.alert : texts.alert,
    present: showAlert,
  }));

  useEffect(() => {
    // A screen that is gone before the store answers neither updates nor alerts.
    let mounted = true;
    const fetchUserId = async () => {
      try {
        const viewerId = await readViewerId();
        void bindOfflineCache(viewerId);
        if (mounted) setState({ viewerId, viewerKnown: true });
      } catch (error) {
        console.error(logText, error);
        if (!mounted) return;
        if (alert) present(alert);
        setState({ viewerId: undefined, viewerKnown: true });
      }
    };
    void fetchUserId();
    return () => {
      mounted = false;
    };
  }, [logText, alert, present]);

  return state;
}
