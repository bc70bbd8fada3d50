import { useEffect, useState } from 'react';

import { readViewerId, type UserId } from '../session/session';
import { showAlert } from './platform/alerts';

/** A viewer is signed in only with a real id: none, null, empty text and 0 all mean a guest. */
export function isLoggedIn(viewerId: UserId | null | undefined): viewerId is UserId {
  return viewerId !== undefined && viewerId !== null && viewerId !== '' && viewerId !== 0;
}

type ViewerState = { viewerId: UserId | undefined; viewerKnown: boolean };

/**
 * The viewer's id from the stored record, read once when the screen is first shown (not on focus).
 * `viewerKnown` turns true when the read has finished, whatever its outcome.
 */
export function useViewerId(): ViewerState {
  const [state, setState] = useState<ViewerState>({ viewerId: undefined, viewerKnown: false });

  useEffect(() => {
    // A screen that is gone before the store answers neither updates nor alerts.
    let mounted = true;
    const fetchUserId = async () => {
      try {
        const viewerId = await readViewerId();
        if (mounted) setState({ viewerId, viewerKnown: true });
      } catch (error) {
        console.error('Failed to get current user ID:', error);
        if (!mounted) return;
        showAlert('Error', 'Could not retrieve user information.');
        setState({ viewerId: undefined, viewerKnown: true });
      }
    };
    void fetchUserId();
    return () => {
      mounted = false;
    };
  }, []);

  return state;
}
